#!/usr/bin/env node
// @ts-check
// `npm run bench [-- options]`: drives the production build in Chromium on the content server, next to
// a blank Ionic Vue starter (tuned as a user would) and a floor page that pages through the same
// videos with the least work, at full CPU speed and at a mid-range phone's (4× slower), and writes
// results.md and results.json.
//
//   --runs N            runs of each side of a comparison (default 5), alternating which goes first
//   --cpu-throttle N    only this CPU slow-down (the DevTools protocol's CPU throttling); by default
//                       the run measures at 1× and at 4×
//   --slow-network      a slow mobile network for every page
//   --quick             one run of each, short sessions, 1× only (for the smoke test)
//   --out DIR           where the result files go (default: this folder)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import { build } from 'vite';
import { demoDir, distDir, launchBrowser, liveSources, swipe, tap } from '../e2e/harness.mjs';
import { startContentServer } from '../server/content-server.mjs';
import { HUGE_CATEGORY, largeCatalog, manyCategories } from './content.mjs';
import { PROBE_KEY, installProbe, requestsMade, watchPager } from './page-probe.mjs';
import {
  GOAL_CPU_THROTTLE,
  LONG_TASK_MS,
  METRIC_NAMES,
  framesMissed,
  judgeGoals,
  median,
  summarize,
  writeResults,
} from './report.mjs';
import { hasIonicVueRouter } from './starter/vite.config.mjs';
import { compileHints } from '../tools/build/compile-hints.mjs';
import { precompress } from '../tools/build/precompress.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('./page-probe.mjs').Probe} Probe */
/** @typedef {import('./page-probe.mjs').ProbeOptions} ProbeOptions */
/** @typedef {import('./page-probe.mjs').Play} Play */
/** @typedef {import('./page-probe.mjs').Frame} Frame */
/** @typedef {import('./report.mjs').Metric} Metric */

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const starterDir = path.join(benchDir, 'starter');
const floorDir = path.join(benchDir, 'floor');

/** The player's waits: from opening to the first play, and from a slide change to the next play. */
const FIRST_PLAY_DELAY = 300;
const CHANGE_TO_PLAY_DELAY = 200;
/** play() this much before its wait is up still counts as on time: the clocks' rounding. */
const CLOCK_SLACK_MS = 0.5;
/** The demo's long category, and its files as the floor names them. */
const LONG_CATEGORY = 'Endless';
const LONG_FILES = { each: '/content/bucket/long/long-{n}.webm', count: 5000 };
/** A category tile on the app's home screen, and a row of the starter's list. */
const TILE = '.home-tile';
const STARTER_ITEM = 'ion-item';
const TIMEOUT = 30_000;

/** DevTools' "Slow 4G" profile. */
const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

const usage =
  'usage: node bench/run.mjs [--runs N] [--cpu-throttle N] [--slow-network] [--quick] [--out DIR]';

/**
 * @typedef {object} Options
 * @property {number} runs
 * @property {number | null} cpuThrottle null: 1× and 4×
 * @property {boolean} slowNetwork
 * @property {boolean} quick
 * @property {string} out
 */

/**
 * @param {string[]} argv
 * @returns {Options}
 */
function parseOptions(argv) {
  /** @type {Options} */
  const options = { runs: 5, cpuThrottle: null, slowNetwork: false, quick: false, out: benchDir };
  let runsGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [flag = '', inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    /** @param {(value: string) => boolean} valid */
    const value = (valid) => {
      const given = inline ?? argv[++i];
      if (given === undefined || given === '' || !valid(given))
        throw new Error(`${flag} needs a valid value`);
      return given;
    };
    if (flag === '--quick') options.quick = true;
    else if (flag === '--slow-network') options.slowNetwork = true;
    else if (flag === '--runs') {
      options.runs = Number(value((v) => Number.isInteger(Number(v)) && Number(v) >= 1));
      runsGiven = true;
    } else if (flag === '--cpu-throttle') options.cpuThrottle = Number(value((v) => Number(v) >= 1));
    else if (flag === '--out') options.out = path.resolve(value(() => true));
    else throw new Error(`unknown argument ${arg}`);
  }
  if (options.quick && !runsGiven) options.runs = 1;
  return options;
}

/** @type {Options} */
let options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  console.error(`${/** @type {Error} */ (error).message}\n${usage}`);
  process.exit(2);
}

const throttles =
  options.cpuThrottle !== null ? [options.cpuThrottle] : options.quick ? [1] : [1, GOAL_CPU_THROTTLE];
const sizes = options.quick
  ? { swipes: 2, flicks: 8, heap: [10, 30], categories: 200, parses: 1 }
  : { swipes: 3, flicks: 40, heap: [100, 1000], categories: 200, parses: 3 };
const LARGE = { videos: 50_000, bytes: 12_500_000 };
/** Sessions of flicks on each side (each one long), and runs of the large catalog. */
const FLICK_RUNS = 2;
const LARGE_RUNS = 3;
/**
 * Start-ups on each side for every run: a page load is quick, and its time spreads by a fifth or more
 * from load to load.
 */
const STARTUP_LOADS_PER_RUN = 3;

/**
 * The demo category the tap and the swipes are measured in: the first with enough videos for the
 * swipes that is not the long one.
 */
const TAP_CATEGORY = (() => {
  const catalog = JSON.parse(readFileSync(path.join(demoDir, 'catalog.json'), 'utf8'));
  const found = (Array.isArray(catalog?.result) ? catalog.result : []).find(
    (/** @type {{ name?: unknown, video?: unknown }} */ category) =>
      typeof category.name === 'string' &&
      category.name !== LONG_CATEGORY &&
      Array.isArray(category.video) &&
      category.video.length > sizes.swipes,
  );
  return typeof found?.name === 'string' ? found.name : LONG_CATEGORY;
})();

const began = Date.now();
/** @param {string} text */
const log = (text) => console.log(text);
/** @param {string} text */
const phase = (text) => console.log(`[${Math.round((Date.now() - began) / 1000)} s] ${text}`);

/**
 * @param {number | null | undefined} value
 * @returns {number | null}
 */
const tenths = (value) =>
  value === null || value === undefined || !Number.isFinite(value) ? null : Math.round(value * 10) / 10;
/** @param {number[]} values */
const longest = (values) => Math.max(0, ...values);

// ---------------------------------------------------------------------------------------------------
// Pages

