// @ts-check
// What the player tests share: finding the active slide, waiting for a video to really play, swiping
// to the next slide, a quick flick as the next video starts, a log of what the page showed, and a
// share sheet the test controls. The benchmark flicks through the same helper.
import assert from 'node:assert/strict';
import { tiles } from './dialogs.mjs';
import { QUICK_FLICK, flickThrough, stored, swipe, tap, videoState } from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

export const FAVOURITES_KEY = 'myLumvoFavVideos';
export const LOADING_TEXT = 'Please wait...';

/**
 * @typedef {object} LoggedEvent
 * @property {'loading' | 'ad-opened' | 'ad-closed' | 'play' | 'pause' | 'mark'} kind
 * @property {string} [message] the loading overlay's text
 * @property {string} [id] the video's id
 * @property {string} [label] a mark's name
 */

/**
 * Starts a log, inside the page, of what a person would notice: the loading overlay, the ad page
 * opening and closing, each video starting and stopping. Kept until the page reloads.
 * @param {Page} page
 */
export async function startLog(page) {
  await page.evaluate(() => {
    const scope = /** @type {any} */ (window);
    if (scope.__playerLog) return;
    /** @type {object[]} */
    const log = (scope.__playerLog = []);
    new MutationObserver((records) => {
      for (const record of records) {
        // The ad is an Ionic modal, which takes its id once it has rendered, just after it is added.
        if (
          record.type === 'attributes' &&
          /** @type {Element} */ (record.target).id === 'local-interstitial'
        )
          log.push({ kind: 'ad-opened' });
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          if (node.localName === 'ion-loading')
            log.push({ kind: 'loading', message: String(/** @type {any} */ (node).message ?? '') });
          if (node.id === 'local-interstitial') log.push({ kind: 'ad-opened' });
        }
        for (const node of record.removedNodes) {
          if (node instanceof HTMLElement && node.id === 'local-interstitial')
            log.push({ kind: 'ad-closed' });
        }
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['id'] });
    // Media events do not bubble, but they pass the document on their way down.
    for (const kind of ['play', 'pause']) {
      document.addEventListener(
        kind,
        (event) => {
          if (event.target instanceof HTMLVideoElement) log.push({ kind, id: event.target.id });
        },
        true,
      );
    }
  });
}

/**
 * Puts a named mark in the page's log, to tell what happened before a step from what came after.
 * @param {Page} page
 * @param {string} label
 */
export function mark(page, label) {
  return page.evaluate(
    (name) => /** @type {any} */ (window).__playerLog.push({ kind: 'mark', label: name }),
    label,
  );
}

/**
 * The page's log so far.
 * @param {Page} page
 * @returns {Promise<LoggedEvent[]>}
 */
export function readLog(page) {
  return page.evaluate(() => /** @type {any} */ (window).__playerLog.slice());
}

/**
 * The events logged after the mark `label` (all of them when `label` is undefined).
 * @param {LoggedEvent[]} log
 * @param {string} label
 */
export function since(log, label) {
  const at = log.findIndex((event) => event.kind === 'mark' && event.label === label);
  assert.ok(at >= 0, `no mark "${label}" in the page's log`);
  return log.slice(at + 1);
}

/**
 * Waits until the page's log holds an event that `matches`.
 * @param {Page} page
 * @param {{ kind: string, message?: string, id?: string }} wanted
 * @param {string} [since] only events after this mark count
 */
export async function waitForLogged(page, wanted, since) {
  await page.waitForFunction(
    ({ wanted, since }) => {
      /** @type {any[]} */
      const log = /** @type {any} */ (window).__playerLog;
      const start =
        since === undefined ? 0 : log.findIndex((e) => e.kind === 'mark' && e.label === since) + 1;
      return log.slice(start).some((e) => Object.entries(wanted).every(([key, value]) => e[key] === value));
    },
    { wanted, since },
    { timeout: 15_000 },
  );
}

/**
 * Opens the category named `name` from the home screen.
 * @param {Page} page
 * @param {string} name
 * @param {{ timeout?: number }} [options] how long the tile may take to answer the tap
 */
export async function openCategory(page, name, { timeout } = {}) {
  const tile = tiles(page).filter({ hasText: new RegExp(`^\\s*${name}$`) });
  await tile.waitFor();
  await tile.tap({ timeout });
  await page.locator('#page-video').waitFor();
}

/**
 * Opens the favourites screen from the side menu.
 * @param {Page} page
 * @param {{ timeout?: number }} [options] how long the menu button may take to answer the tap
 */
