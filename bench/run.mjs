#!/usr/bin/env node
// @ts-check
// `npm run bench [-- options]`: drives the production build in Chromium on the content server, next to
// a blank Ionic Vue starter and a bare video page, and writes results.md and results.json.
//
//   --runs N            runs of each side of a comparison (default 5), alternating ours and theirs
//   --cpu-throttle N    slows the page's CPU N times (the DevTools protocol's CPU throttling)
//   --slow-network      a slow mobile network for every page
//   --quick             one run of each, short swipe sessions (for the smoke test)
//   --out DIR           where the result files go (default: this folder)
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import { build } from 'vite';
import { demoDir, distDir, launchBrowser, liveSources, swipe, tap } from '../e2e/harness.mjs';
import { startContentServer } from '../server/content-server.mjs';
import { PROBE_KEY, installProbe, watchPager } from './page-probe.mjs';
import { initialBytesGz, median, summarize, writeResults } from './report.mjs';
import { hasIonicVueRouter } from './starter/vite.config.mjs';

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
const bareDir = path.join(benchDir, 'bare');

/** The player's waits, which the first-frame figures leave out: they are the behaviour, not a cost. */
const FIRST_PLAY_DELAY = 300;
const CHANGE_TO_PLAY_DELAY = 200;
/** The demo's long category. */
const LONG_CATEGORY = 'Endless';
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
 * @property {number} cpuThrottle 1: none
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
  const options = { runs: 5, cpuThrottle: 1, slowNetwork: false, quick: false, out: benchDir };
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

const swipes = options.quick
  ? { checkpoints: [0, 10, 20], longTasks: 5, toPlay: 2 }
  : { checkpoints: [0, 100, 300], longTasks: 20, toPlay: 3 };

const began = Date.now();
/** @param {string} text */
const log = (text) => console.log(text);
/** @param {string} text */
const phase = (text) => console.log(`[${Math.round((Date.now() - began) / 1000)} s] ${text}`);

/**
 * @param {number | null} value
 * @returns {number | null}
 */
const tenths = (value) => (value === null ? null : Math.round(value * 10) / 10);

// ---------------------------------------------------------------------------------------------------
// Pages

/**
 * @typedef {object} Session
 * @property {Page} page
 * @property {CDPSession} cdp
 * @property {() => Promise<void>} close
 */

/**
 * A fresh browser context (no cache, no storage) with the probe in place, under the run's throttling.
 * @param {Browser} browser
 * @param {string} url
 * @param {ProbeOptions} probe
 * @returns {Promise<Session>}
 */
