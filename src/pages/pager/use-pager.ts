import {
  computed,
  markRaw,
  nextTick,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue';
import Swiper from 'swiper';
import 'swiper/css';
import { Virtual } from 'swiper/modules';
import { useAppRoot } from '../app-context';
import { usePagerOf } from './pager-factory';
import { grabCursorFor, pagerInput } from './pager-input';
import { usePlayerEntered } from './use-player';
import { bandStep, type BandRange, type VideoPager } from './video-pager';

/** The slides a player draws: their indexes in the window, and where the first of them sits. */
export interface DrawnSlides {
  indexes: ComputedRef<number[]>;
  style: ComputedRef<{ top: string }>;
}

/**
 * Shows a player's window of slides in a vertical Swiper. Only the active slide and two on either
 * side exist in the page (Swiper's virtual slides): the window only ever grows, and a long session
 * would otherwise keep hundreds of slides alive that nobody can see. The Swiper is made once the
 * screen has entered (before that it has no size and reports a wrong end), its signals go to the
 * screen, and it follows the window as it grows or as the list shrinks. The first slide is drawn in
 * the task after the screen's own elements, so that its video loads while the screen comes in; the
 * slides beside it wait for `VideoPager.neighboursDrawn` (the first play, or the viewer reaching for
 * the pager). Unmounting ends the pager; the screen's own steps end when the screen leaves
 * (`VideoPager.leave`).
 */
export function usePager(container: Ref<HTMLElement | undefined>, page: VideoPager): DrawnSlides {
  let swiper: Swiper | undefined;
  // The first slide is drawn in the task after the pager's own elements (the screen's content,
  // itself a task after the router's page: see `VideoPager.contentDrawn`): at the tap they and a slide
  // with its video and buttons made one long task on a slow phone. Its video loads while the screen
  // comes in; the Swiper takes it over once made.
  const range = shallowRef<BandRange>({ from: 0, to: -1, offset: 0 });
  const placeholders = (count: number): null[] => new Array<null>(count).fill(null);

  // Runs `step` in a task after the browser's next frame, whose styles and layout are then done: a
  // step that measures the page (Swiper's) finds nothing left to work out, and what a step drew is
  // styled and laid out by that frame instead of inside the step's own task.
  const afterFrame = (step: () => void): void => {
    window.requestAnimationFrame(() => page.nextTask(step));
  };

  const pagerOf = usePagerOf();
  const { overlays } = useAppRoot().platform;
  // The paging keys wait while a dialog, sheet or loading overlay covers the pager.
  const input = pagerInput(() => overlays.covering());
  // The band's target: the window Swiper last asked for, drawn a slide a step once the pager is at
  // rest (the `band` step of `VideoPager.rest`), each in a task after the one that asked for it (the
  // tap that opened the pager, or the move): each is work enough for one task on a slow phone.
  let nextRange: BandRange | undefined;
  /** Whether the last step drew only part of the way to `nextRange`. */
  let moreToDraw = false;
  page.rest.define('band', () => {
    const next = nextRange;
    // An empty band only comes while the Swiper is set up (its window not yet open): the frame is not
    // shown at all for an empty list.
    if (!next || next.to < next.from) {
      nextRange = undefined;
      return;
    }
    const active = swiper?.activeIndex ?? next.from;
    if (!page.neighboursDrawn && active >= next.from && active < next.to) {
      // The slides after the one on screen, each with a video of its own to style, wait for the
      // screen to ask for them (see below).
      range.value = { ...next, to: active };
      return;
    }
    // One new slide a step; the rest follow once the browser has drawn this one (see `measureSlides`).
    const step = bandStep(range.value, next);
    range.value = step;
    if (step === next) nextRange = undefined;
    else moreToDraw = true;
  });
  const drawBand = (band: BandRange): void => {
    nextRange = band;
    page.rest.want('band');
  };
  // The first slide, a task after the screen's own elements (see `range`).
  onMounted(() => drawBand(nextRange ?? { from: 0, to: 0, offset: 0 }));
  watch(
    () => page.neighboursDrawn,
    (drawn) => {
      if (drawn && nextRange) page.rest.now('band');
    },
  );

  const create = (): void => {
    const element = container.value;
    if (swiper || !element) return;
    swiper = new Swiper(element, {
      ...input,
      grabCursor: grabCursorFor(window),
      modules: [Virtual, ...(input.modules ?? [])],
      direction: 'vertical',
      init: false,
      speed: 250,
      virtual: {
        enabled: true,
        cache: false,
        slides: placeholders(page.slideCount),
        addSlidesBefore: 1,
        addSlidesAfter: 1,
        renderExternal: ({ from, to, offset }) => drawBand({ from, to, offset }),
        renderExternalUpdate: false,
      },
    });
    const made = swiper;
    // A finger on the pager before the first play needs the slides beside the one on screen now.
    made.on('touchStart', () => page.showNeighbours());
    page.attachPager(markRaw(pagerOf(swiper)));
    // Its set-up (measuring the screen, placing the slides, its modules and listeners) in a task of
    // its own too, once the screen's entrance (the screen below it hidden) has been laid out.
    afterFrame(() => {
      if (made.destroyed) return;
      made.init();
      // The window may have changed while the set-up waited for its frame.
      followCount(page.slideCount);
    });
  };

  const entered = usePlayerEntered();
  watch(
    [entered, container],
    ([hasEntered, element]) => {
      // In a task of its own: the screen's entrance (its first styles and layout) and the Swiper's
      // set-up (which measures the screen and draws the first slides) would block the screen as one.
      if (hasEntered && element) page.nextTask(create);
    },
    { immediate: true, flush: 'post' },
  );

  const followCount = (count: number): void => {
    if (!swiper?.initialized || swiper.destroyed || swiper.virtual.slides.length === count) return;
    swiper.virtual.slides = placeholders(count);
    swiper.virtual.update(true);
  };
  watch(() => page.slideCount, followCount);

  // Once the drawn slides are in the page and the browser has styled them, Swiper measures them again,
  // and the band's next slide follows.
  let measuring = false;
  const measureSlides = (): void => {
    measuring = false;
    if (swiper?.initialized && !swiper.destroyed) {
      swiper.updateSlides();
      swiper.updateProgress();
      swiper.updateSlidesClasses();
    }
    if (moreToDraw && nextRange) page.rest.want('band');
    moreToDraw = false;
  };
  watch(range, () =>
    nextTick(() => {
      if (measuring) return;
      measuring = true;
      afterFrame(measureSlides);
    }),
  );

  onBeforeUnmount(() => {
    swiper?.destroy(true, false);
    swiper = undefined;
  });

  return {
    indexes: computed(() => {
      const { from, to } = range.value;
      // Before the Swiper opens the window, the first slide is drawn on its own.
      const last = Math.min(to, Math.max(page.slideCount, 1) - 1);
      return Array.from({ length: Math.max(0, last - from + 1) }, (_, i) => from + i);
    }),
    style: computed(() => ({ top: `${range.value.offset}px` })),
  };
}
