import type { Directive } from 'vue';

/** Where a finger touches or leaves the screen, in the viewport's pixels, and which finger it is. */
export interface Contact {
  id: number;
  x: number;
  y: number;
}

/** What makes two touches a double tap. */
export interface DoubleTapLimits {
  /** The longest touch that is still a tap (longer is a press). */
  pressMs: number;
  /** How far a finger may travel between touching and leaving and still tap (further is a drag). */
  slopPx: number;
  /** The longest time from the first tap's lift to the second tap's touch. */
  gapMs: number;
  /** How far from the first tap the second may land. */
  nearPx: number;
}

export const DOUBLE_TAP: DoubleTapLimits = { pressMs: 250, slopPx: 12, gapMs: 300, nearPx: 48 };

interface Touched {
  x: number;
  y: number;
  at: number;
}

const apart = (a: { x: number; y: number }, b: { x: number; y: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Tells a double tap from the fingers' touches: two taps close together in time and place, where a
 * tap is one finger touching and leaving quickly without travelling. A drag, a long press, a touch
 * the browser took over, and every finger of a pinch (two or more down at once) are not taps, and
 * one of them between two taps breaks the pair. A third tap after a double tap begins a new pair.
 * Time is the runtime's clock.
 */
export class DoubleTaps {
  private readonly down = new Map<number, Touched>();
  /** More than one finger has been down since the screen was last untouched. */
  private several = false;
  /** The last tap, while the next may make it a double tap. */
  private first: Touched | undefined;

  constructor(
    private readonly clock: () => number,
    private readonly limits: DoubleTapLimits = DOUBLE_TAP,
  ) {}

  touched(contact: Contact): void {
    this.down.set(contact.id, { x: contact.x, y: contact.y, at: this.clock() });
    if (this.down.size > 1) {
      this.several = true;
      this.first = undefined;
    }
  }

  /** A finger has left the screen at `contact`: true when that completed a double tap. */
  lifted(contact: Contact): boolean {
    const touch = this.down.get(contact.id);
    const several = this.several;
    this.forget(contact.id);
    if (!touch || several) return false;
    const now = this.clock();
    const { pressMs, slopPx, gapMs, nearPx } = this.limits;
    if (now - touch.at > pressMs || apart(touch, contact) > slopPx) {
      this.first = undefined;
      return false;
    }
    const first = this.first;
    if (first && touch.at - first.at <= gapMs && apart(first, touch) <= nearPx) {
      this.first = undefined;
      return true;
    }
    this.first = { x: touch.x, y: touch.y, at: now };
    return false;
  }

  /** The browser took the finger over (to scroll, say): no tap. */
  cancelled(id: number): void {
    this.forget(id);
    this.first = undefined;
  }

  private forget(id: number): void {
    this.down.delete(id);
    if (this.down.size === 0) this.several = false;
  }
}

/** What `vDoubleTap` is given. */
export interface DoubleTapOptions {
  /** The runtime's clock. */
  clock: () => number;
  /** A double tap on `element`, the second at `at` (viewport pixels). */
  tapped: (at: { x: number; y: number }, element: HTMLElement) => void;
}

const watched = new WeakMap<HTMLElement, { options: DoubleTapOptions; stop: () => void }>();

function watch(element: HTMLElement, options: DoubleTapOptions): void {
  const state = { options, stop: () => {} };
  const taps = new DoubleTaps(() => state.options.clock());
  // A finger or a pen; the mouse clicks instead. The video's own controls take every tap as before
  // but the second of a double tap: theirs seeks ten seconds (a clip jumped to its end or its start).
  // The lift's touch event, which comes after its pointer event, is kept from them.
  const byTouch = (event: PointerEvent): boolean => event.pointerType !== 'mouse';
  let keepLift = false;
  const contact = (event: PointerEvent): Contact => ({
    id: event.pointerId,
    x: event.clientX,
    y: event.clientY,
  });
  const touched = (event: PointerEvent): void => {
    keepLift = false;
    if (byTouch(event)) taps.touched(contact(event));
  };
  const lifted = (event: PointerEvent): void => {
    if (!byTouch(event) || !taps.lifted(contact(event))) return;
    keepLift = event.pointerType === 'touch';
    state.options.tapped({ x: event.clientX, y: event.clientY }, element);
  };
  const cancelled = (event: PointerEvent): void => taps.cancelled(event.pointerId);
  const touchEnded = (event: TouchEvent): void => {
    if (!keepLift) return;
    keepLift = false;
    event.preventDefault();
  };
  const listening = { passive: true } as const;
  element.addEventListener('pointerdown', touched, listening);
  element.addEventListener('pointerup', lifted, listening);
  element.addEventListener('pointercancel', cancelled, listening);
  element.addEventListener('touchend', touchEnded, { passive: false });
  state.stop = () => {
    element.removeEventListener('pointerdown', touched);
    element.removeEventListener('pointerup', lifted);
    element.removeEventListener('pointercancel', cancelled);
    element.removeEventListener('touchend', touchEnded);
  };
  watched.set(element, state);
}

/**
 * `v-double-tap="{ clock, tapped }"` calls `tapped` at each double tap of a finger on the element.
 * It listens to a finger's touch and lift, never its moves: single taps, and swipes, reach the
 * element and the pager as they would without it; only a double tap's last lift is its own.
 */
export const vDoubleTap: Directive<HTMLElement, DoubleTapOptions | undefined> = {
  mounted: (element, { value }) => {
    if (value) watch(element, value);
  },
  updated: (element, { value }) => {
    const state = watched.get(element);
    if (state && value) state.options = value;
    else if (value) watch(element, value);
    else if (state) {
      state.stop();
      watched.delete(element);
    }
  },
  beforeUnmount: (element) => {
    watched.get(element)?.stop();
    watched.delete(element);
  },
};
