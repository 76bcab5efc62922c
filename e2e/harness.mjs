// @ts-check
// Drives the built app in Debian's Chromium against the local content server, the way a person on a
// phone would: real taps, real swipes, the hardware back button, going offline.
//
// A test file shares one browser (starting Chromium is the slow part) and closes it at the end:
//   import { after, test } from 'node:test';
//   import { closeSharedBrowser, startApp } from './harness.mjs';
//   after(closeSharedBrowser);
//   test('…', async () => { const app = await startApp(); try { … } finally { await app.close(); } });
import { execSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { startContentServer } from '../server/content-server.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {import('../server/content-server.mjs').ContentServer} ContentServer */

export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const demoDir = path.join(repoDir, 'demo');
export const distDir = path.join(repoDir, 'dist');

/** Chromium's flags for tests; Playwright adds --headless and --no-sandbox itself. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** @type {string | undefined} */
let chromiumPath;

/**
 * The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH. On a Debian machine where it is
 * missing and we are root (a fresh CI box), Debian's package is installed once; elsewhere this throws
 * with the command that installs it.
 */
export function findChromium() {
  if (chromiumPath) return chromiumPath;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist`);
    return (chromiumPath = fromEnv);
  }
  const found = onPath('chromium');
  if (found) return (chromiumPath = found);
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('Chromium is missing: installing Debian’s chromium package');
    execSync('apt-get update && apt-get install -y chromium', {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return (chromiumPath = installed);
  }
  throw new Error(
    'Chromium not found. Install it (Debian: sudo apt-get install -y chromium) ' +
      'or point CHROMIUM_PATH at a Chromium executable.',
  );
}

/** Launches a fresh headless Chromium; the caller closes it. */
export function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

/** @type {Promise<Browser> | undefined} */
let shared;

/** The browser shared by every app of this process (one test file), launched on first use. */
export function sharedBrowser() {
  shared ??= launchBrowser().catch((error) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

/** Closes the shared browser; pass it to `after()` so the test process can exit. */
export async function closeSharedBrowser() {
  const pending = shared;
  shared = undefined;
  if (pending) await (await pending.catch(() => undefined))?.close();
}

/** A desktop window with a mouse and no touch screen, for `withApp` and `startApp`. */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  contextOptions: {
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  },
};

/**
 * @typedef {object} AppOptions
 * @property {string} [content] content folder to serve (default: demo/)
 * @property {string} [dist] the built app to serve (default: dist/)
 * @property {string} [query] appended to the app's address, e.g. "?ads=fail"
 * @property {{ width: number, height: number }} [viewport] replaces the phone's 412×839
 * @property {Record<string, string>} [storage] app storage (keys without Capacitor's prefix) in place
 *   before the app's first start; a reload keeps what the app has stored since
 * @property {Browser} [browser] default: the shared browser
 * @property {import('playwright-core').BrowserContextOptions} [contextOptions] merged over the phone's
 */

/**
 * @typedef {object} App
 * @property {Browser} browser
 * @property {BrowserContext} context
 * @property {Page} page
 * @property {string} url the address the page was opened at
 * @property {ContentServer} server
 * @property {Error[]} pageErrors uncaught errors and unhandled rejections of the page
 * @property {{ type: string, text: string }[]} consoleMessages
 * @property {string[]} requests the address of every request, the page's workers' included
 * @property {() => Promise<void>} close closes the page's context and the server, not the browser
 */

/**
 * Serves the build with a content folder on a free port and opens the app in a phone-sized page.
 * @param {AppOptions} [options]
 * @returns {Promise<App>}
 */
export async function startApp({
  content = demoDir,
  dist = distDir,
  query = '',
  viewport,
  storage,
  browser,
  contextOptions,
} = {}) {
  if (!existsSync(path.join(dist, 'index.html'))) {
    const shown = path.relative(process.cwd(), dist) || '.';
    throw new Error(`${shown}/index.html is missing: build the app first (npx vite build)`);
  }
  const server = await startContentServer({ contentDir: content, distDir: dist });
  /** @type {BrowserContext | undefined} */
  let context;
  try {
    const usedBrowser = browser ?? (await sharedBrowser());
    context = await usedBrowser.newContext({
      ...devices['Pixel 7'],
      ...(viewport ? { viewport } : {}),
      ...contextOptions,
    });
    if (storage) {
      // Only the first load is seeded: a reload must show what the app itself stored.
      await context.addInitScript((entries) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
        sessionStorage.setItem('e2e-seeded', '1');
      }, storage);
    }
    const page = await context.newPage();
    /** @type {Error[]} */
    const pageErrors = [];
    /** @type {{ type: string, text: string }[]} */
    const consoleMessages = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => consoleMessages.push({ type: message.type(), text: message.text() }));
    /** @type {string[]} */
    const requests = [];
    page.on('request', (request) => requests.push(request.url()));
    const url = server.url + (query && !query.startsWith('?') ? `?${query}` : query);
    await page.goto(url, { waitUntil: 'load' });
    const openedContext = context;
    let closed = false;
    return {
      browser: usedBrowser,
      context,
      page,
      url,
      server,
      pageErrors,
      consoleMessages,
      requests,
      async close() {
        if (closed) return;
        closed = true;
        await openedContext.close().catch(() => undefined);
        await server.close();
      },
    };
  } catch (error) {
    await context?.close().catch(() => undefined);
    await server.close();
    throw error;
  }
}

/**
 * Runs `body` with the app opened as `startApp` opens it, and closes it afterwards, whatever happens.
 * @template T
 * @param {AppOptions} options
 * @param {(app: App) => Promise<T>} body
 * @returns {Promise<T>}
 */
export async function withApp(options, body) {
  const app = await startApp(options);
  try {
    return await body(app);
  } finally {
    await app.close();
  }
}

/** @type {string[]} */
const madeFolders = [];

/**
 * @typedef {object} ContentOverrides
 * @property {unknown} [remoteConfig] the whole remote-config.json
 * @property {object | string} [getURL] the "getURL" value: an object is written as its JSON text,
 *   a string as it is (so malformed text can be served)
 * @property {unknown} [catalog] the whole catalog.json
 * @property {Record<string, string | Uint8Array | object | null>} [files] more files by path inside the
 *   folder: text or bytes as they are, another value as JSON, null deletes the file
 */

/**
 * A throwaway copy of demo/ with some files replaced; removed when the process exits.
 * @param {ContentOverrides} [overrides]
 * @returns {string} the folder
 */
export function makeContent({ remoteConfig, getURL, catalog, files = {} } = {}) {
  if (madeFolders.length === 0) {
    process.once('exit', () => {
      for (const dir of madeFolders) rmSync(dir, { recursive: true, force: true });
    });
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'lumvo-content-'));
  madeFolders.push(dir);
  // Copies, not links: the server refuses links that lead out of the folder it serves.
  cpSync(demoDir, dir, { recursive: true });
  /**
   * @param {string} rel
   * @param {string | Uint8Array | object | null} value
   */
  const put = (rel, value) => {
    const file = path.resolve(dir, rel);
    if (!file.startsWith(dir + path.sep))
      throw new Error(`makeContent: ${rel} is outside the content folder`);
    if (value === null) {
      rmSync(file, { force: true });
      return;
    }
    mkdirSync(path.dirname(file), { recursive: true });
    const data =
      typeof value === 'string' || value instanceof Uint8Array
        ? value
        : `${JSON.stringify(value, null, 2)}\n`;
    writeFileSync(file, data);
  };
  if (remoteConfig !== undefined) put('remote-config.json', /** @type {object} */ (remoteConfig));
  if (getURL !== undefined) {
    const current = remoteConfig ?? JSON.parse(readFileSync(path.join(dir, 'remote-config.json'), 'utf8'));
    put('remote-config.json', {
      ...current,
      getURL: typeof getURL === 'string' ? getURL : JSON.stringify(getURL),
    });
  }
  if (catalog !== undefined) put('catalog.json', /** @type {object} */ (catalog));
  for (const [rel, value] of Object.entries(files)) put(rel, value);
  return dir;
}

/**
 * @param {Page} page
 * @param {Locator | string} target
 */
function locate(page, target) {
  return typeof target === 'string' ? page.locator(target) : target;
}

/**
 * A real touch tap (touchstart/touchend, then the click the browser makes of it).
 * @param {Page} page
 * @param {Locator | string} target a locator or a selector
 */
export async function tap(page, target) {
  await locate(page, target).tap();
}

/**
 * One animation frame of the page: moves of a gesture go one per frame, as a finger's would.
 * @param {Page} page
 */
function nextFrame(page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

/**
 * @typedef {object} SwipeOptions
 * @property {number} [distance] fraction of the screen's height the finger travels (default 0.6: past half a full-screen slide, so even a slow swipe turns the page)
 * @property {number} [steps] intermediate moves (default 6)
 * @property {'touch' | 'mouse'} [via] default: touch where the page takes touch (a phone's context),
 *   else a mouse drag; a touch swipe that fails fails the test, never becoming a drag
 */

/**
 * A vertical swipe over the middle of the screen: 'up' moves the finger up (to the next slide),
 * 'down' moves it down (to the previous one).
 * @param {Page} page
 * @param {'up' | 'down'} direction
 * @param {SwipeOptions} [options]
 */
export async function swipe(page, direction, { distance = 0.6, steps = 6, via } = {}) {
  const size =
    page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  const x = Math.round(size.width / 2);
  const travel = size.height * distance;
  const sign = direction === 'up' ? -1 : 1;
  const startY = Math.round(size.height / 2 - (sign * travel) / 2);
  const points = Array.from({ length: steps + 1 }, (_, i) =>
    Math.round(startY + (sign * travel * (i + 1)) / (steps + 1)),
  );
  const input = via ?? ((await page.evaluate(() => navigator.maxTouchPoints > 0)) ? 'touch' : 'mouse');
  if (input === 'touch') {
    await touchSwipe(page, x, startY, points);
    return;
  }
  await page.mouse.move(x, startY);
  await page.mouse.down();
  for (const y of points) {
    await page.mouse.move(x, y);
    await nextFrame(page);
  }
  await page.mouse.up();
}

/**
 * @param {Page} page
 * @param {number} x
 * @param {number} startY
 * @param {number[]} points
 */
async function touchSwipe(page, x, startY, points) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: startY, id: 1 }],
    });
    for (const y of points) {
      await nextFrame(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** A quick upward flick: the finger lands at 0.7 of the screen's height and leaves at 0.3. */
export const QUICK_FLICK = [0.7, 0.6, 0.45, 0.3];

/**
 * A flick up the middle of the screen through `points` (fractions of its height, the first where the
 * finger lands), sent back to back through the DevTools protocol without waiting for a frame, as a
 * quick finger's moves come faster than the page draws.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {{ width: number, height: number }} size
 * @param {readonly number[]} points
 */
export async function flickThrough(cdp, size, points) {
  const x = Math.round(size.width / 2);
  for (const [i, y] of points.entries()) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: i === 0 ? 'touchStart' : 'touchMove',
      touchPoints: [{ x, y: Math.round(size.height * y), id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Real touch taps at one point of the page (touchStart then touchEnd, as a finger does), `taps` of
 * them a couple of frames apart: a double tap with 2. Each finger is a new touch, as on a phone.
 * @param {Page} page
 * @param {{ x: number, y: number }} at
 * @param {{ taps?: number }} [options]
 */
export async function touchTaps(page, { x, y }, { taps = 1 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < taps; i++) {
      if (i > 0) for (let frame = 0; frame < 2; frame++) await nextFrame(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: i + 1 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The hardware back button. Ionic starts listening a moment after load, so by default the event is
 * repeated, one per frame, until Ionic answers with its `ionBackButton` (it then runs exactly one
 * handler); `{ once: true }` dispatches a single event and does not wait.
 * @param {Page} page
 * @param {{ once?: boolean, timeoutMs?: number }} [options]
 */
export async function pressBack(page, { once = false, timeoutMs = 10_000 } = {}) {
  if (once) {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    return;
  }
  const answered = await page.evaluate(async (limit) => {
    let heard = false;
    const listener = () => {
      heard = true;
    };
    document.addEventListener('ionBackButton', listener);
    const started = performance.now();
    try {
      while (performance.now() - started < limit) {
        document.dispatchEvent(new Event('backbutton'));
        if (heard) return true;
        await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
      }
      return false;
    } finally {
      document.removeEventListener('ionBackButton', listener);
    }
  }, timeoutMs);
  if (!answered) throw new Error(`pressBack: the app did not take the back button within ${timeoutMs} ms`);
}

/**
 * @param {BrowserContext} context
 * @param {boolean} offline
 */
export function setOffline(context, offline) {
  return context.setOffline(offline);
}

/**
 * What the app stored under `key` (Capacitor Preferences on the web keep it in localStorage).
 * @param {Page} page
 * @param {string} key
 * @returns {Promise<string | null>}
 */
export function stored(page, key) {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * @typedef {object} VideoState
 * @property {number} currentTime
 * @property {boolean} paused
 * @property {boolean} hasSource
 * @property {number} readyState
 */

/**
 * The playback state of the `<video>` with this id, or null when there is none.
 * @param {Page} page
 * @param {string} id
 * @returns {Promise<VideoState | null>}
 */
export function videoState(page, id) {
  return page.evaluate((videoId) => {
    const video = document.getElementById(videoId);
    if (!(video instanceof HTMLVideoElement)) return null;
    // Same rule as liveSources() (a page function cannot share a helper).
    const hasSource =
      !!video.getAttribute('src') ||
      [...video.querySelectorAll('source')].some((s) => !!s.getAttribute('src')) ||
      video.srcObject !== null ||
      (video.currentSrc !== '' &&
        (video.networkState === HTMLMediaElement.NETWORK_IDLE ||
          video.networkState === HTMLMediaElement.NETWORK_LOADING));
    return { currentTime: video.currentTime, paused: video.paused, hasSource, readyState: video.readyState };
  }, id);
}

/**
 * How many `<video>` elements hold media: a src attribute, a `<source>` with one, a stream, or a
 * current source still in use. Chromium keeps `currentSrc` after the media has been released (source
 * removed, then `load()`) while the network state drops to empty or "no source": a stale one does not
 * count.
 * @param {Page} page
 * @returns {Promise<number>}
 */
export function liveSources(page) {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('video')].filter(
        (video) =>
          !!video.getAttribute('src') ||
          [...video.querySelectorAll('source')].some((s) => !!s.getAttribute('src')) ||
          video.srcObject !== null ||
          (video.currentSrc !== '' &&
            (video.networkState === HTMLMediaElement.NETWORK_IDLE ||
              video.networkState === HTMLMediaElement.NETWORK_LOADING)),
      ).length,
  );
}
