// @ts-check
// Start-up: from navigation start to the first category tile painted, against the starter's first
// list item, with the demo catalog and with one of many categories. A start-up is a quick page load
// whose time spreads by a fifth or more from load to load, so each run is the median of many loads
// of each side, in turns, and the goal holds in every run. The same page loads measure the bytes
// fetched (`bytes.mjs`).
import { at, attempt, pairs } from '../context.mjs';
import { PROBE_KEY } from '../page-probe.mjs';
import { STARTER, median, summarizer, tenths } from '../figures.mjs';
import { TILE, TIMEOUT, inPage, readProbe, settle } from '../session.mjs';
import { bytesFetched, bytesMetrics } from './bytes.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../page-probe.mjs').Probe} Probe */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */

/** A row of the starter's list. */
const STARTER_ITEM = 'ion-item';

/** @type {Rule} */
const WITHIN_THE_STARTER = {
  unit: 'ms',
  digits: 1,
  against: STARTER,
  goal: '≤ 1.0× the starter, in every run',
  meets: (ours, reference) => reference !== null && ours <= reference,
  every: 'paired',
};

export const STARTUP_RULES = { startup: WITHIN_THE_STARTER, startupManyCategories: WITHIN_THE_STARTER };
const summarize = summarizer(STARTUP_RULES);

/**
 * From navigation start to the first paint of `selector`, and the bytes fetched by then and by the
 * time the page is idle.
 * @param {import('../session.mjs').Where} where
 * @param {string} url
 * @param {string} selector
 */
async function startup(where, url, selector) {
  return inPage(where, url, { paintSelector: selector }, async (session) => {
    const { page } = session;
    // Waited for by the page itself: Playwright's own polling would first put a sizeable script of
    // its own into the page, in the middle of the start-up being measured.
    await page.evaluate(
      ({ key, timeout }) =>
        new Promise((resolve, reject) => {
          const started = performance.now();
          const check = () => {
            const { paint } = /** @type {Probe} */ (Reflect.get(window, key));
            // Element timing reports after the frame is presented; wait a moment for it once visible.
            if (
              paint.elementTiming !== null ||
              (paint.visibleFrame !== null && performance.now() > paint.visibleFrame + 1000)
            )
              resolve(undefined);
            else if (performance.now() - started > timeout) reject(new Error('the first tile did not paint'));
            else setTimeout(check, 20);
          };
          check();
        }),
      { key: PROBE_KEY, timeout: TIMEOUT },
    );
    const { paint } = await readProbe(page);
    const value = paint.elementTiming ?? /** @type {number} */ (paint.visibleFrame);
    await settle(page);
    return {
      value,
      method: paint.elementTiming !== null ? 'element timing' : 'frame after visible',
      bytes: await bytesFetched(session, value),
    };
  });
}

/** @typedef {Awaited<ReturnType<typeof startup>>} Startup */

/**
 * The app's start-ups against the starter's, each on its own content: `ctx.options.runs` runs of
 * `ctx.sizes.startupLoads` loads of each side in turns. A run that lost every load of one side is
 * left out, so that each run's medians stay paired.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {string} label
 * @param {{ app: string, starter: string }} urls
 */
async function startups(ctx, throttle, label, { app, starter }) {
  /** @type {{ ours: Startup[], reference: Startup[] }[]} */
  const runs = [];
  for (let run = 1; run <= ctx.options.runs; run++) {
    const loads = await pairs(
      label,
      () => startup(at(ctx, throttle), app, TILE),
      () => startup(at(ctx, throttle), starter, STARTER_ITEM),
      { runs: ctx.sizes.startupLoads },
    );
    const [ours, theirs] = [medianOf(loads.ours), medianOf(loads.reference)];
    ctx.log(
      `  run ${run}: ours ${tenths(ours)} ms, starter ${tenths(theirs)} ms ` +
        `(medians of ${loads.ours.length} and ${loads.reference.length} loads)`,
    );
    if (ours !== null && theirs !== null) runs.push(loads);
  }
  return runs;
}

/** @param {Startup[]} loads */
const medianOf = (loads) => median(loads.map((load) => load.value));

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
export async function measureStartup(ctx, throttle) {
  const { url } = ctx;
  if (!ctx.options.quick) {
    ctx.phase(`${throttle}×: warming up…`);
    await attempt('warm-up', () => startup(at(ctx, throttle), url.app, TILE));
    await attempt('warm-up', () => startup(at(ctx, throttle), url.starter, STARTER_ITEM));
  }

  ctx.phase(`${throttle}×: start-up, ours against the tuned starter`);
  const start = await startups(ctx, throttle, 'start-up', { app: url.app, starter: url.starter });
  ctx.phase(`${throttle}×: start-up with ${ctx.sizes.categories} categories`);
  const many = await startups(ctx, throttle, 'start-up, many categories', {
    app: url.appMany,
    starter: url.starterMany,
  });
  const loads = start.flatMap((run) => [...run.ours, ...run.reference]);
  const methods = [...new Set(loads.map((entry) => entry.method))];
  const { startupLoads } = ctx.sizes;
  /** @param {{ ours: Startup[], reference: Startup[] }[]} runs */
  const figures = (runs) => ({
    runs: runs.map((run) => /** @type {number} */ (medianOf(run.ours))),
    referenceRuns: runs.map((run) => /** @type {number} */ (medianOf(run.reference))),
    detail: {
      loads: {
        ours: runs.flatMap((run) => run.ours).length,
        reference: runs.flatMap((run) => run.reference).length,
      },
    },
  });
  return [
    summarize('startup', {
      ...figures(start),
      note:
        `the demo's first category tile against the starter's first ion-item, painted (${methods.join(', ')}); ` +
        `each run the median of ${startupLoads} loads of each side in turns, and the goal held in every run`,
    }),
    summarize('startupManyCategories', {
      ...figures(many),
      note: `as startup, with a catalog of ${ctx.sizes.categories} categories (${ctx.manyCategories.bytes.toLocaleString('en-US')} bytes)`,
    }),
    ...bytesMetrics({
      ours: start.flatMap((run) => run.ours.map((entry) => entry.bytes)),
      reference: start.flatMap((run) => run.reference.map((entry) => entry.bytes)),
    }),
  ];
}
