import type { ListenerHandle } from '../../src/platform/listener';
import type { Pager, PagerEvent } from '../../src/platform/pager';
import { Listeners } from './services';

/** A pager whose signals the test raises; `slideCount` follows what the screen shows. */
export class FakePager implements Pager {
  active = 0;
  readonly events = new Listeners<PagerEvent>();
  constructor(public slideCount: () => number) {}
  getActiveIndex(): number {
    return this.active;
  }
  isEnd(): boolean {
    return this.slideCount() === 0 || this.active === this.slideCount() - 1;
  }
  /** Whether a transition is under way; a swipe (`swipeTo`) ends at rest. */
  moving = false;
  isMoving(): boolean {
    return this.moving;
  }
  slideTo(index: number): void {
    if (index < this.slideCount()) this.active = index;
  }
  addListener(event: PagerEvent, listener: () => void): ListenerHandle {
    return this.events.add(event, listener);
  }
  emit(event: PagerEvent): void {
    this.events.emit(event);
  }
  /** A swipe to `index`, with the signals in the order the real pager raises them. */
  swipeTo(index: number): void {
    const forward = index > this.active;
    this.active = index;
    if (this.isEnd()) this.emit('reachEnd');
    this.emit('slideChange');
    this.emit(forward ? 'slideNextTransitionEnd' : 'slidePrevTransitionEnd');
    this.emit('transitionEnd');
  }
}
