// @ts-check
// Start-up: from navigation start to the first category tile painted, against the starter's first
// list item, with the demo catalog and with one of many categories. The same page loads measure the
// bytes fetched (`bytes.mjs`).
import { at, attempt, pairs } from '../context.mjs';
import { PROBE_KEY } from '../page-probe.mjs';
import { STARTER, summarizer } from '../figures.mjs';
import { TILE, TIMEOUT, inPage, readProbe, settle } from '../session.mjs';
import { bytesFetched, bytesMetrics } from './bytes.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../page-probe.mjs').Probe} Probe */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */

/** A row of the starter's list. */
const STARTER_ITEM = 'ion-item';
/**
 * Start-ups on each side for every run: a page load is quick, and its time spreads by a fifth or more
 * from load to load.
 */
const STARTUP_LOADS_PER_RUN = 3;

/** @type {Rule} */
const WITHIN_THE_STARTER = {
  unit: 'ms',
  digits: 1,
  against: STARTER,
  goal: '≤ 1.1× the starter',
  meets: (ours, reference) => reference !== null && ours <= 1.1 * reference,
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

/**
 * The app's start-ups against the starter's, each on its own content.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {string} label
 * @param {{ app: string, starter: string }} urls
 */
const startups = (ctx, throttle, label, { app, starter }) =>
  pairs(
    label,
    () => startup(at(ctx, throttle), app, TILE),
    () => startup(at(ctx, throttle), starter, STARTER_ITEM),
    {
      runs: ctx.options.runs * STARTUP_LOADS_PER_RUN,
      report: (run, ours, theirs) =>
        ctx.log(`  run ${run}: ours ${ours?.value.toFixed(1)} ms, starter ${theirs?.value.toFixed(1)} ms`),
    },
  );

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
  const methods = [...new Set([...start.ours, ...start.reference].map((entry) => entry.method))];
  const values = (/** @type {{ value: number }[]} */ entries) => entries.map((entry) => entry.value);
  return [
    summarize('startup', {
      runs: values(start.ours),
      referenceRuns: values(start.reference),
      note: `the demo's first category tile against the starter's first ion-item, painted (${methods.join(', ')})`,
    }),
    summarize('startupManyCategories', {
      runs: values(many.ours),
      referenceRuns: values(many.reference),
      note: `as startup, with a catalog of ${ctx.sizes.categories} categories (${ctx.manyCategories.bytes.toLocaleString('en-US')} bytes)`,
    }),
    ...bytesMetrics({
      ours: start.ours.map((entry) => entry.bytes),
      reference: start.reference.map((entry) => entry.bytes),
    }),
  ];
}