/**
 * @typedef {object} Session
 * @property {Page} page
 * @property {CDPSession} cdp
 * @property {(url: string) => Promise<number | null>} gzipped the gzipped size of the body of the
 *   last response from `url`, read when asked for: reading bodies while the page loads (the page's
 *   own renderer hands them over) slowed the start-up being measured, on both sides
 * @property {import('playwright-core').Response[]} responses every response, the page's workers' included
 * @property {() => Promise<void>} close
 */

/**
 * A fresh browser context (no cache, no storage) with the probe in place, under the run's throttling.
 * @param {Browser} browser
 * @param {number} throttle
 * @param {string} url
 * @param {ProbeOptions} probe
 * @returns {Promise<Session>}
 */
async function openPage(browser, throttle, url, probe) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.addInitScript(installProbe, { ...probe, key: PROBE_KEY });
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT);
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (options.slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    /** @type {Session['responses']} */
    const responses = [];
    page.on('response', (response) => responses.push(response));
    /** @type {Map<string, Promise<number | null>>} */
    const sizes = new Map();
    /** @type {Session['gzipped']} */
    const gzipped = (url) => {
      const known = sizes.get(url);
      if (known) return known;
      const response = [...responses].reverse().find((seen) => seen.url() === url);
      const size = response
        ? response.body().then(
            (body) => gzipSync(body).length,
            () => null,
          )
        : Promise.resolve(null);
      sizes.set(url, size);
      return size;
    };
    await page.goto(url, { waitUntil: 'load' });
    return { page, cdp, gzipped, responses, close: () => context.close().catch(() => undefined) };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Runs `measure` in a fresh page, and closes the page whatever happens.
 * @template T
 * @param {Browser} browser
 * @param {number} throttle
 * @param {string} url
 * @param {ProbeOptions} probe
 * @param {(session: Session) => Promise<T>} measure
 * @returns {Promise<T>}
 */
async function inPage(browser, throttle, url, probe, measure) {
  const session = await openPage(browser, throttle, url, probe);
  try {
    return await measure(session);
  } finally {
    await session.close();
  }
}

/**
 * @param {Page} page
 * @returns {Promise<Probe>}
 */
const readProbe = (page) =>
  page.evaluate((key) => /** @type {Probe} */ (Reflect.get(window, key)), PROBE_KEY);

/** @param {Page} page */
const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Forgets what the probe saw so far, so that the next step's figures start clean.
 * @param {Page} page
 */
const clearProbe = (page) =>
  page.evaluate((key) => {
    const probe = /** @type {Probe} */ (Reflect.get(window, key));
    for (const list of [
      probe.touches,
      probe.plays,
      probe.slides,
      probe.rests,
      probe.longTasks,
      probe.longFrames,
      probe.frames,
    ])
      list.length = 0;
  }, PROBE_KEY);

/**
 * The first touch at or after `after`.
 * @param {Page} page
 * @param {number} after
 */
async function touchAfter(page, after) {
  const touch = (await readProbe(page)).touches.find((at) => at >= after);
  if (touch === undefined) throw new Error('the touch was not seen');
  return touch;
}

/**
 * The first play() of the video in slide `slide` at or after `after` that has presented a frame.
 * @param {Page} page
 * @param {number} slide
 * @param {number} after
 * @param {number} [timeout]
 * @returns {Promise<Play & { frame: Frame }>}
 */
async function waitForPlay(page, slide, after, timeout = TIMEOUT) {
  const handle = await page.waitForFunction(
    ({ key, slide, after }) =>
      /** @type {Probe} */ (Reflect.get(window, key)).plays.find(
        (play) => play.slide === slide && play.at >= after && play.frame !== null,
      ),
    { key: PROBE_KEY, slide, after },
    { polling: 20, timeout },
  );
  return /** @type {Play & { frame: Frame }} */ (await handle.jsonValue());
}

/**
 * When the video started showing, from the first frame presented after play(): a frame that was
 * decoded before (a preloaded first frame) shows at once when play() clears the poster, and the
 * browser does not present it again, so the first one it reports may be the second of the file. Its
 * media time says how far into the file it is, which is how long the video had been showing.
 * @param {Frame} frame
 */
const startedShowing = (frame) => frame.shown - frame.mediaTime * 1000;

/**
 * Lets the page finish what it does after a screen appears (catalog, icons, preloads), as a person
 * looking at it would, before the next input.
 * @param {Page} page
 */
const settle = async (page) => {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await toolReady(page);
};

/**
 * Playwright puts a sizeable script of its own into the page the first time it polls it (a
 * `waitForFunction`): done before an input is measured, so that the figures after it measure the
 * page, not the tool.
 * @param {Page} page
 */
const toolReady = (page) => page.waitForFunction(() => true, undefined, { polling: 'raf' });

/**
 * Waits until the video of slide `slide` has its first frame (the pager preloads the next slide) or a
 * few seconds have passed: the time a viewer spends on a slide before swiping on.
 * @param {Page} page
 * @param {number} slide
 */
async function dwell(page, slide) {
  await page.waitForTimeout(500);
  await page
    .waitForFunction(
      (index) => {
        const video = document.querySelector(`.swiper-slide[data-swiper-slide-index="${index}"] video`);
        return video instanceof HTMLVideoElement && video.readyState >= 2;
      },
      slide,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/**
 * The pager's active index (Swiper keeps its instance on its element), or undefined with no pager.
 * @param {Page} page
 */
const activeIndex = (page) =>
  page.evaluate(() => {
    const element = document.querySelector('.swiper');
    const swiper = /** @type {{ activeIndex: number } | undefined} */ (
      element ? Reflect.get(element, 'swiper') : undefined
    );
    return swiper?.activeIndex;
  });

/**
 * Waits for the page's pager to exist.
 * @param {Page} page
 */
const pagerReady = (page) =>
  page.waitForFunction(() => {
    const element = document.querySelector('.swiper');
    return element !== null && Reflect.get(element, 'swiper') !== undefined;
  });

/** Interstitials closed, by page. */
const interstitialsClosed = new WeakMap();

/**
 * Closes the local ad network's interstitial when one shows, by a tap on its close button.
 * @param {Page} page
 * @returns {Promise<boolean>} whether one was shown
 */
async function closeInterstitial(page) {
  const close = page.getByRole('button', { name: /close advertisement/i });
  if (!(await close.isVisible().catch(() => false))) return false;
  await tap(page, close).catch(() => undefined);
  await close.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => page.keyboard.press('Escape'));
  interstitialsClosed.set(page, (interstitialsClosed.get(page) ?? 0) + 1);
  return true;
}

/**
 * A quick upward flick (touch start, two moves, end, back to back), then waits for the pager to have
 * moved on and come to rest, so the next flick starts from a still slide. Retries a flick the pager
 * did not take, after closing an interstitial that may have covered it.
 * @param {Session} session
 * @returns {Promise<number>} the active index it came to rest on
 */
async function flick({ page, cdp }) {
  const size = page.viewportSize() ?? { width: 412, height: 839 };
  const x = Math.round(size.width / 2);
  const before = await activeIndex(page);
  if (before === undefined) throw new Error('flick: no pager on the page');
  let overlayWaits = 0;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) await closeInterstitial(page);
    for (const [type, y] of /** @type {const} */ ([
      ['touchStart', 0.7],
      ['touchMove', 0.6],
      ['touchMove', 0.3],
      ['touchEnd', 0],
    ])) {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(size.height * y), id: 1 }],
      });
    }
    const moved = await page
      .waitForFunction(
        (from) => {
          const element = document.querySelector('.swiper');
          const swiper = /** @type {{ activeIndex: number, animating: boolean } | undefined} */ (
            element ? Reflect.get(element, 'swiper') : undefined
          );
          if (swiper && swiper.activeIndex > from && !swiper.animating) return swiper.activeIndex;
          // The window's growth shows "Please wait...", which takes the touches while it is up.
          return document.querySelector('ion-loading:not(.overlay-hidden)') ? -1 : undefined;
        },
        before,
        { polling: 'raf', timeout: 5000 },
      )
      .then((handle) => /** @type {Promise<number>} */ (handle.jsonValue()))
      .catch(() => undefined);
    if (moved === -1 && overlayWaits++ < 10) {
      await page.waitForFunction(
        () => !document.querySelector('ion-loading:not(.overlay-hidden)'),
        undefined,
        {
          polling: 'raf',
          timeout: TIMEOUT,
        },
      );
      // The flick may have turned the page before the overlay came up.
      const after = await activeIndex(page);
      if (after !== undefined && after > before) return after;
      attempt--;
      continue;
    }
    if (moved !== undefined && moved !== -1) return moved;
  }
  throw new Error(`flick: the pager stayed on slide ${before}`);
}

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
 * The floor's address for a list of files (root-relative paths) or for the long category.
 * @param {string} url
 * @param {string[] | typeof LONG_FILES} files
 */