export async function openFavourites(page, { timeout } = {}) {
  await tiles(page).first().waitFor();
  await page.getByRole('button', { name: 'Menu' }).tap({ timeout });
  const item = page.locator('ion-menu ion-item', { hasText: 'Favorite' });
  await item.waitFor();
  await tap(page, item);
  await page.locator('#page-favorite-video').waitFor();
}

/**
 * The slide on screen in the player.
 * @param {Page} page
 */
export function activeSlide(page) {
  return page.locator('.swiper-slide-active');
}

/**
 * A button of the slide on screen, by its accessible name.
 * @param {Page} page
 * @param {string} name
 */
export function slideButton(page, name) {
  return activeSlide(page).getByRole('button', { name, exact: true });
}

/**
 * The id of the video on screen once a player shows one: its content comes a task after the screen
 * itself, and the slide on screen is marked once the pager is set up.
 * @param {Page} page
 * @returns {Promise<string | null>}
 */
export async function shownVideoId(page) {
  const video = page.locator('.ion-page .swiper-slide-active video').first();
  await video.waitFor({ state: 'attached' });
  return video.getAttribute('id');
}

/**
 * The id of the video on screen, or undefined while there is none.
 * @param {Page} page
 * @returns {Promise<string | undefined>}
 */
export function activeVideoId(page) {
  return page.evaluate(() => document.querySelector('.swiper-slide-active video')?.id);
}

/**
 * What the video with this id plays: its source's address resolved against the page, as path and
 * query; undefined when it holds no source.
 * @param {Page} page
 * @param {string} id
 * @returns {Promise<{ path: string, search: string, type: string } | undefined>}
 */
export function sourceOf(page, id) {
  return page.evaluate((videoId) => {
    const source = document.getElementById(videoId)?.querySelector('source');
    const src = source?.getAttribute('src');
    if (!source || !src) return undefined;
    const address = new URL(src, location.href);
    return { path: address.pathname, search: address.search, type: source.type };
  }, id);
}

/**
 * An address as a path on the app's own origin (the app may store root-relative or full addresses).
 * @param {Page} page
 * @param {string} address
 */
export function pathOf(page, address) {
  return new URL(address, page.url()).pathname;
}

/**
 * Taps the share button of the slide on screen and waits for the share sheet to be up and still.
 * @param {Page} page
 */
export async function openShareSheet(page) {
  await tap(page, slideButton(page, 'Share video'));
  const sheet = page.locator('#local-share-sheet');
  await sheet.waitFor({ state: 'visible' });
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  return sheet;
}

/**
 * Waits until the video with this id really plays: not paused, and its time moves on between two reads.
 * @param {Page} page
 * @param {string} id
 */
export async function waitForPlaying(page, id) {
  const handle = await page.waitForFunction(
    (videoId) => {
      const video = document.getElementById(videoId);
      return video instanceof HTMLVideoElement && !video.paused && video.readyState >= 2 && video.currentTime;
    },
    id,
    { timeout: 15_000, polling: 50 },
  );
  const first = Number(await handle.jsonValue());
  await page.waitForFunction(
    ({ videoId, first }) => {
      const video = document.getElementById(videoId);
      return video instanceof HTMLVideoElement && !video.paused && video.currentTime > first;
    },
    { videoId: id, first },
    { timeout: 15_000, polling: 50 },
  );
}

/**
 * Asserts that `id` is paused and stays still while `playing` really plays on (its progress is the clock).
 * @param {Page} page
 * @param {string} id
 * @param {string} playing
 */
export async function assertStillWhile(page, id, playing) {
  const before = await videoState(page, id);
  assert.ok(before, `no video ${id}`);
  assert.equal(before.paused, true, `${id} should be paused`);
  await waitForPlaying(page, playing);
  const later = await videoState(page, id);
  assert.equal(later?.paused, true, `${id} should stay paused`);
  assert.equal(later?.currentTime, before.currentTime, `${id} should not move on`);
}

/**
 * The pager's active index (-1 with no pager), whether it is still moving, and whether a loading
 * overlay covers it (the window's growth shows "Please wait...", which takes touches while it is up).
 * @param {Page} page
 */
const pagerState = (page) =>
  page.evaluate(() => {
    const element = document.querySelector('.swiper');
    const swiper = /** @type {{ activeIndex: number, animating: boolean } | undefined} */ (
      element ? Reflect.get(element, 'swiper') : undefined
    );
    return {
      active: swiper?.activeIndex ?? -1,
      moving: swiper?.animating ?? false,
      covered: document.querySelector('ion-loading:not(.overlay-hidden)') !== null,
    };
  });

