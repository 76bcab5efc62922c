import type { ListenerHandle } from './listener';

/**
 * The signals of a vertical pager:
 * - `reachEnd`: it arrived at its last slide (also once when first shown with no slides at all);
 * - `slideChange`: the active slide has changed;
 * - `slideNextTransitionEnd` / `slidePrevTransitionEnd`: a transition to the next / previous slide finished;
 * - `transitionEnd`: any transition finished, the pager is at rest.
 */
export type PagerEvent =
  'reachEnd' | 'slideChange' | 'slideNextTransitionEnd' | 'slidePrevTransitionEnd' | 'transitionEnd';

/** A vertical pager of full-screen slides that follows the window of slides its screen shows. */
export interface Pager {
  /** The index of the active slide; 0 when there are no slides. Never fails. */
  getActiveIndex(): number;
  /** Whether a transition between slides is under way. Never fails. */
  isMoving(): boolean;
  /** Listens to one of the pager's signals. Never fails. */
  addListener(event: PagerEvent, listener: () => void): ListenerHandle;
}