const floorUrl = (url, files) =>
  Array.isArray(files)
    ? `${url}?${files.map((file) => `src=${encodeURIComponent(file)}`).join('&')}`
    : `${url}?each=${encodeURIComponent(files.each)}&count=${files.count}`;

/**
 * Opens a player: the app's category `category` (the first one when undefined), or the floor's.
 * Resolves at the tap's touch time once slide 0 has played.
 * @param {Session} session
 * @param {'app' | 'floor'} side
 * @param {{ category?: string, ads?: boolean }} [what]
 */
async function openPlayer({ page }, side, { category, ads = false } = {}) {
  const target =
    side === 'floor'
      ? page.locator('#start')
      : category
        ? page.locator(TILE, { hasText: category })
        : page.locator(TILE).first();
  await target.waitFor({ state: 'visible' });
  await settle(page);
  const from = await pageNow(page);
  await tap(page, target);
  const touch = await touchAfter(page, from);
  // With ads served, an interstitial may open with the player (its window grows on arrival).
  const played = waitForPlay(page, 0, touch);
  if (ads) {
    for (let i = 0; i < 20 && !(await closeInterstitial(page)); i++) await page.waitForTimeout(100);
  }
  const play = await played;
  await pagerReady(page);
  return { touch, play };
}

// ---------------------------------------------------------------------------------------------------
// Measurements

/**
 * The requests of the page's workers (the app reads its catalog in one), which the page's resource
 * timing does not list, in its form: address, end in the page's time, bytes.
 * @param {Page} page
 * @param {import('playwright-core').Response[]} responses every response the page and its workers had
 */
async function workerRequests(page, responses) {
  const listed = new Set(
    await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (entry) => entry.name,
      ),
    ),
  );
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const own = responses.filter((response) => !listed.has(response.url()));
  return Promise.all(
    own.map(async (response) => {
      const timing = response.request().timing();
      const sizes = await response
        .request()
        .sizes()
        .catch(() => ({ responseBodySize: 0 }));
      return {
        name: response.url(),
        end: timing.startTime + timing.responseEnd - timeOrigin,
        transfer: sizes.responseBodySize,
      };
    }),
  );
}

/**
 * From navigation start to the first paint of `selector`, and the bytes fetched by then and by the
 * time the page is idle. The content server sends its files uncompressed; each response is counted at
 * its gzipped size, as a server that compresses would send it (headers left out).
 * @param {Browser} browser
 * @param {number} throttle
 * @param {string} url
 * @param {string} selector
 */
async function startup(browser, throttle, url, selector) {
  return inPage(browser, throttle, url, { paintSelector: selector }, async ({ page, gzipped, responses }) => {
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
    const requests = [...(await page.evaluate(requestsMade)), ...(await workerRequests(page, responses))];
    /** @param {number} until */
    const bytesBy = async (until) => {
      let bytes = 0;
      let count = 0;
      for (const request of requests) {
        if (request.end > until) continue;
        bytes += (await gzipped(request.name)) ?? request.transfer;
        count++;
      }
      return { bytes, count };
    };
    const before = await bytesBy(value);
    const idle = await bytesBy(Infinity);
    return {
      value,
      method: paint.elementTiming !== null ? 'element timing' : 'frame after visible',
      bytesBefore: before.bytes,
      bytesIdle: idle.bytes,
      requests: { before: before.count, idle: idle.count },
    };
  });
}

/**
 * @typedef {object} PlayerRun
 * @property {{ whole: number, lessWait: number, playDelay: number, longestTask: number }} tap
 * @property {{ whole: number, lessWait: number, playDelay: number }[]} swipes
 * @property {string[]} files root-relative paths, slide by slide
 */

/**
 * Opens a player by a tap and swipes on `count` times: from the tap to the first frame of slide 0,
 * and from each swipe's finger-down to the first frame of the slide arrived at; when play() came
 * after each slide change; the longest task from the tap to the first frame.
 * @param {Browser} browser
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @param {string} url
 * @param {number} count
 * @returns {Promise<PlayerRun>}
 */
