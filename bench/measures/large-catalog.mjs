// @ts-check
// Large catalogs, each with one category of very many videos: the longest task from the catalog's
// response to home being idle against JSON.parse of the same text alone, and the longest task from
// the tap on its category of many videos to that category's first frame. Two of them: a catalog of
// 400,000 videos, received and opened, and one of many megabytes whose category of 50,000 videos is
// opened. Every run is held to the goals.
import { HUGE_CATEGORY } from '../content.mjs';
import { at, attempt } from '../context.mjs';
import { LONG_TASK_MS, longest, median, noLongTaskIn, summarizer, tenths } from '../figures.mjs';
import {
  TILE,
  TIMEOUT,
  inPage,
  openPlayer,
  pageNow,
  readProbe,
  settle,
  startedShowing,
  tasksBetween,
} from '../session.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */

/**
 * The sizes of the large catalogs the driver makes: many megabytes with a category of 50,000 videos,
 * and 400,000 videos in one category, each entry with its title, length and date and no description
 * (about 45 MB).
 */
export const LARGE = { videos: 50_000, bytes: 12_500_000 };
export const VAST = { videos: 400_000, bytes: 0 };
/** Runs of each large catalog. */
const LARGE_RUNS = 3;

const NO_LONG_TASK_IN_ANY_RUN = noLongTaskIn(null, 'run');

export const LARGE_CATALOG_RULES = {
  hugeCategoryLongestTask: NO_LONG_TASK_IN_ANY_RUN,
  /** @type {Rule} */
  catalogLongestTask: {
    unit: 'ms',
    digits: 1,
    against: 'JSON.parse of the catalog',
    goal: '≤ the parse alone, every run',
    meets: (ours, reference) => reference !== null && ours <= reference,
    every: 'paired',
  },
  catalogOpenLongestTask: NO_LONG_TASK_IN_ANY_RUN,
};
const summarize = summarizer(LARGE_CATALOG_RULES);

/**
 * The longest task from the catalog's response to home being idle, the time JSON.parse alone takes
 * on its text in the same page, and the longest task from the tap on its category of many videos to
 * that category's first frame.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {string} address the app on the catalog's content
 */
async function largeCatalogRun(ctx, throttle, address) {
  return inPage(
    at(ctx, throttle),
    `${address}?ads=fail`,
    { plays: true, longTasks: true },
    async (session) => {
      const { page } = session;
      const tile = page.locator(TILE, { hasText: HUGE_CATEGORY });
      await tile.waitFor({ state: 'visible', timeout: TIMEOUT * 2 });
      await settle(page);
      const idle = await pageNow(page);
      // The app reads its catalog in a worker, whose requests the page's resource timing does not list.
      // The page's own requests of it come first and are only read for their length; the first is
      // sent while the app's code is still loading, so its answer can come before the app has started.
      // The worker's, the last, is the one whose body the app receives.
      const response = session.responses
        .filter((seen) => new URL(seen.url()).pathname.endsWith('/catalog.json'))
        .at(-1);
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      const catalog = response
        ? {
            url: response.url(),
            responseStart:
              response.request().timing().startTime + response.request().timing().responseStart - timeOrigin,
            bytes: (await response.request().sizes()).responseBodySize,
          }
        : null;
      if (!catalog) throw new Error('the catalog request was not seen');
      const receiving = tasksBetween((await readProbe(page)).longTasks, catalog.responseStart, idle);
      const parseMs = await page.evaluate(
        async ({ address, times }) => {
          const text = await (await fetch(address)).text();
          const durations = [];
          for (let i = 0; i < times; i++) {
            const started = performance.now();
            JSON.parse(text);
            durations.push(performance.now() - started);
          }
          return durations.sort((a, b) => a - b)[Math.floor(durations.length / 2)] ?? NaN;
        },
        { address: catalog.url, times: ctx.sizes.parses },
      );
      const { touch, play } = await openPlayer(session, 'app', { category: HUGE_CATEGORY });
      const opening = tasksBetween((await readProbe(page)).longTasks, touch, play.frame.shown);
      return {
        receivingLongest: longest(receiving.map((task) => task.duration)),
        parseMs,
        openingLongest: longest(opening.map((task) => task.duration)),
        openingTapToFrame: startedShowing(play.frame) - touch,
        catalogBytes: catalog.bytes,
      };
    },
  );
}

/** @typedef {Awaited<ReturnType<typeof largeCatalogRun>>} LargeRun */

/**
 * The runs of one large catalog.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {string} address
 * @param {string} what the catalog, as the log names it
 */
async function largeCatalogRuns(ctx, throttle, address, what) {
  ctx.phase(`${throttle}×: ${what}`);
  /** @type {LargeRun[]} */
  const runs = [];
  for (let run = 1; run <= Math.min(ctx.options.runs, LARGE_RUNS); run++) {
    const result = await attempt(what, () => largeCatalogRun(ctx, throttle, address));
    if (result) runs.push(result);
    ctx.log(
      `  run ${run}: receiving ${result?.receivingLongest.toFixed(0)} ms (parse alone ${result?.parseMs.toFixed(0)} ms), ` +
        `opening ${result?.openingLongest.toFixed(0)} ms`,
    );
  }
  return runs;
}

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
export async function measureLargeCatalog(ctx, throttle) {
  const megabytes = (/** @type {number} */ bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
  const count = (/** @type {number} */ videos) => videos.toLocaleString('en-US');
  const large = await largeCatalogRuns(
    ctx,
    throttle,
    ctx.url.appLarge,
    `the large catalog (${megabytes(ctx.largeCatalog.bytes)}, ${count(LARGE.videos)} videos in one category)`,
  );
  const vast = await largeCatalogRuns(
    ctx,
    throttle,
    ctx.url.appVast,
    `the catalog of ${count(VAST.videos)} videos (${megabytes(ctx.vastCatalog.bytes)}, in one category)`,
  );
  return [
    summarize('hugeCategoryLongestTask', {
      runs: large.map((run) => run.openingLongest),
      note:
        `the longest task from the tap on the ${count(LARGE.videos)}-video category of a ${megabytes(ctx.largeCatalog.bytes)} ` +
        `catalog to its first frame, the longest of every run (0: none over ${LONG_TASK_MS} ms)`,
      detail: {
        tapToFirstFrameMs: tenths(median(large.map((run) => run.openingTapToFrame))),
        receivingLongestMs: {
          ours: large.map((run) => tenths(run.receivingLongest)),
          parseAloneMs: large.map((run) => tenths(run.parseMs)),
        },
        catalogBytes: large[0]?.catalogBytes ?? null,
      },
    }),
    summarize('catalogLongestTask', {
      runs: vast.map((run) => run.receivingLongest),
      referenceRuns: vast.map((run) => run.parseMs),
      note:
        `the longest task from the response of the ${count(VAST.videos)}-video catalog (${megabytes(ctx.vastCatalog.bytes)}) ` +
        `to home being idle (0: none over ${LONG_TASK_MS} ms), against JSON.parse of the same text alone in the ` +
        'same page, every run',
      detail: { catalogBytes: vast[0]?.catalogBytes ?? null },
    }),
    summarize('catalogOpenLongestTask', {
      runs: vast.map((run) => run.openingLongest),
      note:
        `the longest task from the tap on that catalog's ${count(VAST.videos)}-video category to its first frame, ` +
        `the longest of every run (0: none over ${LONG_TASK_MS} ms)`,
      detail: { tapToFirstFrameMs: tenths(median(vast.map((run) => run.openingTapToFrame))) },
    }),
  ];
}
