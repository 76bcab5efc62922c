import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import Swiper from 'swiper';
import { SwiperPager } from '../../platform/ionic/swiper-pager';
import type { VideoPager } from './video-pager';

/**
 * Shows a player's window of slides in a vertical Swiper. The Swiper is made once the screen has
 * entered (before that it has no size and reports a wrong end), its signals go to the screen, and it
 * follows the window as it grows or as the list shrinks. Leaving the screen ends the screen's steps.
 */
type ElementRef = Ref<HTMLElement | { $el: HTMLElement } | undefined>;

const elementOf = (ref: ElementRef): HTMLElement | undefined =>
  ref.value instanceof HTMLElement ? ref.value : ref.value?.$el;

export function usePager(root: ElementRef, container: ElementRef, page: VideoPager): void {
  let swiper: Swiper | undefined;

  const create = (): void => {
    const element = elementOf(container);
    if (swiper || !element) return;
    swiper = new Swiper(element, { direction: 'vertical', init: false, speed: 250 });
    page.attachPager(new SwiperPager(swiper));
    swiper.init();
  };

  // ion-nav raises ionViewDidEnter on the wrapper it puts around the screen; it does not bubble.
  const entered = (event: Event): void => {
    const screen = elementOf(root);
    if (event.target instanceof Node && screen && event.target.contains(screen)) create();
  };

  onMounted(() => {
    document.addEventListener('ionViewDidEnter', entered, true);
    // Should the enter event have come before this view was mounted: once laid out, it has entered.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if ((elementOf(container)?.clientHeight ?? 0) > 0) create();
      }),
    );
  });

  watch(
    () => page.slideCount,
    () => void nextTick(() => swiper?.update()),
    { flush: 'post' },
  );

  onBeforeUnmount(() => {
    document.removeEventListener('ionViewDidEnter', entered, true);
    page.leave();
    swiper?.destroy(true, false);
    swiper = undefined;
  });
}