async function player(browser, throttle, side, url, count) {
  const address = side === 'app' ? `${url}?ads=fail` : url;
  return inPage(browser, throttle, address, { plays: true, longTasks: true }, async (session) => {
    const { page } = session;
    const { touch, play } = await openPlayer(session, side, { category: TAP_CATEGORY });
    const shown = startedShowing(play.frame);
    const tasks = (await readProbe(page)).longTasks.filter(
      (task) => task.start + task.duration > touch && task.start < play.frame.shown,
    );
    if (!(await page.evaluate(watchPager, PROBE_KEY))) throw new Error('the player has no pager');
    const files = [new URL(play.src).pathname];
    /** @type {PlayerRun['swipes']} */
    const swipes = [];
    for (let k = 1; k <= count; k++) {
      await dwell(page, k);
      const from = await pageNow(page);
      await swipe(page, 'up', { steps: 2 });
      const down = await touchAfter(page, from);
      const changed = await page.waitForFunction(
        ({ key, k, from }) =>
          /** @type {Probe} */ (Reflect.get(window, key)).slides.find(
            (slide) => slide.index === k && slide.at >= from,
          )?.at,
        { key: PROBE_KEY, k, from },
        { polling: 20, timeout: TIMEOUT },
      );
      const changedAt = /** @type {number} */ (await changed.jsonValue());
      const next = await waitForPlay(page, k, from);
      const nextShown = startedShowing(next.frame);
      swipes.push({
        whole: nextShown - down,
        lessWait: nextShown - changedAt - CHANGE_TO_PLAY_DELAY,
        playDelay: next.at - changedAt,
      });
      files.push(new URL(next.src).pathname);
    }
    return {
      tap: {
        whole: shown - touch,
        lessWait: shown - touch - FIRST_PLAY_DELAY,
        playDelay: play.at - touch,
        longestTask: longest(tasks.map((task) => task.duration)),
      },
      swipes,
      files,
    };
  });
}

/**
 * @typedef {object} FlickRun
 * @property {{ missed: number, worstGap: number, throughFirstFrame: number }[]} flicks frames missed
 *   from finger-down to the pager at rest, the longest gap between frames then, and the frames missed
 *   on until the first frame of the slide arrived at
 * @property {number} longTasks tasks over 50 ms from the first flick to the last one's first frame
 * @property {number} longestTask
 * @property {string[]} longTasksSeen where each long task came, and what ran in its frame
 * @property {number} mostSources the most videos holding media after any flick
 * @property {number} interstitials shown and closed during the session
 * @property {number} interval the frame interval seen
 */

/**
 * Flicks `count` times through the long category (the app's window grows on the way, with its
 * "Please wait..."), and counts the animation frames missed from each finger-down to the pager at rest
 * (and on to the first frame of the slide arrived at), and the long tasks throughout.
 * @param {Browser} browser
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @param {string} url
 * @param {number} count
 * @param {boolean} ads whether the local ad network serves interstitials (else `?ads=fail`)
 * @returns {Promise<FlickRun>}
 */
async function flicks(browser, throttle, side, url, count, ads) {
  const address = side === 'app' ? `${url}${ads ? '' : '?ads=fail'}` : floorUrl(url, LONG_FILES);
  return inPage(
    browser,
    throttle,
    address,
    { plays: true, longTasks: true, frames: true },
    async (session) => {
      const { page } = session;
      await openPlayer(session, side, { category: LONG_CATEGORY, ads });
      if (!(await page.evaluate(watchPager, PROBE_KEY))) throw new Error('the player has no pager');
      await page.waitForTimeout(500);
      await closeInterstitial(page);
      await clearProbe(page);
      await page.evaluate((key) => {
        /** @type {Probe} */ (Reflect.get(window, key)).framesOn = true;
      }, PROBE_KEY);
      /** @type {{ from: number, rest: number, to: number }[]} */
      const windows = [];
      let mostSources = 0;
      for (let i = 0; i < count; i++) {
        const from = await pageNow(page);
        const index = await flick(session);
        const down = await touchAfter(page, from);
        const rest = await page
          .waitForFunction(
            ({ key, down }) => /** @type {Probe} */ (Reflect.get(window, key)).rests.find((at) => at >= down),
            { key: PROBE_KEY, down },
            { polling: 20, timeout: 2000 },
          )
          .then(async (handle) => /** @type {number} */ (await handle.jsonValue()))
          .catch(() => pageNow(page));
        const play = await waitForPlay(page, index, from, 3000).catch(() => null);
        windows.push({ from: down, rest, to: play ? play.frame.shown : await pageNow(page) });
        mostSources = Math.max(mostSources, await liveSources(page));
        await page.waitForTimeout(300);
        if (ads && (await closeInterstitial(page))) await page.waitForTimeout(300);
      }
      const probe = await readProbe(page);
      const gaps = probe.frames.slice(1).map((at, i) => at - /** @type {number} */ (probe.frames[i]));
      const interval = median(gaps) ?? 1000 / 60;
      /** @param {number} from @param {number} to */
      const missedBetween = (from, to) => {
        const before = probe.frames.filter((at) => at < from).at(-1);
        const inside = probe.frames.filter((at) => at >= from && at <= to);
        // The first frame at or after the end closes the last gap.
        const after = probe.frames.find((at) => at > to);
        return framesMissed(
          [...(before === undefined ? [] : [before]), ...inside, ...(after === undefined ? [] : [after])],
          interval,
        );
      };
      const perFlick = windows.map(({ from, rest, to }) => ({
        ...missedBetween(from, rest),
        throughFirstFrame: missedBetween(from, Math.max(rest, to)).missed,
      }));
      const start = windows[0]?.from ?? 0;
      const end = Math.max(windows.at(-1)?.to ?? 0, windows.at(-1)?.rest ?? 0);
      const tasks = probe.longTasks.filter((task) => task.start + task.duration > start && task.start < end);
      return {
        flicks: perFlick,
        longTasks: tasks.length,
        longestTask: longest(tasks.map((task) => task.duration)),
        longTasksSeen: tasks.map((task) => describeLongTask(task, windows, probe.longFrames)),
        mostSources,
        interstitials: interstitialsClosed.get(page) ?? 0,
        interval,
      };
    },
  );
}

/**
 * Where a long task came in a session of flicks (which flick, how long after its finger-down), and what
 * ran in the animation frame that held it: its scripts, longest first, and its rendering.
 * @param {{ start: number, duration: number }} task
 * @param {{ from: number }[]} windows
 * @param {import('./page-probe.mjs').LongFrame[]} frames
 */
