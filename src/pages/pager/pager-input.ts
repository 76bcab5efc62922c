import type { SwiperOptions } from 'swiper/types';
import { A11y, Keyboard, Mousewheel } from 'swiper/modules';

/**
 * How the players' pager takes input besides a finger, and what it tells screen readers.
 *
 * - A slow drag turns the page past a quarter of the screen (Swiper's default asks for half, which
 *   feels stuck on a tall phone); a quick flick past the drag threshold turns it whatever the distance.
 * - The mouse drags like a finger, the wheel or trackpad turns one page per gesture (a trackpad's
 *   gesture goes on for a while as it slows down: after a page turn the wheel rests this long), and
 *   the arrow keys and Page Up / Page Down turn one page.
 * - Each slide is announced as a video with its place in the window.
 *
 * Every one of these turns the page the way a swipe does, so the screens see the same signals.
 */
export const PAGER_INPUT: SwiperOptions = {
  modules: [Mousewheel, Keyboard, A11y],
  longSwipesRatio: 0.25,
  simulateTouch: true,
  grabCursor: true,
  mousewheel: { enabled: true, forceToAxis: true, thresholdDelta: 4, thresholdTime: 700 },
  keyboard: { enabled: true, onlyInViewport: true, pageUpDown: true },
  a11y: {
    enabled: true,
    itemRoleDescriptionMessage: 'video',
    slideLabelMessage: 'Video {{index}} of {{slidesLength}}',
    containerRoleDescriptionMessage: 'videos',
    scrollOnFocus: false,
  },
};
