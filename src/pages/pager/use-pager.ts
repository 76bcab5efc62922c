import {
  computed,
  markRaw,
  nextTick,
  onBeforeUnmount,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue';
import Swiper from 'swiper';
import 'swiper/css';
import { Virtual } from 'swiper/modules';
import { SwiperPager } from '../../platform/ionic/swiper-pager';
import { PAGER_INPUT, oneTurnPerWheelGesture, pagingKeysOnlyWhenUncovered } from './pager-input';
import { usePlayerEntered } from './use-player';
import type { VideoPager } from './video-pager';

/** The slides a player draws: their indexes in the window, and where the first of them sits. */
export interface DrawnSlides {
  indexes: ComputedRef<number[]>;
  style: ComputedRef<{ top: string }>;
}

interface Range {
  from: number;
  to: number;
  offset: number;
}

/**
 * Shows a player's window of slides in a vertical Swiper. Only the active slide and two on either
 * side exist in the page (Swiper's virtual slides): the window only ever grows, and a long session
 * would otherwise keep hundreds of slides alive that nobody can see. The Swiper is made once the
 * screen has entered (before that it has no size and reports a wrong end), its signals go to the
 * screen, and it follows the window as it grows or as the list shrinks. Unmounting ends the pager;
 * the screen's own steps end when the screen leaves (`VideoPager.leave`).
 */
export function usePager(container: Ref<HTMLElement | undefined>, page: VideoPager): DrawnSlides {
  let swiper: Swiper | undefined;
  let stopInput = (): void => {};
  const range = shallowRef<Range>({ from: 0, to: -1, offset: 0 });
  const placeholders = (count: number): null[] => new Array<null>(count).fill(null);

  let unmounted = false;
  let nextRange: Range | undefined;
  const drawBand = (): void => {
    const next = nextRange;
    nextRange = undefined;
    if (!next || unmounted) return;
    const current = range.value;
    const active = swiper?.activeIndex ?? next.from;
    if (current.to < current.from && active >= next.from && active < next.to) {
      // The first drawing: the slide on screen, then in a task after it the slides after it, each
      // with a video of its own to style.
      range.value = { ...next, to: active };
      nextRange ??= next;
      window.setTimeout(drawBand, 0);
      return;
    }
    range.value = next;
  };

  const create = (): void => {
    const element = container.value;
    if (swiper || !element) return;
    swiper = new Swiper(element, {
      ...PAGER_INPUT,
      modules: [Virtual, ...(PAGER_INPUT.modules ?? [])],
      direction: 'vertical',
      init: false,
      speed: 250,
      virtual: {
        enabled: true,
        cache: false,
        slides: placeholders(page.slideCount),
        addSlidesBefore: 1,
        addSlidesAfter: 1,
        renderExternal: ({ from, to, offset }) => {
          // The band follows in a task after the one that moved the pager (the tap that opened it,
          // the swipe that ends): each is work enough for one task on a slow phone.
          const waiting = nextRange !== undefined;
          nextRange = { from, to, offset };
          if (!waiting) window.setTimeout(drawBand, 0);
        },
        renderExternalUpdate: false,
      },
    });
    const made = swiper;
    const stopWheel = oneTurnPerWheelGesture(element, () => made.activeIndex);
    const stopKeys = pagingKeysOnlyWhenUncovered(window);
    stopInput = () => {
      stopWheel();
      stopKeys();
    };
    page.attachPager(markRaw(new SwiperPager(swiper)));
    swiper.init();
  };

  const entered = usePlayerEntered();
  watch(
    [entered, container],
    ([hasEntered, element]) => {
      // In a task of its own: the screen's entrance (its first styles and layout) and the Swiper's
      // set-up (which measures the screen and draws the first slides) would block the screen as one.
      if (hasEntered && element) window.setTimeout(() => unmounted || create(), 0);
    },
    { immediate: true, flush: 'post' },
  );

  watch(
    () => page.slideCount,
    (count) => {
      if (!swiper || swiper.destroyed) return;
      swiper.virtual.slides = placeholders(count);
      swiper.virtual.update(true);
    },
  );

  // Once the drawn slides are in the page, Swiper measures them again.
  watch(range, () =>
    nextTick(() => {
      if (!swiper || swiper.destroyed) return;
      swiper.updateSlides();
      swiper.updateProgress();
      swiper.updateSlidesClasses();
    }),
  );

  onBeforeUnmount(() => {
    unmounted = true;
    stopInput();
    swiper?.destroy(true, false);
    swiper = undefined;
  });

  return {
    indexes: computed(() => {
      const { from, to } = range.value;
      const last = Math.min(to, page.slideCount - 1);
      return Array.from({ length: Math.max(0, last - from + 1) }, (_, i) => from + i);
    }),
    style: computed(() => ({ top: `${range.value.offset}px` })),
  };
}