/**
 * Resolves as the video of slide `index` starts playing (its `playing` event), or at once if it
 * already plays; rejects when it has not started within `timeout` ms. The video is found in its slide
 * when the event comes, so this holds for a page whose videos move from slide to slide as for one
 * that gives each slide its own.
 * @param {Page} page
 * @param {number} index
 * @param {number} [timeout]
 */
const slideVideoStarts = (page, index, timeout = 15_000) =>
  page.evaluate(
    ({ slide, timeout }) =>
      new Promise((resolve, reject) => {
        const videoOf = () =>
          document.querySelector(`.swiper-slide[data-swiper-slide-index="${slide}"] video`);
        const video = videoOf();
        if (video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0)
          return resolve(undefined);
        // Media events do not bubble, but they pass the document on their way down.
        const started = (/** @type {Event} */ event) => {
          if (event.target !== videoOf()) return;
          document.removeEventListener('playing', started, true);
          clearTimeout(timer);
          resolve(undefined);
        };
        const timer = setTimeout(() => {
          document.removeEventListener('playing', started, true);
          reject(new Error(`the video of slide ${slide} did not start within ${timeout} ms`));
        }, timeout);
        document.addEventListener('playing', started, true);
      }),
    { slide: index, timeout },
  );

/**
 * One quick flick (see `QUICK_FLICK`), sent the moment the video of slide `index` starts playing, or
 * once a "Please wait..." that covers the pager then has gone: the pager's state just before the
 * touch and just after it.
 * @param {Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} index
 */
export async function quickFlickAsItStarts(page, cdp, index) {
  await slideVideoStarts(page, index);
  let before = await pagerState(page);
  if (before.covered) {
    await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
    before = await pagerState(page);
  }
  await flickThrough(cdp, page.viewportSize() ?? { width: 412, height: 839 }, QUICK_FLICK);
  return { before, after: await pagerState(page) };
}

/**
 * Waits until no loading overlay covers the screen: while one is up, the pager takes no swipe.
 * @param {Page} page
 */
export async function waitForNoOverlay(page) {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, {
    timeout: 15_000,
    polling: 50,
  });
}

/**
 * The index of the slide on screen among the player's slides, once the pager has come to rest (a
 * swipe that starts while the slides still move is taken as a drag back); -1 while it moves.
 * @param {Page} page
 */
function restingIndex(page) {
  return page.evaluate(() => {
    const active = document.querySelector('.swiper-slide-active');
    const wrapper = active?.parentElement;
    if (!active || !wrapper) return -1;
    const moving = !['', '0ms', '0s'].includes(wrapper.style.transitionDuration);
    // Only the slides near the active one are in the page: each carries its index in the window.
    return moving ? -1 : Number(active.getAttribute('data-swiper-slide-index'));
  });
}

/**
 * Waits until the pager rests on slide `index`; false when it does not within `timeout`.
 * @param {Page} page
 * @param {number} index
 * @param {number} timeout
 */
export function restsOn(page, index, timeout) {
  return page
    .waitForFunction(
      (wanted) => {
        const active = document.querySelector('.swiper-slide-active');
        const wrapper = active?.parentElement;
        return (
          !!active &&
          !!wrapper &&
          ['', '0ms', '0s'].includes(wrapper.style.transitionDuration) &&
          Number(active.getAttribute('data-swiper-slide-index')) === wanted
        );
      },
      index,
      { timeout, polling: 50 },
    )
    .then(
      () => true,
      () => false,
    );
}

/**
 * Swipes once and waits for the pager to come to rest on the neighbouring slide. Only when an overlay
 * came up during the swipe and visibly took it (the "Please wait..." before an ad, the ad itself)
 * does the finger swipe again, as a person would; a swipe the pager dropped fails.
 * @param {Page} page
 * @param {'up' | 'down'} direction
 * @returns {Promise<number>} the index arrived at
 */
export async function swipeTo(page, direction) {
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('.swiper-slide-active')?.parentElement;
    return !!wrapper && ['', '0ms', '0s'].includes(wrapper.style.transitionDuration);
  });
  const from = await restingIndex(page);
  const to = direction === 'up' ? from + 1 : from - 1;
  for (let attempt = 0; attempt < 3; attempt++) {
    await waitForNoOverlay(page);
    await watchOverlays(page);
    await swipe(page, direction);
    if (await restsOn(page, to, 3_000)) return to;
    const now = await restingIndex(page);
    if (now !== from && now !== -1) throw new Error(`the pager went from slide ${from} to ${now}, not ${to}`);
    if (!(await overlaySeen(page))) throw new Error(`the pager dropped a swipe from slide ${from} to ${to}`);
  }
  throw new Error(`the pager did not move from slide ${from} to slide ${to}`);
}

