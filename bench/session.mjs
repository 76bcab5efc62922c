// @ts-check
// A page of the benchmark: a fresh browser context under the run's throttling with the probe in
// place, what the probe saw, the waits between inputs, and the inputs themselves (a tap that opens a
// player, a flick, a tap that closes an interstitial).
import { devices } from 'playwright-core';
import { flickThrough, tap } from '../e2e/harness.mjs';
import { PROBE_KEY, installProbe, watchPager } from './page-probe.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('./page-probe.mjs').Probe} Probe */
/** @typedef {import('./page-probe.mjs').ProbeOptions} ProbeOptions */
/** @typedef {import('./page-probe.mjs').Play} Play */
/** @typedef {import('./page-probe.mjs').Frame} Frame */

/** The phone every page is opened as. */
export const DEVICE = devices['Pixel 7'];
/** A category tile on the app's home screen. */
export const TILE = '.home-tile';
export const TIMEOUT = 30_000;

/** DevTools' "Slow 4G" profile. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

/**
 * Where a page is opened: the run's browser and network, at one CPU throttle.
 * @typedef {object} Where
 * @property {Browser} browser
 * @property {boolean} slowNetwork
 * @property {number} throttle
 */

/**
 * @typedef {object} Session
 * @property {Page} page
 * @property {CDPSession} cdp
 * @property {import('playwright-core').Response[]} responses every response, the page's workers' included
 * @property {number} interstitials shown and closed by `closeInterstitial` so far
 * @property {() => Promise<void>} close
 */

/**
 * A fresh browser context (no cache, no storage) with the probe in place, under the run's throttling.
 * @param {Where} where
 * @param {string} url
 * @param {ProbeOptions} probe
 * @returns {Promise<Session>}
 */
async function openPage({ browser, slowNetwork, throttle }, url, probe) {
  const context = await browser.newContext({ ...DEVICE });
  try {
    await context.addInitScript(installProbe, { ...probe, key: PROBE_KEY });
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT);
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (slowNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    }
    /** @type {Session['responses']} */
    const responses = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(url, { waitUntil: 'load' });
    return {
      page,
      cdp,
      responses,
      interstitials: 0,
      close: () => context.close().catch(() => undefined),
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Runs `measure` in a fresh page, and closes the page whatever happens.
 * @template T
 * @param {Where} where
 * @param {string} url
 * @param {ProbeOptions} probe
 * @param {(session: Session) => Promise<T>} measure
 * @returns {Promise<T>}
 */
export async function inPage(where, url, probe, measure) {
  const session = await openPage(where, url, probe);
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
export const readProbe = (page) =>
  page.evaluate((key) => /** @type {Probe} */ (Reflect.get(window, key)), PROBE_KEY);

/** @param {Page} page */
export const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * Forgets what the probe saw so far, so that the next step's figures start clean.
 * @param {Page} page
 */
export const clearProbe = (page) =>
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
 * Has the probe watch the page's pager (see `watchPager`).
 * @param {Page} page
 */
export async function watchPagerOf(page) {
  if (!(await page.evaluate(watchPager, PROBE_KEY))) throw new Error('the player has no pager');
}

/**
 * The first touch at or after `after`.
 * @param {Page} page
 * @param {number} after
 */
export async function touchAfter(page, after) {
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
export async function waitForPlay(page, slide, after, timeout = TIMEOUT) {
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
 * When the video started playing, from the first frame presented after play(): a frame that was
 * decoded before (a preloaded first frame, shown as soon as it was there) is not presented again, so
 * the first one reported may be the second of the file. Its media time says how far into the file it
 * is, which is how long the video had been playing.
 * @param {Frame} frame
 */
export const startedShowing = (frame) => frame.shown - frame.mediaTime * 1000;

/**
 * The tasks of the probe's list that overlap the time from `from` to `to`.
 * @param {{ start: number, duration: number }[]} tasks
 * @param {number} from
 * @param {number} to
 */
export const tasksBetween = (tasks, from, to) =>
  tasks.filter((task) => task.start + task.duration > from && task.start < to);

/**
 * Lets the page finish what it does after a screen appears (catalog, icons, preloads), as a person
 * looking at it would, before the next input.
 * @param {Page} page
 */
export const settle = async (page) => {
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
 * The pager's active index (Swiper keeps its instance on its element), or undefined with no pager.
 * @param {Page} page
 */
export const activeIndex = (page) =>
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
export const pagerReady = (page) =>
  page.waitForFunction(() => {
    const element = document.querySelector('.swiper');
    return element !== null && Reflect.get(element, 'swiper') !== undefined;
  });

/**
 * What opens a player: the app's tile of `category` (the first tile when undefined), or the floor's
 * start button.
 * @param {Page} page
 * @param {'app' | 'floor'} side
 * @param {string} [category]
 */
export const playerOpener = (page, side, category) =>
  side === 'floor'
    ? page.locator('#start')
    : category
      ? page.locator(TILE, { hasText: category })
      : page.locator(TILE).first();

/**
 * Closes the local ad network's interstitial when one shows, by a tap on its close button.
 * @param {Session} session
 * @returns {Promise<boolean>} whether one was shown
 */
export async function closeInterstitial(session) {
  const { page } = session;
  const close = page.getByRole('button', { name: /close advertisement/i });
  if (!(await close.isVisible().catch(() => false))) return false;
  await tap(page, close).catch(() => undefined);
  await close.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => page.keyboard.press('Escape'));
  session.interstitials++;
  return true;
}

/**
 * Opens a player: the app's category `category` (the first one when undefined), or the floor's.
 * Resolves at the tap's touch time once slide 0 has played.
 * @param {Session} session
 * @param {'app' | 'floor'} side
 * @param {{ category?: string, ads?: boolean }} [what]
 */
export async function openPlayer(session, side, { category, ads = false } = {}) {
  const { page } = session;
  const target = playerOpener(page, side, category);
  await target.waitFor({ state: 'visible' });
  await settle(page);
  const from = await pageNow(page);
  await tap(page, target);
  const touch = await touchAfter(page, from);
  // With ads served, an interstitial may open with the player (its window grows on arrival).
  const played = waitForPlay(page, 0, touch);
  if (ads) {
    for (let i = 0; i < 20 && !(await closeInterstitial(session)); i++) await page.waitForTimeout(100);
  }
  const play = await played;
  await pagerReady(page);
  return { touch, play };
}

/**
 * A quick upward flick (touch start, two moves, end, back to back), then waits for the pager to have
 * moved on and come to rest, so the next flick starts from a still slide. Retries a flick the pager
 * did not take, after closing an interstitial that may have covered it.
 * @param {Session} session
 * @returns {Promise<number>} the active index it came to rest on
 */
export async function flick(session) {
  const { page, cdp } = session;
  const size = page.viewportSize() ?? DEVICE.viewport;
  const before = await activeIndex(page);
  if (before === undefined) throw new Error('flick: no pager on the page');
  let overlayWaits = 0;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) await closeInterstitial(session);
    await flickThrough(cdp, size, [0.7, 0.6, 0.3]);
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
