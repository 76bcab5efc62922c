// @ts-check
// What the benchmark watches inside a page. `installProbe` runs before any of the page's own scripts
// (as a context init script), so nothing the page does happens unseen; every time is the page's own
// clock (performance.now(), zero at navigation start), so no time crosses between processes.

/**
 * @typedef {object} ProbeOptions
 * @property {string} [paintSelector] the element whose first paint ends start-up
 * @property {boolean} [plays] note every play() and the first frame each one presents
 * @property {boolean} [longTasks] note tasks over 50 ms
 */

/**
 * @typedef {object} Frame
 * @property {number} shown when the frame was expected on screen
 * @property {number} mediaTime seconds into the media of that frame
 */

/**
 * @typedef {object} Play
 * @property {string} id the video element's id
 * @property {string} src its source when play() was called
 * @property {number} at
 * @property {Frame | null} frame the first frame presented after it
 */

/**
 * @typedef {object} Probe
 * @property {number[]} touches each touchstart's event time
 * @property {number[]} keys each keydown's event time
 * @property {Play[]} plays
 * @property {{ id: string, at: number }[]} slides each slide change of the pager (see `watchPager`),
 *   with the video id of the slide arrived at
 * @property {{ start: number, duration: number }[]} longTasks
 * @property {{ elementTiming: number | null, visibleFrame: number | null }} paint the first paint of
 *   `paintSelector`: as reported by the element timing API, and as the first animation frame after the
 *   element was seen visible (kept for browsers without element timing)
 */

/** The name the probe is kept under on the page's window. */
export const PROBE_KEY = '__benchProbe';

/**
 * Runs in the page, before the page's scripts: serialised by Playwright, so it uses nothing from
 * outside its own body.
 * @param {ProbeOptions & { key: string }} options
 */
export function installProbe(options) {
  /** @type {Probe} */
  const probe = {
    touches: [],
    keys: [],
    plays: [],
    slides: [],
    longTasks: [],
    paint: { elementTiming: null, visibleFrame: null },
  };
  Object.defineProperty(window, options.key, { value: probe });

  addEventListener('touchstart', (event) => probe.touches.push(event.timeStamp), {
    capture: true,
    passive: true,
  });
  addEventListener('keydown', (event) => probe.keys.push(event.timeStamp), true);

  if (options.plays) {
    // Media events do not bubble; the capture phase on document still sees every one of them.
    document.addEventListener(
      'play',
      (event) => {
        const video = event.target;
        if (!(video instanceof HTMLVideoElement)) return;
        /** @type {Play} */
        const play = { id: video.id, src: video.currentSrc, at: performance.now(), frame: null };
        probe.plays.push(play);
        video.requestVideoFrameCallback((now, meta) => {
          play.frame = { shown: meta.expectedDisplayTime || now, mediaTime: meta.mediaTime };
        });
      },
      true,
    );
  }

  if (options.longTasks) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  }

  const selector = options.paintSelector;
  if (selector) {
    const identifier = 'bench-first-paint';
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const timing = /** @type {PerformanceEntry & { identifier?: string, renderTime?: number }} */ (entry);
        if (timing.identifier !== identifier) continue;
        const at = timing.renderTime || timing.startTime;
        probe.paint.elementTiming = Math.min(probe.paint.elementTiming ?? at, at);
      }
    }).observe({ type: 'element', buffered: true });
    // A mutation callback runs before the next rendering, so the mark is in place before the element
    // is first painted. Its text belongs to the innermost element around it, hence every descendant.
    const marker = new MutationObserver(() => {
      const element = document.querySelector(selector);
      if (!element) return;
      marker.disconnect();
      for (const node of [element, ...element.querySelectorAll('*')])
        node.setAttribute('elementtiming', identifier);
    });
    marker.observe(document, { childList: true, subtree: true });
    const look = () => {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      if (
        element &&
        box &&
        box.height > 0 &&
        box.top < innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        requestAnimationFrame(() => {
          probe.paint.visibleFrame = performance.now();
        });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
}

/**
 * Runs in the page: notes each slide change of the page's Swiper, at the moment Swiper announces it
 * and ahead of the page's own listeners (so a timer the page starts on it starts after this time).
 * @param {string} key
 * @returns {boolean} false when the page has no Swiper yet
 */
export function watchPager(key) {
  const probe = /** @type {Probe} */ (Reflect.get(window, key));
  const element = document.querySelector('.swiper');
  const swiper =
    /** @type {{ on(event: string, handler: () => void, prepend?: boolean): void, activeIndex: number, slides: Element[] } | undefined} */ (
      element ? Reflect.get(element, 'swiper') : undefined
    );
  if (!swiper) return false;
  swiper.on(
    'slideChange',
    () => {
      const video = swiper.slides[swiper.activeIndex]?.querySelector('video');
      probe.slides.push({ id: video?.id ?? '', at: performance.now() });
    },
    true,
  );
  return true;
}
