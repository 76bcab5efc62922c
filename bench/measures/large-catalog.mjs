// @ts-check
// The large catalog (many megabytes, with one category of tens of thousands of videos): the longest
// task from its response to home being idle against JSON.parse of the same text alone, and the
// longest task from the tap on its category of many videos to that category's first frame.
import { HUGE_CATEGORY } from '../content.mjs';
import { at, attempt } from '../context.mjs';
import { LONG_TASK_MS, longest, median, summarizer, tenths } from '../figures.mjs';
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

/** The size of the large catalog the driver makes. */
export const LARGE = { videos: 50_000, bytes: 12_500_000 };
/** Runs of the large catalog. */
const LARGE_RUNS = 3;

export const LARGE_CATALOG_RULES = {
  /** @type {Rule} */
  hugeCategoryLongestTask: {
    unit: 'ms',
    digits: 1,
    against: null,
    goal: `≤ ${LONG_TASK_MS} ms`,
    meets: (ours) => ours <= LONG_TASK_MS,
  },
  /** @type {Rule} */
  catalogLongestTask: {
    unit: 'ms',
    digits: 1,
    against: 'JSON.parse of the catalog',
    goal: '≤ the parse alone',
    meets: (ours, reference) => reference !== null && ours <= reference,
  },
};
const summarize = summarizer(LARGE_CATALOG_RULES);

/**
 * The longest task from the catalog's response to home being idle, the time JSON.parse alone takes
 * on its text in the same page, and the longest task from the tap on its category of many videos to
 * that category's first frame.
 * @param {BenchContext} ctx
 * @param {number} throttle
 */
async function largeCatalogRun(ctx, throttle) {
  return inPage(
    at(ctx, throttle),
    `${ctx.url.appLarge}?ads=fail`,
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

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
export async function measureLargeCatalog(ctx, throttle) {
  const megabytes = (ctx.largeCatalog.bytes / 1e6).toFixed(1);
  ctx.phase(
    `${throttle}×: the large catalog (${megabytes} MB, ${LARGE.videos.toLocaleString('en-US')} videos in one category)`,
  );
  /** @type {Awaited<ReturnType<typeof largeCatalogRun>>[]} */
  const runs = [];
  for (let run = 1; run <= Math.min(ctx.options.runs, LARGE_RUNS); run++) {
    const result = await attempt('large catalog', () => largeCatalogRun(ctx, throttle));
    if (result) runs.push(result);
    ctx.log(
      `  run ${run}: receiving ${result?.receivingLongest.toFixed(0)} ms (parse alone ${result?.parseMs.toFixed(0)} ms), ` +
        `opening ${result?.openingLongest.toFixed(0)} ms`,
    );
  }
  return [
    summarize('hugeCategoryLongestTask', {
      runs: runs.map((run) => run.openingLongest),
      note: `the longest task from the tap on the ${LARGE.videos.toLocaleString('en-US')}-video category to its first frame (0: none over ${LONG_TASK_MS} ms)`,
      detail: { tapToFirstFrameMs: tenths(median(runs.map((run) => run.openingTapToFrame))) },
    }),
    summarize('catalogLongestTask', {
      runs: runs.map((run) => run.receivingLongest),
      referenceRuns: runs.map((run) => run.parseMs),
      note:
        `the longest task from the ${megabytes} MB catalog's response to home being idle ` +
        '(0: none over 50 ms), against JSON.parse of the same text alone in the same page',
      detail: { catalogBytes: runs[0]?.catalogBytes ?? null },
    }),
  ];
}
