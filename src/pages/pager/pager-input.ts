import type { SwiperModule, SwiperOptions } from 'swiper/types';
import { A11y, Keyboard, Mousewheel } from 'swiper/modules';

/**
 * How the players' pager takes input besides a finger, and what it tells screen readers.
 *
 * - A slow drag turns the page past a quarter of the screen (Swiper's default asks for half, which
 *   feels stuck on a tall phone); a quick flick past the drag threshold turns it whatever the distance.
 * - The mouse drags like a finger, the wheel or trackpad turns one page per gesture (see
 *   `oneTurnPerWheelGesture`), and the arrow keys and Page Up / Page Down turn one page.
 * - Each slide is announced as a video with its place in the window.
 *
 * Every one of these turns the page the way a swipe does, so the screens see the same signals. The
 * app's own additions are Swiper modules (below), each set up with the pager and ended with it.
 * `covered` tells whether a dialog, sheet or loading overlay covers the pager.
 */
export const pagerInput = (covered: () => boolean): SwiperOptions => ({
  modules: [Mousewheel, Keyboard, A11y, WheelGestures, keysUnderOverlays(covered), Unscrolled],
  longSwipesRatio: 0.25,
  simulateTouch: true,
  // A slide is out of reach (inert) until the pager rests on it, so a finger that lands on the slide
  // arriving while the pager finishes its move touches the pager's box, not its slides: Swiper would
  // drop a flick begun there unless it takes touches anywhere on its box.
  touchEventsTarget: 'container',
  // The grab cursor is for a mouse: see `grabCursorFor`.
  grabCursor: true,
  // Swiper leaves a pressed video alone by default (the mouse focuses it, and a drag over a focused
  // video never moves the page); here a slide is its video, so a drag over it must turn the page.
  focusableElements: 'input, select, option, textarea, button, label',
  mousewheel: { enabled: true, forceToAxis: true },
  keyboard: { enabled: true, onlyInViewport: true, pageUpDown: true },
  a11y: {
    enabled: true,
    itemRoleDescriptionMessage: 'video',
    slideLabelMessage: 'Video {{index}} of {{slidesLength}}',
    containerRoleDescriptionMessage: 'videos',
    scrollOnFocus: false,
  },
});

/**
 * Whether the pager shows the grab cursor in `win`: not where nothing hovers (a touch screen), since
 * Swiper changes the cursor on the pager at every drag and every slide, its video's controls among
 * them, is styled again for it in the middle of the swipe.
 */
export function grabCursorFor(win: Pick<Window, 'matchMedia'>): boolean {
  return !win.matchMedia('(hover: none)').matches;
}

/** Wheel events closer together than this belong to one gesture. */
const WHEEL_GESTURE_GAP_MS = 200;

/**
 * Lets one wheel or trackpad gesture turn at most one page. A trackpad's gesture goes on for a second
 * or so as it slows down, and its deltas jitter on the way, which Swiper would take for a new
 * gesture and turn again. Once the active slide has changed, the rest of the gesture (until the
 * wheel has been still for a moment) never reaches the pager. Returns the function that stops it.
 */
function oneTurnPerWheelGesture(element: HTMLElement, activeIndex: () => number): () => void {
  let last = -Infinity;
  let startedAt = 0;
  const listener = (event: WheelEvent): void => {
    if (event.timeStamp - last > WHEEL_GESTURE_GAP_MS) startedAt = activeIndex();
    last = event.timeStamp;
    if (activeIndex() !== startedAt) {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  element.addEventListener('wheel', listener, { capture: true, passive: false });
  return () => element.removeEventListener('wheel', listener, { capture: true });
}

const PAGER_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown']);

/**
 * Keeps the paging keys from the pager while a dialog, sheet or loading overlay covers it: a finger
 * cannot swipe under one, and neither may the keyboard. Returns the function that stops it.
 */
function pagingKeysOnlyWhenUncovered(window: Window, covered: () => boolean): () => void {
  const listener = (event: KeyboardEvent): void => {
    if (PAGER_KEYS.has(event.key) && covered()) event.stopPropagation();
  };
  window.addEventListener('keydown', listener, true);
  return () => window.removeEventListener('keydown', listener, true);
}

/**
 * The pager moves by transforms only; its box and its slides hide what overflows them, but the
 * browser still scrolls them to bring a focused control into view (a button clicked while its slide
 * is still sliding in), and the pager then rests between two slides. Any such scroll inside the
 * pager is put back at once.
 */
function keepUnscrolled(element: HTMLElement): () => void {
  const reset = (event: Event): void => {
    const scrolled = event.target;
    if (!(scrolled instanceof HTMLElement) || !element.contains(scrolled)) return;
    if (scrolled.scrollTop !== 0) scrolled.scrollTop = 0;
    if (scrolled.scrollLeft !== 0) scrolled.scrollLeft = 0;
  };
  // Scroll events do not bubble: the pager hears its slides' on their way down.
  element.addEventListener('scroll', reset, { capture: true, passive: true });
  return () => element.removeEventListener('scroll', reset, { capture: true });
}

/** A Swiper module made of a listener that the pager's set-up adds and its end removes. */
function listenerModule(listen: (swiper: Parameters<SwiperModule>[0]['swiper']) => () => void): SwiperModule {
  return ({ swiper, on }) => {
    let stop: (() => void) | undefined;
    on('beforeInit', () => {
      stop = listen(swiper);
    });
    on('destroy', () => {
      stop?.();
      stop = undefined;
    });
  };
}

/** One wheel or trackpad gesture turns at most one page. */
function WheelGestures(context: Parameters<SwiperModule>[0]): void {
  listenerModule((swiper) => oneTurnPerWheelGesture(swiper.el, () => swiper.activeIndex))(context);
}

/** The paging keys do nothing while an overlay covers the pager. */
function keysUnderOverlays(covered: () => boolean): SwiperModule {
  return listenerModule((swiper) =>
    pagingKeysOnlyWhenUncovered(swiper.el.ownerDocument.defaultView ?? window, covered),
  );
}

/** The pager and its slides are never scrolled by the browser. */
function Unscrolled(context: Parameters<SwiperModule>[0]): void {
  listenerModule((swiper) => keepUnscrolled(swiper.el))(context);
}
