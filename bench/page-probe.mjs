// @ts-check
// What the benchmark watches inside a page. `installProbe` runs before any of the page's own scripts
// (as a context init script), so nothing the page does happens unseen; every time is the page's own
// clock (performance.now(), zero at navigation start), so no time crosses between processes.

/**
 * @typedef {object} ProbeOptions
 * @property {string} [paintSelector] the element whose first paint ends start-up
 * @property {boolean} [plays] note every play() call and the first frame each one presents
 * @property {boolean} [longTasks] note tasks over 50 ms
 * @property {boolean} [frames] keep a loop of animation frames, whose times are noted while
 *   `framesOn` is set
 */

/**
 * @typedef {object} Frame
 * @property {number} shown when the frame was expected on screen
 * @property {number} mediaTime seconds into the media of that frame
 */

/**
 * @typedef {object} Play
 * @property {string} id the video element's id
 * @property {number} slide the index of the pager slide the video plays for
 * @property {string} src its source when play() was called
 * @property {number} at when play() was called
 * @property {Frame | null} frame the first frame presented after it
 */

/**
 * @typedef {object} Probe
 * @property {number[]} touches each touchstart's event time
 * @property {Play[]} plays
 * @property {{ index: number, at: number }[]} slides each slide change of the pager (see `watchPager`)
 * @property {number[]} rests each end of the pager's transition (see `watchPager`)
 * @property {{ start: number, duration: number }[]} longTasks
 * @property {LongFrame[]} longFrames the animation frames that held a task over 50 ms, with the scripts
 *   that ran in them (the long animation frames API), to tell what a long task was
 * @property {number[]} frames animation frame times while `framesOn`
 * @property {boolean} framesOn
 * @property {{ elementTiming: number | null, visibleFrame: number | null }} paint the first paint of
 *   `paintSelector`: as reported by the element timing API, and as the first animation frame after the
 *   element was seen visible (kept for browsers without element timing)
 */

/**
 * @typedef {object} LongFrame
 * @property {number} start
 * @property {number} duration
 * @property {number} renderStart when its rendering (rAF callbacks, style, layout, paint) began
 * @property {{ invoker: string, source: string, duration: number, styleAndLayout: number }[]} scripts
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
    plays: [],
    slides: [],
    rests: [],
    longTasks: [],
    longFrames: [],
    frames: [],
    framesOn: false,
    paint: { elementTiming: null, visibleFrame: null },
  };
  Object.defineProperty(window, options.key, { value: probe });
  // Every request of a session counts towards its bytes, however many there are.
  performance.setResourceTimingBufferSize(100_000);

  addEventListener('touchstart', (event) => probe.touches.push(event.timeStamp), {
    capture: true,
    passive: true,
  });

  if (options.plays) {
    // The call itself, not the play event: that one is queued, and is not raised for a video already
    // playing, while the rule being checked is about when play() is called.
    const play = HTMLMediaElement.prototype.play;
    /** @param {HTMLVideoElement} video */
    const note = (video) => {
      // The slide holding the video; a video kept outside the slides plays for the active one (the
      // first, before the pager is made).
      const holder = video.closest('[data-swiper-slide-index]')?.getAttribute('data-swiper-slide-index');
      const pager = document.querySelector('.swiper');
      const active = /** @type {{ activeIndex?: number } | undefined} */ (
        pager ? Reflect.get(pager, 'swiper') : undefined
      )?.activeIndex;
      const slide = holder ?? String(active ?? 0);
      /** @type {Play} */
      const entry = {
        id: video.id,
        slide: Number(slide),
        src: video.currentSrc || video.querySelector('source')?.src || video.src,
        at: performance.now(),
        frame: null,
      };
      probe.plays.push(entry);
      video.requestVideoFrameCallback((now, meta) => {
        entry.frame = { shown: meta.expectedDisplayTime || now, mediaTime: meta.mediaTime };
      });
    };
    HTMLMediaElement.prototype.play = function () {
      if (this instanceof HTMLVideoElement) note(this);
      return play.call(this);
    };
  }

  if (options.longTasks) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      new PerformanceObserver((list) => {
        for (const entry of /** @type {any[]} */ (list.getEntries())) {
          if (!(entry.blockingDuration > 0)) continue;
          probe.longFrames.push({
            start: entry.startTime,
            duration: entry.duration,
            renderStart: entry.renderStart,
            scripts: entry.scripts.map((/** @type {any} */ script) => ({
              invoker: script.invoker,
              source: `${script.sourceFunctionName}@${String(script.sourceURL).split('/').pop()}:${script.sourceCharPosition}`,
              duration: script.duration,
              styleAndLayout: script.forcedStyleAndLayoutDuration,
            })),
          });
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    }
  }

  if (options.frames) {
    /** @param {number} now */
    const frame = (now) => {
      if (probe.framesOn) probe.frames.push(now);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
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
 * and ahead of the page's own listeners (so a timer the page starts on it starts after this time),
 * and each end of its transition (the pager at rest).
 * @param {string} key
 * @returns {boolean} false when the page has no Swiper yet
 */
export function watchPager(key) {
  const probe = /** @type {Probe} */ (Reflect.get(window, key));
  const element = document.querySelector('.swiper');
  const swiper =
    /** @type {{ on(event: string, handler: () => void, prepend?: boolean): void, activeIndex: number } | undefined} */ (
      element ? Reflect.get(element, 'swiper') : undefined
    );
  if (!swiper) return false;
  swiper.on(
    'slideChange',
    () => probe.slides.push({ index: swiper.activeIndex, at: performance.now() }),
    true,
  );
  swiper.on('transitionEnd', () => probe.rests.push(performance.now()), true);
  return true;
}

/**
 * Runs in the page: every request of the page so far (the document included), with when its response
 * ended and the bytes it took on the wire (headers and body, as resource timing counts them).
 * @returns {{ name: string, end: number, transfer: number }[]}
 */
export function requestsMade() {
  const entries = /** @type {PerformanceResourceTiming[]} */ ([
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ]);
  return entries.map((entry) => ({ name: entry.name, end: entry.responseEnd, transfer: entry.transferSize }));
}