async function openPage(browser, url, probe) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.addInitScript(installProbe, { ...probe, key: PROBE_KEY });
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT);
    const cdp = await context.newCDPSession(page);
    if (options.cpuThrottle > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
    if (options.slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    await page.goto(url, { waitUntil: 'load' });
    return { page, cdp, close: () => context.close().catch(() => undefined) };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Runs `measure` in a fresh page of the app or a reference, and closes the page whatever happens.
 * @template T
 * @param {Browser} browser
 * @param {string} url
 * @param {Parameters<typeof openPage>[2]} probe
 * @param {(session: Awaited<ReturnType<typeof openPage>>) => Promise<T>} measure
 * @returns {Promise<T>}
 */
async function inPage(browser, url, probe, measure) {
  const session = await openPage(browser, url, probe);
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
    for (const list of [probe.touches, probe.keys, probe.plays, probe.slides, probe.longTasks])
      list.length = 0;
  }, PROBE_KEY);

/**
 * The first play() of video `id` at or after `after` that has presented a frame.
 * @param {Page} page
 * @param {string} id
 * @param {number} [after]
 * @returns {Promise<Play & { frame: Frame }>}
 */
async function waitForPlay(page, id, after = 0) {
  const handle = await page.waitForFunction(
    ({ key, id, after }) =>
      /** @type {Probe} */ (Reflect.get(window, key)).plays.find(
        (play) => play.id === id && play.at >= after && play.frame !== null,
      ),
    { key: PROBE_KEY, id, after },
    { polling: 20, timeout: TIMEOUT },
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
const settle = (page) => page.waitForLoadState('networkidle').catch(() => undefined);

/**
 * Waits until video `id` has its first frame (the player preloads the next slide) or a few seconds
 * have passed: the time a viewer spends on a slide before swiping on.
 * @param {Page} page
 * @param {string} id
 */
async function dwell(page, id) {
  await page.waitForTimeout(500);
  await page
    .waitForFunction(
      (videoId) => {
        const video = document.getElementById(videoId);
        return video instanceof HTMLVideoElement && video.readyState >= 2;
      },
      id,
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
 * A quick upward flick (touch start, two moves, end, back to back), then waits for the pager to have
 * moved on and come to rest, so the next flick starts from a still slide. Retries a flick the pager
 * did not take.
 * @param {Session} session
 * @returns {Promise<number>} the active index it came to rest on
 */
async function flick({ page, cdp }) {
  const size = page.viewportSize() ?? { width: 412, height: 839 };
  const x = Math.round(size.width / 2);
  const before = await activeIndex(page);
  if (before === undefined) throw new Error('flick: no pager on the page');
  for (let attempt = 0; attempt < 3; attempt++) {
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
          return swiper && swiper.activeIndex > from && !swiper.animating ? swiper.activeIndex : undefined;
        },
        before,
        { polling: 'raf', timeout: 5000 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    if (moved !== undefined) return moved;
  }
  throw new Error(`flick: the pager stayed on slide ${before}`);
}

/**
 * The JS heap after a forced full collection, and the page's DOM node count.
 * @param {CDPSession} cdp
 */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const read = (/** @type {string} */ name) => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return { heap: read('JSHeapUsedSize'), nodes: read('Nodes') };
}

// ---------------------------------------------------------------------------------------------------
// Measurements

/**
 * @typedef {object} Servers
 * @property {string} app
 * @property {string} starter
 * @property {string} bare
 */

/**
 * From navigation start to the first paint of `selector`.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} selector
 */
async function startup(browser, url, selector) {
  return inPage(browser, url, { paintSelector: selector }, async (session) => {
    await session.page.waitForFunction(
      (key) => {
        const { paint } = /** @type {Probe} */ (Reflect.get(window, key));
        // Element timing reports after the frame is presented; wait a moment for it once visible.
        return (
          paint.elementTiming !== null ||
          (paint.visibleFrame !== null && performance.now() > paint.visibleFrame + 1000)
        );
      },
      PROBE_KEY,
      { polling: 20, timeout: TIMEOUT },
    );
    const { paint } = await readProbe(session.page);
    const value = paint.elementTiming ?? /** @type {number} */ (paint.visibleFrame);
    return { value, method: paint.elementTiming !== null ? 'element timing' : 'frame after visible' };
  });
}

/**
 * From the tap on the first category to the first frame of its first video, less the player's wait.
 * @param {Browser} browser
 * @param {string} url
 */
async function appTapToFirstFrame(browser, url) {
  return inPage(browser, `${url}?ads=fail`, { plays: true }, async (session) => {
    const { page } = session;
    const tile = page.locator('button.home-tile').first();
    await tile.waitFor({ state: 'visible' });
    await settle(page);
    await clearProbe(page);
    await tap(page, tile);
    const play = await waitForPlay(page, 'myVideo0');
    const [touch] = (await readProbe(page)).touches;
    if (touch === undefined) throw new Error('the tap was not seen');
    return {
      value: startedShowing(play.frame) - touch - FIRST_PLAY_DELAY,
      firstNewFrame: play.frame.shown - touch - FIRST_PLAY_DELAY,
      src: play.src,
    };
  });
}

/**
 * @param {string} url
 * @param {string[]} files
 */
const bareUrl = (url, files) =>
  `${url}?${files.map((file) => `src=${encodeURIComponent(new URL(file).pathname)}`).join('&')}`;

/**
 * The bare page's tap to the first frame of the same file.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} file
 */
async function bareTapToFirstFrame(browser, url, file) {
  return inPage(browser, bareUrl(url, [file]), { plays: true }, async (session) => {
    const { page } = session;
    await page.locator('#start').waitFor({ state: 'visible' });
    await settle(page);
    await clearProbe(page);
    await tap(page, '#start');
    const play = await waitForPlay(page, 'player');
    const [touch] = (await readProbe(page)).touches;
    if (touch === undefined) throw new Error('the tap was not seen');
    return { value: startedShowing(play.frame) - touch, firstNewFrame: play.frame.shown - touch };
  });
}

/**
 * Opens the first category and swipes on `count` times: from each slide change to the first frame of
 * the new slide's video, less the player's wait.
 * @param {Browser} browser
 * @param {string} url
 * @param {number} count
 */
async function appSwipeToPlay(browser, url, count) {
  return inPage(browser, `${url}?ads=fail`, { plays: true }, async (session) => {
    const { page } = session;
    const tile = page.locator('button.home-tile').first();
    await tile.waitFor({ state: 'visible' });
    await settle(page);
    await tap(page, tile);
    const first = await waitForPlay(page, 'myVideo0');
    if (!(await page.evaluate(watchPager, PROBE_KEY))) throw new Error('the player has no pager');
    const files = [first.src];
    /** @type {number[]} */
    const samples = [];
    for (let k = 1; k <= count; k++) {
      const id = `myVideo${k}`;
      await dwell(page, id);
      const from = await pageNow(page);
      await swipe(page, 'up', { steps: 2 });
      const changed = await page.waitForFunction(
        ({ key, id, from }) =>
          /** @type {Probe} */ (Reflect.get(window, key)).slides.find(
            (slide) => slide.id === id && slide.at >= from,
          )?.at,
        { key: PROBE_KEY, id, from },
        { polling: 20, timeout: TIMEOUT },
      );
      const changedAt = /** @type {number} */ (await changed.jsonValue());
      const play = await waitForPlay(page, id, changedAt);
      samples.push(startedShowing(play.frame) - changedAt - CHANGE_TO_PLAY_DELAY);
      files.push(play.src);
    }
    return { value: /** @type {number} */ (median(samples)), samples, files };
  });
}

/**
 * The bare page: a tap plays the first file, each key press swaps to the next one.
 * @param {Browser} browser
 * @param {string} url
 * @param {string[]} files
 */
async function bareSwipeToPlay(browser, url, files) {
  return inPage(browser, bareUrl(url, files), { plays: true }, async (session) => {
    const { page } = session;
    await page.locator('#start').waitFor({ state: 'visible' });
    await settle(page);
    await tap(page, '#start');
    await waitForPlay(page, 'player');
    /** @type {number[]} */
    const samples = [];
    for (let k = 1; k < files.length; k++) {
      await page.waitForTimeout(500);
      await clearProbe(page);
      await page.keyboard.press('ArrowDown');
      const [pressed] = (await readProbe(page)).keys;
      if (pressed === undefined) throw new Error('the key press was not seen');
      const play = await waitForPlay(page, 'player', pressed);
      samples.push(startedShowing(play.frame) - pressed);
    }
    return { value: /** @type {number} */ (median(samples)), samples };
  });
}

/**
 * Opens the long category and waits for its first video to play.
 * @param {Session} session
 */
async function openLongCategory({ page }) {
  const tile = page.locator('button.home-tile', { hasText: LONG_CATEGORY });
  await tile.waitFor({ state: 'visible' });
  await settle(page);
  await tap(page, tile);
  await page.waitForFunction(() => {
    const video = document.getElementById('myVideo0');
    return video instanceof HTMLVideoElement && video.currentTime > 0;
  });
  await page.waitForFunction(() => {
    const element = document.querySelector('.swiper');
    return element !== null && Reflect.get(element, 'swiper') !== undefined;
  });
  await page.waitForTimeout(500);
}

/**
 * Swipes through the long category, counting the videos that hold media and the heap at each
 * checkpoint, and the videos holding media after every swipe.
 * @param {Browser} browser
 * @param {string} url
 * @param {number[]} checkpoints swipe counts, ascending
 */
async function longSession(browser, url, checkpoints) {
  return inPage(browser, `${url}?ads=fail`, { longTasks: true }, async (session) => {
    const { page } = session;
    await openLongCategory(session);
    /**
     * @type {{ swipes: number, sources: number, heap: number, nodes: number,
     *   longTasks: number, longestTask: number, msPerSwipe: number | null }[]}
     */
    const points = [];
    let mostAfterAnySwipe = 0;
    let index = (await activeIndex(page)) ?? 0;
    // Playwright puts a sizeable script of its own into the page the first time it polls it (flick
    // does): poll once before the first count, so that the heap figures measure the app, not the tool.
    await page.waitForFunction(() => true, undefined, { polling: 'raf' });
    for (const target of checkpoints) {
      const from = await pageNow(page);
      const swipedFrom = index;
      while (index < target) {
        index = await flick(session);
        mostAfterAnySwipe = Math.max(mostAfterAnySwipe, await liveSources(page));
      }
      // The player's steps after the last slide change have run by now.
      await page.waitForTimeout(CHANGE_TO_PLAY_DELAY * 2);
      const until = await pageNow(page);
      // Counted before the forced collections below, which would show as long tasks of their own.
      const tasks = (await readProbe(page)).longTasks.filter(
        (task) => task.start >= from && task.start < until,
      );
      const sources = await liveSources(page);
      mostAfterAnySwipe = Math.max(mostAfterAnySwipe, sources);
      points.push({
        swipes: index,
        sources,
        ...(await heapAfterCollection(session.cdp)),
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
        msPerSwipe: index > swipedFrom ? (until - from) / (index - swipedFrom) : null,
      });
      log(
        `  after ${index} swipes: ${sources} videos with media, heap ${((points.at(-1)?.heap ?? 0) / 1e6).toFixed(2)} MB, ` +
          `${tasks.length} long tasks since the last count`,
      );
    }
    return { points, mostAfterAnySwipe };
  });
}

/**
 * Long tasks while swiping `count` times through the long category.
 * @param {Browser} browser
 * @param {string} url
 * @param {number} count
 */
async function longTasksWhileSwiping(browser, url, count) {
  return inPage(browser, `${url}?ads=fail`, { longTasks: true }, async (session) => {
    const { page } = session;
    await openLongCategory(session);
    const from = await pageNow(page);
    for (let i = 0; i < count; i++) await flick(session);
    await page.waitForTimeout(CHANGE_TO_PLAY_DELAY * 2);
    const tasks = (await readProbe(page)).longTasks.filter((task) => task.start >= from);
    return { count: tasks.length, longest: Math.max(0, ...tasks.map((task) => task.duration)) };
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

// ---------------------------------------------------------------------------------------------------
// The run

const appIndex = path.join(distDir, 'index.html');
if (!existsSync(appIndex)) {
  console.error(`${path.relative(process.cwd(), appIndex)} is missing: build the app first (npx vite build)`);
  process.exit(1);
}

phase('building the blank Ionic starter…');
await build({ configFile: path.join(starterDir, 'vite.config.mjs'), logLevel: 'error' });
const ionicRouter = hasIonicVueRouter();

const servers = await Promise.all([
  startContentServer({ contentDir: demoDir, distDir }),
  startContentServer({ contentDir: demoDir, distDir: path.join(starterDir, 'dist') }),
  startContentServer({ contentDir: demoDir, distDir: bareDir }),
]);
const [appServer, starterServer, bareServer] = servers;
/** @type {Servers} */
const url = { app: appServer.url, starter: starterServer.url, bare: bareServer.url };

const browser = await launchBrowser();
/** @type {Metric[]} */
const metrics = [];
/** @type {string[]} */
const notes = [];
let failures = 0;

try {
  const started = Date.now();
  const runs = options.runs;

  if (!options.quick) {
    phase('warming up…');
    await attempt('warm-up', () => startup(browser, url.app, 'button.home-tile'));
    await attempt('warm-up', () => startup(browser, url.starter, 'ion-item'));
  }

  phase('start-up: ours against the starter');
  /** @type {{ value: number, method: string }[]} */
  const startOurs = [];
  /** @type {{ value: number, method: string }[]} */
  const startTheirs = [];
  for (let run = 1; run <= runs; run++) {
    const ours = await attempt('start-up (ours)', () => startup(browser, url.app, 'button.home-tile'));
    const theirs = await attempt('start-up (starter)', () => startup(browser, url.starter, 'ion-item'));
    if (ours) startOurs.push(ours);
    if (theirs) startTheirs.push(theirs);
    log(`  run ${run}: ours ${ours?.value.toFixed(1)} ms, starter ${theirs?.value.toFixed(1)} ms`);
  }
  const methods = [...new Set([...startOurs, ...startTheirs].map((entry) => entry.method))];
  metrics.push(
    summarize('startup', {
      runs: startOurs.map((entry) => entry.value),
      referenceRuns: startTheirs.map((entry) => entry.value),
      note: `first category tile against the starter's first ion-item, painted (${methods.join(', ')})`,
    }),
  );

  phase('tap to first frame: ours against the bare page');
  /** @type {{ value: number, firstNewFrame: number }[]} */
  const tapOurs = [];
  /** @type {{ value: number, firstNewFrame: number }[]} */
  const tapTheirs = [];
  /** @type {string[]} */
  const tapFiles = [];
  /** @type {string | undefined} */
  let lastTapSource;
  for (let run = 1; run <= runs; run++) {
    const ours = await attempt('tap (ours)', () => appTapToFirstFrame(browser, url.app));
    if (ours) {
      tapOurs.push(ours);
      tapFiles.push(new URL(ours.src).pathname);
      lastTapSource = ours.src;
    }
    // The same file as the app's latest run: the category's first video differs from run to run.
    const file = lastTapSource;
    const theirs = file
      ? await attempt('tap (bare)', () => bareTapToFirstFrame(browser, url.bare, file))
      : null;
    if (theirs) tapTheirs.push(theirs);
    log(`  run ${run}: ours ${ours?.value.toFixed(1)} ms, bare ${theirs?.value.toFixed(1)} ms`);
  }
  metrics.push(
    summarize('tapToFirstFrame', {
      runs: tapOurs.map((entry) => entry.value),
      referenceRuns: tapTheirs.map((entry) => entry.value),
      note: `less the player's ${FIRST_PLAY_DELAY} ms wait`,
      detail: {
        files: tapFiles,
        firstNewFrame: {
          ours: tenths(median(tapOurs.map((entry) => entry.firstNewFrame))),
          reference: tenths(median(tapTheirs.map((entry) => entry.firstNewFrame))),
        },
      },
    }),
  );

  phase('swipe to play: ours against the bare page');
  /** @type {number[]} */
  const swipeOurs = [];
  /** @type {number[]} */
  const swipeTheirs = [];
  /** @type {number[][]} */
  const swipeSamples = [[], []];
  /** @type {string[]} */
  let swipeFiles = [];
  for (let run = 1; run <= runs; run++) {
    const ours = await attempt('swipe (ours)', () => appSwipeToPlay(browser, url.app, swipes.toPlay));
    if (ours) {
      swipeOurs.push(ours.value);
      swipeSamples[0]?.push(...ours.samples);
      swipeFiles = ours.files;
    }
    const files = swipeFiles;
    const theirs =
      files.length > 1
        ? await attempt('swipe (bare)', () => bareSwipeToPlay(browser, url.bare, files))
        : null;
    if (theirs) {
      swipeTheirs.push(theirs.value);
      swipeSamples[1]?.push(...theirs.samples);
    }
    log(`  run ${run}: ours ${ours?.value.toFixed(1)} ms, bare ${theirs?.value.toFixed(1)} ms`);
  }
  metrics.push(
    summarize('swipeToPlay', {
      runs: swipeOurs,
      referenceRuns: swipeTheirs,
      note: `median of ${swipes.toPlay} swipes a run, less the player's ${CHANGE_TO_PLAY_DELAY} ms wait`,
      detail: {
        files: swipeFiles.map((file) => new URL(file).pathname),
        samples: { ours: swipeSamples[0]?.map(tenths), reference: swipeSamples[1]?.map(tenths) },
      },
    }),
  );

  phase(`the long category: ${swipes.checkpoints.join(', ')} swipes`);
  const long = await attempt('long session', () => longSession(browser, url.app, swipes.checkpoints));
  const points = long?.points ?? [];
  const firstPoint = points[0];
  const lastPoint = points.at(-1);
  const byCount = (
    /** @type {'sources' | 'heap' | 'nodes' | 'longTasks' | 'longestTask' | 'msPerSwipe'} */ field,
  ) => Object.fromEntries(points.map((point) => [point.swipes, tenths(point[field])]));
  const mostAtCheckpoints = points.length > 0 ? Math.max(...points.map((point) => point.sources)) : null;
  metrics.push(
    summarize('liveSources', {
      runs: mostAtCheckpoints === null ? [] : [mostAtCheckpoints],
      note: `most videos holding media at ${swipes.checkpoints.join(', ')} swipes`,
      detail: { atSwipes: byCount('sources'), mostAfterAnySwipe: long?.mostAfterAnySwipe ?? null },
      ...(long ? { met: Math.max(long.mostAfterAnySwipe, mostAtCheckpoints ?? 0) <= 3 } : {}),
    }),
  );
  const growth =
    firstPoint && lastPoint && points.length > 1
      ? (lastPoint.heap - firstPoint.heap) / firstPoint.heap
      : null;
  metrics.push(
    summarize('heapGrowth', {
      runs: growth === null ? [] : [growth],
      note: `JS heap after a forced collection, ${firstPoint?.swipes ?? 0} to ${lastPoint?.swipes ?? 0} swipes`,
      detail: {
        heapBytes: byCount('heap'),
        domNodes: byCount('nodes'),
        longTasksSincePreviousCount: byCount('longTasks'),
        longestTaskSincePreviousCount: byCount('longestTask'),
        msPerSwipeSincePreviousCount: byCount('msPerSwipe'),
      },
    }),
  );

  phase(`long tasks during ${swipes.longTasks} swipes`);
  /** @type {{ count: number, longest: number }[]} */
  const taskRuns = [];
  for (let run = 1; run <= runs; run++) {
    const result = await attempt('long tasks', () =>
      longTasksWhileSwiping(browser, url.app, swipes.longTasks),
    );
    if (result) taskRuns.push(result);
    log(`  run ${run}: ${result?.count} long tasks, longest ${result?.longest.toFixed(0)} ms`);
  }
  const longest = Math.max(0, ...taskRuns.map((entry) => entry.longest));
  metrics.push(
    summarize('longTasks', {
      runs: taskRuns.map((entry) => entry.count),
      note:
        `tasks over 50 ms during ${swipes.longTasks} swipes of the long category; ` +
        `${taskRuns.filter((entry) => entry.count > 0).length} of ${taskRuns.length} runs saw any, ` +
        `the longest ${longest.toFixed(0)} ms`,
      detail: { longestMs: tenths(longest) },
      ...(taskRuns.length > 0 ? { met: taskRuns.every((entry) => entry.count === 0) } : {}),
    }),
  );

  const oursBytes = initialBytesGz(distDir);
  const theirBytes = initialBytesGz(path.join(starterDir, 'dist'));
  metrics.push(
    summarize('initialBytesGz', {
      runs: [oursBytes.bytes],
      referenceRuns: [theirBytes.bytes],
      note: 'the scripts, style sheets and module preloads index.html loads, gzipped one by one',
      detail: { ours: oursBytes.files, reference: theirBytes.files },
    }),
  );

  for (const metric of metrics) if (metric.ours === null) failures++;
  notes.push(
    ...metrics.map((metric) => `\`${metric.name}\`: ${metric.note ?? ''}.`),
    'First frames: the first frame `requestVideoFrameCallback` reports after `play()`, at its expected ' +
      'display time less its media time (a preloaded first frame shows as soon as play() clears the ' +
      'poster, and is not reported again).',
  );
  let previous = 0;
  for (const point of points) {
    if (point.swipes === 0) continue;
    notes.push(
      `Long session, swipes ${previous + 1}–${point.swipes}: ${point.longTasks} long tasks` +
        `${point.longTasks > 0 ? ` (longest ${point.longestTask.toFixed(1)} ms)` : ''}, ` +
        `${Math.round(point.msPerSwipe ?? 0)} ms a swipe as driven (the 250 ms slide transition included); ` +
        `then ${point.nodes.toLocaleString('en-US')} DOM nodes and ${(point.heap / 1e6).toFixed(1)} MB of JS heap ` +
        `(from ${(firstPoint?.nodes ?? 0).toLocaleString('en-US')} and ${((firstPoint?.heap ?? 0) / 1e6).toFixed(1)} MB).`,
    );
    previous = point.swipes;
  }
  notes.push(`The run took ${Math.round((Date.now() - started) / 1000)} s.`);
} finally {
  await browser.close().catch(() => undefined);
  await Promise.all(servers.map((server) => server.close()));
}

const args = process.argv.slice(2);
const command =
  process.env.npm_lifecycle_event === 'bench'
    ? `npm run bench${args.length > 0 ? ` -- ${args.join(' ')}` : ''}`
    : `node bench/run.mjs${args.length > 0 ? ` ${args.join(' ')}` : ''}`;
await writeResults(
  options.out,
  {
    when: new Date().toISOString(),
    conditions: {
      runs: options.runs,
      quick: options.quick,
      cpuThrottle: options.cpuThrottle,
      network: options.slowNetwork
        ? `slow 4G (${SLOW_NETWORK.latency} ms latency, 1.44 Mbit/s down, 675 kbit/s up)`
        : 'unthrottled (loopback)',
      browser: `Chromium ${browser.version()}, headless, ${devices['Pixel 7'].viewport.width}×${devices['Pixel 7'].viewport.height}`,
      node: process.version,
      starterRouter: ionicRouter
        ? '@ionic/vue-router with ion-router-outlet'
        : 'vue-router with RouterView (@ionic/vue-router is not installed)',
    },
    metrics,
    notes,
  },
  {
    command,
    references: [
      '`bench/starter/`: a blank Ionic Vue starter (Ionic’s default build) listing the same catalog.',
      '`bench/bare/`: one `<video>`, its source set and `play()` called on a tap; a key press swaps the file.',
    ],
  },
);
log(`\nwrote results.md and results.json to ${path.relative(process.cwd(), options.out) || '.'}`);
for (const metric of metrics) {
  const mark = metric.met === null ? '?' : metric.met ? '✓' : '✗';
  const compared = metric.reference === null ? '' : ` (reference ${metric.reference}, ratio ${metric.ratio})`;
  log(`  ${mark} ${metric.name}: ${metric.ours} ${metric.unit}${compared}`);
}
if (failures > 0) {
  console.error(`${failures} metric(s) could not be measured`);
  process.exitCode = 1;
}