const OVERLAYS = 'ion-loading, ion-modal, ion-alert, ion-action-sheet';

/**
 * Notes, from now on, whether an overlay is up at any frame.
 * @param {Page} page
 */
async function watchOverlays(page) {
  await page.evaluate((selector) => {
    const scope = /** @type {any} */ (window);
    const token = (scope.__overlayWatch = {});
    scope.__overlaySeen = false;
    const look = () => {
      if (scope.__overlayWatch !== token) return;
      if (
        [...document.querySelectorAll(selector)].some(
          (overlay) => !overlay.classList.contains('overlay-hidden'),
        )
      )
        scope.__overlaySeen = true;
      requestAnimationFrame(look);
    };
    look();
  }, OVERLAYS);
}

/**
 * Whether an overlay was up at some frame since `watchOverlays`.
 * @param {Page} page
 * @returns {Promise<boolean>}
 */
function overlaySeen(page) {
  return page.evaluate(() => /** @type {any} */ (window).__overlaySeen === true);
}

/**
 * The favourites as stored, parsed; null when nothing is stored.
 * @param {Page} page
 * @returns {Promise<unknown>}
 */
export async function storedFavourites(page) {
  const text = await stored(page, FAVOURITES_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Waits until the stored favourites are `count` records long, and returns them.
 * @param {Page} page
 * @param {number} count
 * @returns {Promise<{ url: string }[]>}
 */
export async function waitForStoredCount(page, count) {
  await page.waitForFunction(
    ({ key, count }) => {
      try {
        const list = JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? 'null');
        return Array.isArray(list) && list.length === count;
      } catch {
        return false;
      }
    },
    { key: FAVOURITES_KEY, count },
    { timeout: 10_000 },
  );
  return /** @type {{ url: string }[]} */ (await storedFavourites(page));
}

/**
 * @typedef {object} RecordedShare
 * @property {string} title
 * @property {string} text
 * @property {string} url
 * @property {{ name: string, type: string, size: number }[]} files
 */

/**
 * Gives the page a system share sheet that takes files and stays open until the test settles it
 * (`settleShare`), recording every share. Reloads the page so the app starts with it.
 * @param {Page} page
 */
export async function installShareSheet(page) {
  await page.addInitScript(() => {
    const scope = /** @type {any} */ (window);
    /** @type {object[]} */
    const shares = (scope.__shares = []);
    /** @type {{ resolve: () => void, reject: (error: Error) => void }[]} */
    const open = (scope.__openShares = []);
    const define = (/** @type {string} */ name, /** @type {Function} */ value) =>
      Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value });
    define('canShare', () => true);
    define(
      'share',
      (/** @type {ShareData} */ data) =>
        new Promise((resolve, reject) => {
          shares.push({
            title: data.title ?? '',
            text: data.text ?? '',
            url: data.url ?? '',
            files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
          });
          open.push({ resolve: () => resolve(undefined), reject });
        }),
    );
  });
  await page.reload({ waitUntil: 'load' });
}

/**
 * Ends the open share as the user would: shared, or cancelled.
 * @param {Page} page
 * @param {'shared' | 'cancelled'} outcome
 */
export async function settleShare(page, outcome) {
  await page.waitForFunction(() => /** @type {any} */ (window).__openShares.length > 0);
  await page.evaluate((how) => {
    const sheet = /** @type {any} */ (window).__openShares.shift();
    if (how === 'shared') sheet.resolve();
    else sheet.reject(new DOMException('Share canceled', 'AbortError'));
  }, outcome);
}

/**
 * The shares the page has made so far.
 * @param {Page} page
 * @returns {Promise<RecordedShare[]>}
 */
export function recordedShares(page) {
  return page.evaluate(() => /** @type {any} */ (window).__shares.slice());
}

/**
 * @typedef {object} Burst
 * @property {number} x where its centre first was, in the viewport
 * @property {number} y
 * @property {boolean} onScreen whether it came on the slide on screen
 * @property {number} opacity the most opaque it was at any frame
 * @property {boolean} gone whether it has been taken out of the page
 */

/**
 * Notes, from now on, every heart a double tap bursts, until the page reloads.
 * @param {Page} page
 */