function describeLongTask(task, windows, frames) {
  const flick = windows.filter((window) => window.from <= task.start).length - 1;
  const at = flick < 0 ? '' : ` +${Math.round(task.start - (windows[flick]?.from ?? 0))} ms`;
  const frame = frames.find(
    (candidate) =>
      candidate.start <= task.start + 1 &&
      candidate.start + candidate.duration >= task.start + task.duration - 1,
  );
  const scripts = frame
    ? [...frame.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((script) => `${script.invoker} ${script.source} ${Math.round(script.duration)} ms`)
    : [];
  const rendering = frame?.renderStart
    ? `rendering ${Math.round(frame.start + frame.duration - frame.renderStart)} ms`
    : '';
  return [`flick ${flick}${at}: ${Math.round(task.duration)} ms`, ...scripts, rendering]
    .filter(Boolean)
    .join('; ');
}

/**
 * @typedef {object} HeapPoint
 * @property {number} swipes
 * @property {number} heap
 * @property {number} nodes
 * @property {number} videosAlive
 * @property {number} videosWithMedia
 */

/**
 * Flicks through the long category as fast as the pager takes it, and reads the heap after a forced
 * collection at each checkpoint.
 * @param {Browser} browser
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @param {string} url
 * @param {number[]} checkpoints swipe counts, ascending
 */
async function heapSession(browser, throttle, side, url, checkpoints) {
  const address = side === 'app' ? `${url}?ads=fail` : floorUrl(url, LONG_FILES);
  // No play or frame notes here: the probe's own records would grow the heap being measured.
  return inPage(browser, throttle, address, {}, async (session) => {
    const { page } = session;
    const target = side === 'floor' ? page.locator('#start') : page.locator(TILE, { hasText: LONG_CATEGORY });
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
    for (const target of checkpoints) {
      while (index < target) index = await flick(session);
      // The player's steps after the last slide change have run by now.
      await page.waitForTimeout(CHANGE_TO_PLAY_DELAY * 2);
      await clearProbe(page);
      const point = { swipes: index, ...(await heapAfterCollection(session.cdp)) };
      points.push(point);
      log(`  ${side}, ${throttle}×: ${index} swipes, heap ${(point.heap / 1e6).toFixed(2)} MB`);
    }
    const first = points[0];
    const last = points.at(-1);
    const growth = first && last && points.length > 1 ? (last.heap - first.heap) / first.heap : null;
    return { points, growth };
  });
}

/**
 * The large catalog: the longest task from its response to home being idle, the time JSON.parse
 * alone takes on its text in the same page, and the longest task from the tap on its category of
 * many videos to that category's first frame.
 * @param {Browser} browser
 * @param {number} throttle
 * @param {string} url
 * @param {number} parses
 */
async function largeCatalogRun(browser, throttle, url, parses) {
  return inPage(browser, throttle, `${url}?ads=fail`, { plays: true, longTasks: true }, async (session) => {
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
    const receiving = (await readProbe(page)).longTasks.filter(
      (task) => task.start + task.duration > catalog.responseStart && task.start < idle,
    );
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
      { address: catalog.url, times: parses },
    );
    const { touch, play } = await openPlayer(session, 'app', { category: HUGE_CATEGORY });
    const opening = (await readProbe(page)).longTasks.filter(
      (task) => task.start + task.duration > touch && task.start < play.frame.shown,
    );
    return {
      receivingLongest: longest(receiving.map((task) => task.duration)),
      parseMs,
      openingLongest: longest(opening.map((task) => task.duration)),
      openingTapToFrame: startedShowing(play.frame) - touch,
      catalogBytes: catalog.bytes,
    };
  });
}

/**
 * Runs `measure`, once more when it fails; null when it fails twice (the run is left out).
 * @template T
 * @param {string} label
 * @param {() => Promise<T>} measure
 * @returns {Promise<T | null>}
 */
async function attempt(label, measure) {
  for (let tries = 1; ; tries++) {
    try {
      return await measure();
    } catch (error) {
      console.error(`  ${label} failed (${/** @type {Error} */ (error).message.split('\n')[0]})`);
      if (tries === 2) return null;
    }
  }
}

/**
 * Runs ours and the reference `runs` times, alternating which side goes first.
 * @template T
 * @param {string} label
 * @param {() => Promise<T>} ours
 * @param {() => Promise<T>} theirs
 * @param {(run: number, ours: T | null, theirs: T | null) => void} [report]
 * @param {number} [runs]
 */
async function pairs(label, ours, theirs, report, runs = options.runs) {
  /** @type {T[]} */
  const mine = [];
  /** @type {T[]} */
  const reference = [];
  for (let run = 1; run <= runs; run++) {
    /** @type {[T | null, T | null]} */
    const got = [null, null];
    const order = run % 2 === 1 ? [0, 1] : [1, 0];
    for (const side of order) {
      got[side] = await attempt(
        `${label} (${side === 0 ? 'ours' : 'reference'})`,
        side === 0 ? ours : theirs,
      );
    }
    if (got[0] !== null) mine.push(got[0]);
    if (got[1] !== null) reference.push(got[1]);
    report?.(run, got[0], got[1]);
  }
  return { ours: mine, reference };
}

// ---------------------------------------------------------------------------------------------------
// The run

const appIndex = path.join(distDir, 'index.html');
if (!existsSync(appIndex)) {
  console.error(`${path.relative(process.cwd(), appIndex)} is missing: build the app first (npx vite build)`);
  process.exit(1);
}

phase('building the tuned Ionic starter and the floor page…');
const floorDist = mkdtempSync(path.join(tmpdir(), 'bench-floor-'));
await build({ configFile: path.join(starterDir, 'vite.config.mjs'), logLevel: 'error' });
await build({
  configFile: false,
  root: floorDir,
  logLevel: 'error',
  build: { outDir: floorDist, emptyOutDir: true, target: 'es2022' },
  // The compile hint the app's and the starter's files open with, and their precompressed text.
  plugins: [compileHints(), precompress()],
});
const ionicRouter = hasIonicVueRouter();

const many = manyCategories(demoDir, sizes.categories);
const large = largeCatalog(demoDir, LARGE);
const starterDist = path.join(starterDir, 'dist');
const servers = await Promise.all([
  startContentServer({ contentDir: demoDir, distDir }),
  startContentServer({ contentDir: many.dir, distDir }),
  startContentServer({ contentDir: large.dir, distDir }),
  startContentServer({ contentDir: demoDir, distDir: starterDist }),
  startContentServer({ contentDir: many.dir, distDir: starterDist }),
  startContentServer({ contentDir: demoDir, distDir: floorDist }),
]);
const [app, appMany, appLarge, starter, starterMany, floor] = servers.map((server) => server.url);
const url = {
  app: /** @type {string} */ (app),
  appMany: /** @type {string} */ (appMany),
  appLarge: /** @type {string} */ (appLarge),
  starter: /** @type {string} */ (starter),
  starterMany: /** @type {string} */ (starterMany),
  floor: /** @type {string} */ (floor),
};

