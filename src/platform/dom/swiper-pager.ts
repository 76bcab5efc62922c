/*
 * Reads position and motion live from the Swiper it is given; once that is destroyed, it reports
 * index 0 and no movement.
 */
import type Swiper from 'swiper';
import type { ListenerHandle } from '../listener';
import type { Pager, PagerEvent } from '../pager';

/** The players' pager on a vertical Swiper. */
export class SwiperPager implements Pager {
  constructor(private readonly swiper: Swiper) {}

  getActiveIndex(): number {
    return this.swiper.destroyed ? 0 : this.swiper.activeIndex;
  }

  isMoving(): boolean {
    return !this.swiper.destroyed && this.swiper.animating;
  }

  addListener(event: PagerEvent, listener: () => void): ListenerHandle {
    // A new wrapper per call, so removing one registration leaves another of the same listener in
    // place.
    const handler = (): void => listener();
    this.swiper.on(event, handler);
    return { remove: () => this.swiper.destroyed || this.swiper.off(event, handler) };
  }
}