export async function watchBursts(page) {
  await page.evaluate(() => {
    const scope = /** @type {any} */ (window);
    if (scope.__bursts) return;
    /** @type {object[]} */
    const bursts = (scope.__bursts = []);
    /** @type {WeakMap<Node, any>} */
    const seen = new WeakMap();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof SVGElement) || !node.classList.contains('heart-burst')) continue;
          const box = node.getBoundingClientRect();
          const burst = {
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
            onScreen: node.closest('.swiper-slide-active') !== null,
            opacity: 0,
            gone: false,
          };
          bursts.push(burst);
          seen.set(node, burst);
          const sample = () => {
            if (!node.isConnected) return;
            burst.opacity = Math.max(burst.opacity, Number(getComputedStyle(node).opacity));
            requestAnimationFrame(sample);
          };
          sample();
        }
        for (const node of record.removedNodes) {
          const burst = seen.get(node);
          if (burst) burst.gone = true;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Waits until `count` hearts have burst and every one of them has gone, and returns them.
 * @param {Page} page
 * @param {number} count
 * @returns {Promise<Burst[]>}
 */
export async function waitForBursts(page, count) {
  await page.waitForFunction(
    (wanted) => {
      /** @type {Burst[]} */
      const bursts = /** @type {any} */ (window).__bursts;
      return bursts.length >= wanted && bursts.every((burst) => burst.gone);
    },
    count,
    { timeout: 10_000, polling: 50 },
  );
  return page.evaluate(() => /** @type {any} */ (window).__bursts.slice());
}

/**
 * The video's own controls, which Chromium draws inside the element, out of the page's reach (the
 * browser's tools reach them): whether their bar shows, and the centre of its play/pause button.
 * @param {Page} page
 * @param {string} id the video's id
 * @returns {Promise<{ shown: boolean, playButton: { x: number, y: number } | undefined }>}
 */
export async function nativeControls(page, id) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    /**
     * @typedef {object} DomNode
     * @property {number} nodeId
     * @property {string} nodeName
     * @property {string[]} [attributes] names and values, one after the other
     * @property {DomNode[]} [children]
     * @property {DomNode[]} [shadowRoots]
     */
    /** @type {(node: DomNode) => DomNode[]} */
    const below = (node) => [...(node.children ?? []), ...(node.shadowRoots ?? [])];
    /** @type {(node: DomNode, name: string, value: string) => boolean} */
    const has = (node, name, value) => {
      const attributes = node.attributes ?? [];
      for (let i = 0; i < attributes.length; i += 2)
        if (attributes[i] === name && attributes[i + 1] === value) return true;
      return false;
    };
    /** @type {(node: DomNode, match: (node: DomNode) => boolean) => DomNode | undefined} */
    const find = (node, match) => {
      if (match(node)) return node;
      for (const child of below(node)) {
        const found = find(child, match);
        if (found) return found;
      }
      return undefined;
    };
    const video = find(root, (node) => node.nodeName === 'VIDEO' && has(node, 'id', id));
    if (!video) throw new Error(`no video ${id}`);
    const part = (/** @type {string} */ pseudo) => find(video, (node) => has(node, 'pseudo', pseudo));
    const panel = part('-webkit-media-controls-panel');
    const button = part('-webkit-media-controls-play-button');
    if (!panel) return { shown: false, playButton: undefined };
    const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId: panel.nodeId });
    const style = (/** @type {string} */ name) => computedStyle.find((entry) => entry.name === name)?.value;
    const shown = style('display') !== 'none' && Number(style('opacity')) > 0;
    if (!shown || !button) return { shown, playButton: undefined };
    // A bar on its way in or out may have its button not laid out yet: it has no box then.
    const model = await cdp
      .send('DOM.getBoxModel', { nodeId: button.nodeId })
      .then(({ model: box }) => box)
      .catch(() => undefined);
    if (!model) return { shown, playButton: undefined };
    const [x1 = 0, y1 = 0, , , x3 = 0, y3 = 0] = model.border;
    return { shown, playButton: { x: (x1 + x3) / 2, y: (y1 + y3) / 2 } };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Waits until the video's own control bar is shown (`shown` true) or hidden.
 * @param {Page} page
 * @param {string} id
 * @param {boolean} shown
 */
export async function waitForNativeControls(page, id, shown) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const controls = await nativeControls(page, id);
    // Shown means its play button is there to tap.
    if (controls.shown === shown && (!shown || controls.playButton)) return controls;
    if (Date.now() > deadline) throw new Error(`the controls of ${id} never ${shown ? 'showed' : 'hid'}`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  }
}