const browser = await launchBrowser();
/** @type {import('./report.mjs').ThrottleResults[]} */
const results = [];
/** @type {string[]} */
const notes = [];
let failures = 0;
const started = Date.now();

/** The most videos holding media in the document after any flick, by CPU throttle. */
/** @type {Map<number, number>} */
const sourcesInPage = new Map();

/**
 * Everything measured one page at a time, at one CPU throttle.
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
async function measureAt(throttle) {
  const at = `${throttle}×`;
  /** @type {Metric[]} */
  const metrics = [];
  if (!options.quick) {
    phase(`${at}: warming up…`);
    await attempt('warm-up', () => startup(browser, throttle, url.app, TILE));
    await attempt('warm-up', () => startup(browser, throttle, url.starter, STARTER_ITEM));
  }

  phase(`${at}: start-up, ours against the tuned starter`);
  const start = await pairs(
    'start-up',
    () => startup(browser, throttle, url.app, TILE),
    () => startup(browser, throttle, url.starter, STARTER_ITEM),
    (run, ours, theirs) =>
      log(`  run ${run}: ours ${ours?.value.toFixed(1)} ms, starter ${theirs?.value.toFixed(1)} ms`),
    options.runs * STARTUP_LOADS_PER_RUN,
  );
  const methods = [...new Set([...start.ours, ...start.reference].map((entry) => entry.method))];
  metrics.push(
    summarize('startup', {
      runs: start.ours.map((entry) => entry.value),
      referenceRuns: start.reference.map((entry) => entry.value),
      note: `the demo's first category tile against the starter's first ion-item, painted (${methods.join(', ')})`,
    }),
  );

  phase(`${at}: start-up with ${sizes.categories} categories`);
  const startMany = await pairs(
    'start-up, many categories',
    () => startup(browser, throttle, url.appMany, TILE),
    () => startup(browser, throttle, url.starterMany, STARTER_ITEM),
    (run, ours, theirs) =>
      log(`  run ${run}: ours ${ours?.value.toFixed(1)} ms, starter ${theirs?.value.toFixed(1)} ms`),
    options.runs * STARTUP_LOADS_PER_RUN,
  );
  metrics.push(
    summarize('startupManyCategories', {
      runs: startMany.ours.map((entry) => entry.value),
      referenceRuns: startMany.reference.map((entry) => entry.value),
      note: `as startup, with a catalog of ${sizes.categories} categories (${many.bytes.toLocaleString('en-US')} bytes)`,
    }),
  );
  metrics.push(
    summarize('bytesBeforeFirstTile', {
      runs: start.ours.map((entry) => entry.bytesBefore),
      referenceRuns: start.reference.map((entry) => entry.bytesBefore),
      note:
        'bytes of the responses finished before the first tile is painted, each gzipped as a compressing ' +
        "server would send it, against the starter's before its first item",
      detail: {
        requests: { ours: start.ours[0]?.requests.before, reference: start.reference[0]?.requests.before },
      },
    }),
    summarize('bytesByIdle', {
      runs: start.ours.map((entry) => entry.bytesIdle),
      referenceRuns: start.reference.map((entry) => entry.bytesIdle),
      note: "the same once home is idle (the network quiet for half a second): the players' code included",
      detail: {
        requests: { ours: start.ours[0]?.requests.idle, reference: start.reference[0]?.requests.idle },
      },
    }),
  );

  phase(`${at}: tap to first frame and ${sizes.swipes} swipes, ours against the floor`);
  /** @type {string[]} */
  let files = [];
  const played = await pairs(
    'player',
    async () => {
      const run = await player(browser, throttle, 'app', url.app, sizes.swipes);
      files = run.files;
      return run;
    },
    async () => {
      // The same files as the app's latest run: the category's order differs from run to run.
      if (files.length <= sizes.swipes) throw new Error('no files from the app yet');
      return player(browser, throttle, 'floor', floorUrl(url.floor, files), sizes.swipes);
    },
    (run, ours, theirs) =>
      log(
        `  run ${run}: tap ours ${ours?.tap.whole.toFixed(1)} ms, floor ${theirs?.tap.whole.toFixed(1)} ms; ` +
          `swipe ours ${tenths(median(ours?.swipes.map((entry) => entry.whole) ?? []))} ms, ` +
          `floor ${tenths(median(theirs?.swipes.map((entry) => entry.whole) ?? []))} ms`,
      ),
  );
  const swipeWhole = (/** @type {PlayerRun} */ run) =>
    /** @type {number} */ (median(run.swipes.map((entry) => entry.whole)));
  metrics.push(
    summarize('tapToFirstFrame', {
      runs: played.ours.map((run) => run.tap.whole),
      referenceRuns: played.reference.map((run) => run.tap.whole),
      note: `from the tap on the ${TAP_CATEGORY} category to the first frame of its first video, the player's ${FIRST_PLAY_DELAY} ms wait included`,
      detail: {
        lessTheWait: {
          ours: tenths(median(played.ours.map((run) => run.tap.lessWait))),
          reference: tenths(median(played.reference.map((run) => run.tap.lessWait))),
        },
        files: played.ours.map((run) => run.files[0]),
      },
    }),
    summarize('tapLongestTask', {
      runs: played.ours.map((run) => run.tap.longestTask),
      referenceRuns: played.reference.map((run) => run.tap.longestTask),
      note: `the longest task from the tap to that first frame (0: none over ${LONG_TASK_MS} ms)`,
    }),
    summarize('swipeToFirstFrame', {
      runs: played.ours.map(swipeWhole),
      referenceRuns: played.reference.map(swipeWhole),
      note:
        `from a swipe's finger-down to the first frame of the slide arrived at, the ${CHANGE_TO_PLAY_DELAY} ms ` +
        `wait included; median of ${sizes.swipes} swipes a run`,
      detail: {
        lessTheWait: {
          ours: tenths(median(played.ours.flatMap((run) => run.swipes.map((entry) => entry.lessWait)))),
          reference: tenths(
            median(played.reference.flatMap((run) => run.swipes.map((entry) => entry.lessWait))),
          ),
        },
      },
    }),
  );
  /** @param {PlayerRun[]} runs */
  const early = (runs) => {
    const delays = runs.flatMap((run) => [
      run.tap.playDelay - FIRST_PLAY_DELAY,
      ...run.swipes.map((entry) => entry.playDelay - CHANGE_TO_PLAY_DELAY),
    ]);
    return {
      count: delays.filter((margin) => margin < -CLOCK_SLACK_MS).length,
      plays: delays.length,
      leastMargin: tenths(Math.min(...delays)),
    };
  };
  const earlyOurs = early(played.ours);
  const earlyFloor = early(played.reference);
  metrics.push(
    summarize('earlyPlays', {
      runs: played.ours.length > 0 ? [earlyOurs.count] : [],
      referenceRuns: played.reference.length > 0 ? [earlyFloor.count] : [],
      note:
        `play() calls before their wait (${FIRST_PLAY_DELAY} ms from the tap, ${CHANGE_TO_PLAY_DELAY} ms from a ` +
        `slide change), of ${earlyOurs.plays}; the least margin ${earlyOurs.leastMargin} ms (floor ${earlyFloor.leastMargin} ms)`,
      detail: { ours: earlyOurs, reference: earlyFloor },
    }),
  );

  phase(`${at}: ${sizes.flicks} flicks through the long category, ours against the floor`);
  const flicked = await pairs(
    'flicks',
    () => flicks(browser, throttle, 'app', url.app, sizes.flicks, false),
    () => flicks(browser, throttle, 'floor', url.floor, sizes.flicks, false),
    undefined,
    Math.min(options.runs, FLICK_RUNS),
  );
  const withAds = await attempt('flicks with ads', () =>
    flicks(browser, throttle, 'app', url.app, sizes.flicks, true),
  );
  /** @param {FlickRun[]} runs */
  const missed = (runs) => runs.flatMap((run) => run.flicks.map((entry) => entry.missed));
  /** @param {FlickRun[]} runs */
  const worstGap = (runs) =>
    tenths(longest(runs.flatMap((run) => run.flicks.map((entry) => entry.worstGap))));
  const floorMax = flicked.reference.length > 0 ? longest(missed(flicked.reference)) : null;
  const floorMedian = median(missed(flicked.reference));
  const oursMissed = missed(flicked.ours);
  sourcesInPage.set(
    throttle,
    longest([...flicked.ours, ...(withAds ? [withAds] : [])].map((run) => run.mostSources)),
  );
  const adsMissed = withAds ? missed([withAds]) : [];
  log(
    `  ours: ${median(oursMissed)} / ${longest(oursMissed)} frames missed (median / max), floor ${floorMedian} / ${floorMax}; ` +
      `with ads ${median(adsMissed)} / ${longest(adsMissed)} (${withAds?.interstitials ?? 0} interstitials)`,
  );
  metrics.push(
    summarize('flickMissedMedian', {
      runs: oursMissed,
      referenceRuns: missed(flicked.reference),
      note:
        "animation frames missed from each flick's finger-down to the pager at rest, " +
        `${sizes.flicks} flicks a run, the window's growth included (median over every flick of every run)`,
      detail: {
        throughFirstFrame: {
          ours: median(flicked.ours.flatMap((run) => run.flicks.map((entry) => entry.throughFirstFrame))),
          reference: median(
            flicked.reference.flatMap((run) => run.flicks.map((entry) => entry.throughFirstFrame)),
          ),
        },
      },
    }),
    summarize('flickMissedMax', {
      runs: flicked.ours.map((run) => longest(run.flicks.map((entry) => entry.missed))),
      referenceRuns: flicked.reference.map((run) => longest(run.flicks.map((entry) => entry.missed))),
      ours: oursMissed.length > 0 ? longest(oursMissed) : null,
      reference: floorMax,
      note: 'the most frames missed in one flick, over every run',
      detail: {
        worstGapMs: { ours: worstGap(flicked.ours), reference: worstGap(flicked.reference) },
        throughFirstFrame: {
          ours: longest(flicked.ours.flatMap((run) => run.flicks.map((entry) => entry.throughFirstFrame))),
          reference: longest(
            flicked.reference.flatMap((run) => run.flicks.map((entry) => entry.throughFirstFrame)),
          ),
        },
        frameIntervalMs: tenths(flicked.ours[0]?.interval),
      },
    }),
    summarize('swipeLongTasks', {
      runs: flicked.ours.map((run) => run.longTasks),
      referenceRuns: flicked.reference.map((run) => run.longTasks),
      note: `tasks over ${LONG_TASK_MS} ms during those flicks (median of the runs)`,
      detail: {
        longestMs: {
          ours: tenths(longest(flicked.ours.map((run) => run.longestTask))),
          reference: tenths(longest(flicked.reference.map((run) => run.longestTask))),
        },
        seen: flicked.ours.flatMap((run) => run.longTasksSeen),
      },
      ...(flicked.ours.length > 0 ? { met: flicked.ours.every((run) => run.longTasks === 0) } : {}),
    }),
    summarize('adsFlickMissedMax', {
      runs: withAds ? [longest(adsMissed)] : [],
      reference: floorMax,
      note:
        `as flickMissedMax with the local ad network serving its interstitials (${withAds?.interstitials ?? 0} ` +
        'shown and closed by a tap), against the floor without ads',
      detail: { median: median(adsMissed), worstGapMs: withAds ? worstGap([withAds]) : null },
      ...(withAds
        ? { met: median(adsMissed) === 0 && floorMax !== null && longest(adsMissed) <= floorMax + 1 }
        : {}),
    }),
    summarize('adsSwipeLongTasks', {
      runs: withAds ? [withAds.longTasks] : [],
      referenceRuns: flicked.reference.map((run) => run.longTasks),
      note: `as swipeLongTasks with interstitials served`,
      detail: { longestMs: tenths(withAds?.longestTask), seen: withAds?.longTasksSeen ?? [] },
    }),
  );

  phase(
    `${at}: the large catalog (${(large.bytes / 1e6).toFixed(1)} MB, ${LARGE.videos.toLocaleString('en-US')} videos in one category)`,
  );
  /** @type {Awaited<ReturnType<typeof largeCatalogRun>>[]} */
  const largeRuns = [];
  for (let run = 1; run <= Math.min(options.runs, LARGE_RUNS); run++) {
    const result = await attempt('large catalog', () =>
      largeCatalogRun(browser, throttle, url.appLarge, sizes.parses),
    );
    if (result) largeRuns.push(result);
    log(
      `  run ${run}: receiving ${result?.receivingLongest.toFixed(0)} ms (parse alone ${result?.parseMs.toFixed(0)} ms), ` +
        `opening ${result?.openingLongest.toFixed(0)} ms`,
    );
  }
  metrics.push(
    summarize('hugeCategoryLongestTask', {
      runs: largeRuns.map((run) => run.openingLongest),
      note: `the longest task from the tap on the ${LARGE.videos.toLocaleString('en-US')}-video category to its first frame (0: none over ${LONG_TASK_MS} ms)`,
      detail: { tapToFirstFrameMs: tenths(median(largeRuns.map((run) => run.openingTapToFrame))) },
    }),
    summarize('catalogLongestTask', {
      runs: largeRuns.map((run) => run.receivingLongest),
      referenceRuns: largeRuns.map((run) => run.parseMs),
      note:
        `the longest task from the ${(large.bytes / 1e6).toFixed(1)} MB catalog's response to home being idle ` +
        '(0: none over 50 ms), against JSON.parse of the same text alone in the same page',
      detail: { catalogBytes: largeRuns[0]?.catalogBytes ?? null },
    }),
  );
  return metrics;
}

