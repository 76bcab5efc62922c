// @ts-check
// Long sessions of flicks through the long category, ours and the floor: the JS heap after a forced
// collection at each checkpoint, and every video element alive in the page's memory and how many of
// them hold media, reported with the most the flicks saw in the document (`flicks.mjs`).
import { launchBrowser, tap } from '../../e2e/harness.mjs';
import { LONG_CATEGORY, LONG_FILES } from '../content.mjs';
import { at, attempt } from '../context.mjs';
import { FLOOR, longest, summarizer } from '../figures.mjs';
import { activeIndex, clearProbe, flick, inPage, pagerReady, playerOpener, settle } from '../session.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

export const HEAP_RULES = {
  /** @type {Rule} */
  liveSources: { unit: 'videos', digits: 0, against: null, goal: '≤ 3', meets: (ours) => ours <= 3 },
  /** @type {Rule} */
  heapPlateau: {
    unit: 'fraction',
    digits: 4,
    against: FLOOR,
    goal: '≤ the floor + 2 %',
    meets: (ours, reference) => reference !== null && ours <= reference + 0.02,
  },
};
const summarize = summarizer(HEAP_RULES);

/**
 * @typedef {object} HeapPoint
 * @property {number} swipes
 * @property {number} heap
 * @property {number} nodes
 * @property {number} videosAlive
 * @property {number} videosWithMedia
 */

/**
 * The JS heap after a forced full collection, the page's DOM node count, and every video element
 * alive in the page's memory (in the document or not) and how many of them hold media.
 * @param {CDPSession} cdp
 */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (/** @type {string} */ name) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  const videos = await videosInMemory(cdp);
  return { heap: read('JSHeapUsedSize'), nodes: read('Nodes'), ...videos };
}

/**
 * @param {CDPSession} cdp
 * @returns {Promise<{ videosAlive: number, videosWithMedia: number }>}
 */
async function videosInMemory(cdp) {
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const prototypeObjectId = prototype.result.objectId;
  if (!prototypeObjectId) return { videosAlive: NaN, videosWithMedia: NaN };
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId });
  if (!objects.objectId) return { videosAlive: NaN, videosWithMedia: NaN };
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const holding = this.filter((video) =>
        !!video.getAttribute('src') ||
        [...video.querySelectorAll('source')].some((source) => !!source.getAttribute('src')) ||
        video.srcObject !== null ||
        (video.currentSrc !== '' &&
          (video.networkState === HTMLMediaElement.NETWORK_IDLE ||
            video.networkState === HTMLMediaElement.NETWORK_LOADING)));
      return { videosAlive: this.length, videosWithMedia: holding.length };
    }`,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId }).catch(() => undefined);
  return counted.result.value;
}

/**
 * Flicks through the long category as fast as the pager takes it, and reads the heap after a forced
 * collection at each checkpoint.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 */
async function heapSession(ctx, throttle, side) {
  const address = side === 'app' ? `${ctx.url.app}?ads=fail` : ctx.floorUrl(LONG_FILES);
  // Each long session in a browser of its own: they run side by side for many minutes, and one
  // browser that gives way must not take the others with it.
  const browser = await launchBrowser();
  try {
    return await heapPages(ctx, throttle, side, { ...at(ctx, throttle), browser }, address);
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @param {import('../session.mjs').Where} where
 * @param {string} address
 */
function heapPages(ctx, throttle, side, where, address) {
  // No play or frame notes here: the probe's own records would grow the heap being measured.
  return inPage(where, address, {}, async (session) => {
    const { page } = session;
    const target = playerOpener(page, side, LONG_CATEGORY);
    await target.waitFor({ state: 'visible' });
    await settle(page);
    await tap(page, target);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((video) => video.currentTime > 0),
    );
    await pagerReady(page);
    /** @type {HeapPoint[]} */
    const points = [];
    let index = (await activeIndex(page)) ?? 0;
    for (const target of ctx.sizes.heap) {
      while (index < target) {
        index = await flick(session);
        if (index % 250 === 0 && index < target) ctx.log(`  ${side}, ${throttle}×: ${index} swipes`);
      }
      // The player's steps after the last slide change have run by now.
      await page.waitForTimeout(ctx.timings.changeToPlay * 2);
      await clearProbe(page);
      const point = { swipes: index, ...(await heapAfterCollection(session.cdp)) };
      points.push(point);
      ctx.log(`  ${side}, ${throttle}×: ${index} swipes, heap ${(point.heap / 1e6).toFixed(2)} MB`);
    }
    const first = points[0];
    const last = points.at(-1);
    const growth = first && last && points.length > 1 ? (last.heap - first.heap) / first.heap : null;
    return { points, growth };
  });
}

/**
 * @param {HeapPoint[] | undefined} points
 * @param {keyof HeapPoint} field
 */
const byCount = (points, field) =>
  Object.fromEntries((points ?? []).map((point) => [point.swipes, point[field]]));

/**
 * The long sessions run side by side (each page has its own CPU throttle), since only the heap is
 * read from them: ours and the floor at every throttle at once.
 * @param {BenchContext} ctx
 * @param {number[]} throttles
 * @returns {Promise<Metric[][]>} the metrics of each throttle, in the order of `throttles`
 */
export async function measureHeap(ctx, throttles) {
  const { heap: checkpoints } = ctx.sizes;
  ctx.phase(
    `heap: ${checkpoints.join(' and ')} swipes of the long category, ours and the floor, at ${throttles.map((t) => `${t}×`).join(' and ')}`,
  );
  const heaps = await Promise.all(
    throttles.flatMap((throttle) =>
      /** @type {const} */ (['app', 'floor']).map((side) =>
        attempt(`heap (${side}, ${throttle}×)`, () => heapSession(ctx, throttle, side)),
      ),
    ),
  );
  return throttles.map((throttle, t) => {
    const ours = heaps[t * 2];
    const theirs = heaps[t * 2 + 1];
    const [from, to] = [checkpoints[0], checkpoints.at(-1)];
    ctx.log(
      `  ${throttle}×: ours ${((ours?.growth ?? NaN) * 100).toFixed(1)} %, floor ${((theirs?.growth ?? NaN) * 100).toFixed(1)} %`,
    );
    const mostInMemory = longest((ours?.points ?? []).map((point) => point.videosWithMedia));
    const mostInPage = ctx.sourcesInDocument.get(throttle) ?? 0;
    return [
      summarize('heapPlateau', {
        runs: ours?.growth === null || ours === null ? [] : [ours.growth],
        referenceRuns: theirs?.growth === null || theirs === null ? [] : [theirs.growth],
        note: `JS heap after a forced collection, from ${from} to ${to} swipes of the long category`,
        detail: {
          heapBytes: { ours: byCount(ours?.points, 'heap'), reference: byCount(theirs?.points, 'heap') },
          domNodes: { ours: byCount(ours?.points, 'nodes'), reference: byCount(theirs?.points, 'nodes') },
          videosAlive: {
            ours: byCount(ours?.points, 'videosAlive'),
            reference: byCount(theirs?.points, 'videosAlive'),
          },
        },
      }),
      summarize('liveSources', {
        runs: ours ? [Math.max(mostInMemory, mostInPage)] : [],
        note:
          `the most video elements holding media: counted in the page's memory (in the document or not) ` +
          `after a forced collection at ${checkpoints.join(' and ')} swipes, and in the document after every flick`,
        detail: {
          mostInDocumentAfterAnyFlick: mostInPage,
          videosAlive: byCount(ours?.points, 'videosAlive'),
          videosWithMedia: byCount(ours?.points, 'videosWithMedia'),
        },
      }),
    ];
  });
}