try {
  for (const throttle of throttles) {
    const metrics = await measureAt(throttle);
    results.push({ cpuThrottle: throttle, metrics });
  }

  // The long sessions run side by side (each page has its own CPU throttle), since only the heap is
  // read from them.
  phase(
    `heap: ${sizes.heap.join(' and ')} swipes of the long category, ours and the floor, at ${throttles.map((t) => `${t}×`).join(' and ')}`,
  );
  const heaps = await Promise.all(
    throttles.flatMap((throttle) =>
      /** @type {const} */ (['app', 'floor']).map((side) =>
        attempt(`heap (${side}, ${throttle}×)`, () =>
          heapSession(browser, throttle, side, side === 'app' ? url.app : url.floor, sizes.heap),
        ),
      ),
    ),
  );
  throttles.forEach((throttle, t) => {
    const ours = heaps[t * 2];
    const theirs = heaps[t * 2 + 1];
    const entry = /** @type {import('./report.mjs').ThrottleResults} */ (
      results.find((result) => result.cpuThrottle === throttle)
    );
    const [from, to] = [sizes.heap[0], sizes.heap.at(-1)];
    const byCount = (/** @type {HeapPoint[] | undefined} */ points, /** @type {keyof HeapPoint} */ field) =>
      Object.fromEntries((points ?? []).map((point) => [point.swipes, point[field]]));
    entry.metrics.push(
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
    );
    log(
      `  ${throttle}×: ours ${((ours?.growth ?? NaN) * 100).toFixed(1)} %, floor ${((theirs?.growth ?? NaN) * 100).toFixed(1)} %`,
    );
    const mostInMemory = longest((ours?.points ?? []).map((point) => point.videosWithMedia));
    const mostInPage = sourcesInPage.get(throttle) ?? 0;
    entry.metrics.push(
      summarize('liveSources', {
        runs: ours ? [Math.max(mostInMemory, mostInPage)] : [],
        note:
          `the most video elements holding media: counted in the page's memory (in the document or not) ` +
          `after a forced collection at ${sizes.heap.join(' and ')} swipes, and in the document after every flick`,
        detail: {
          mostInDocumentAfterAnyFlick: mostInPage,
          videosAlive: byCount(ours?.points, 'videosAlive'),
          videosWithMedia: byCount(ours?.points, 'videosWithMedia'),
        },
      }),
    );
  });

  for (const { metrics } of results) for (const metric of metrics) if (metric.ours === null) failures++;
  for (const { cpuThrottle, metrics } of results) {
    metrics.sort(
      (a, b) =>
        /** @type {readonly string[]} */ (METRIC_NAMES).indexOf(a.name) -
        /** @type {readonly string[]} */ (METRIC_NAMES).indexOf(b.name),
    );
    if (cpuThrottle === results[0]?.cpuThrottle)
      notes.push(...metrics.map((metric) => `\`${metric.name}\`: ${metric.note ?? ''}.`));
  }
  notes.push(
    'First frames: the first frame `requestVideoFrameCallback` reports after `play()`, at its expected ' +
      'display time less its media time (a preloaded first frame shows as soon as play() clears the ' +
      'poster, and is not reported again).',
    'Each comparison alternates which side runs first; every run is a fresh browser context.',
    `The run took ${Math.round((Date.now() - started) / 1000)} s.`,
  );
} finally {
  await browser.close().catch(() => undefined);
  await Promise.all(servers.map((server) => server.close()));
  many.remove();
  large.remove();
  rmSync(floorDist, { recursive: true, force: true });
}

const args = process.argv.slice(2);
const command =
  process.env.npm_lifecycle_event === 'bench'
    ? `npm run bench${args.length > 0 ? ` -- ${args.join(' ')}` : ''}`
    : `node bench/run.mjs${args.length > 0 ? ` ${args.join(' ')}` : ''}`;
const goals = judgeGoals(results);
await writeResults(
  options.out,
  {
    when: new Date().toISOString(),
    conditions: {
      runs: options.runs,
      quick: options.quick,
      cpuThrottles: throttles,
      network: options.slowNetwork
        ? `slow 4G (${SLOW_NETWORK.latency} ms latency, 1.44 Mbit/s down, 675 kbit/s up)`
        : 'unthrottled (loopback)',
      browser: `Chromium ${browser.version()}, headless, ${devices['Pixel 7'].viewport.width}×${devices['Pixel 7'].viewport.height}`,
      node: process.version,
      starterRouter: ionicRouter
        ? '@ionic/vue-router with ion-router-outlet'
        : 'vue-router with RouterView (@ionic/vue-router is not installed)',
    },
    throttles: results,
    goals,
    notes,
  },
  {
    command,
    references: [
      "`bench/starter/`: a blank Ionic Vue starter listing the same catalog, with the app's one bundler " +
        'setting (Ionic’s components free of side effects), as a user would tune it.',
      '`bench/floor/`: the floor. The same Swiper with its Virtual module, 250 ms transition and band ' +
        '(the active slide and two on either side in the page), exactly three `<video>` elements whose ' +
        "sources move, the player's waits (first play 300 ms after opening, 200 ms from a slide change to " +
        'pause-and-play), started by a tap.',
    ],
  },
);
log(`\nwrote results.md and results.json to ${path.relative(process.cwd(), options.out) || '.'}`);
for (const { cpuThrottle, metrics } of results) {
  log(`${cpuThrottle}× CPU:`);
  for (const metric of metrics) {
    const mark = metric.goal === null ? '–' : metric.met === null ? '?' : metric.met ? '✓' : '✗';
    const compared = metric.reference === null ? '' : ` (${metric.referenceName} ${metric.reference})`;
    log(`  ${mark} ${metric.name}: ${metric.ours} ${metric.unit}${compared}`);
  }
}
log(`goals at ${goals.cpuThrottle}× CPU: ${goals.met} of ${goals.of} met`);
if (failures > 0) {
  console.error(`${failures} metric(s) could not be measured`);
  process.exitCode = 1;
}
