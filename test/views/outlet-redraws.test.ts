// @vitest-environment happy-dom
// Ionic's router outlet draws every screen it holds again at each navigation, each time with a new
// callback for the screen's page. Home's tiles and the player's slides are drawn again only by their
// own state: with the app's real reactivity, a redraw from the outlet leaves them alone, and a change
// of their own state still shows.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, ref, type Component } from 'vue';
import HomePage from '../../src/pages/home/HomePage.vue';
import { HomePage as HomeScreen } from '../../src/pages/home/home.page';
import { VideoPager } from '../../src/pages/pager/video-pager';
import VideoPage from '../../src/pages/video/VideoPage.vue';
import FavoriteVideoPage from '../../src/pages/favorite-video/FavoriteVideoPage.vue';
import type { VideoCategory } from '../../src/services/formats';
import { AppRoot } from '../../src/shell/app-root';
import { APP_ROOT } from '../../src/pages/app-context';
import { PAGER_OF } from '../../src/pages/pager/pager-factory';
import { SwiperPager } from '../../src/platform/dom/swiper-pager';
import { rawPlatform, vueWrap } from '../../src/shell/vue-wrap';
import type { FakeRuntime } from '../fakes/clock';
import { fakePlatform, SETTINGS } from '../fakes/world';
import { screenStubs } from './ionic-stubs';

async function runningApp() {
  const world = fakePlatform();
  const root = await AppRoot.create(rawPlatform(world.platform), SETTINGS, vueWrap);
  world.device.ready();
  await world.runtime.advance(0);
  return { world, root };
}

/** `screen` as the outlet holds it: `redraw()` draws it again with a new page callback. */
function inOutlet(root: AppRoot, screen: Component, props: Record<string, unknown> = {}) {
  const generation = ref(0);
  const outlet = () => {
    const drawn = generation.value;
    return h(screen, { ...props, registerIonPage: () => drawn });
  };
  const provide = {
    [APP_ROOT as symbol]: root,
    [PAGER_OF as symbol]: (swiper: ConstructorParameters<typeof SwiperPager>[0]) => new SwiperPager(swiper),
  };
  const view = mount(outlet, { global: { stubs: screenStubs, provide } });
  return {
    view,
    async redraw() {
      generation.value++;
      await flushPromises();
    },
  };
}

/** A player draws its first slide in a task after its screen's own elements. */
async function firstSlide(view: VueWrapper, clock: FakeRuntime): Promise<void> {
  await flushPromises();
  expect(view.find('.player-slide').exists()).toBe(false);
  await clock.advance(0);
  await flushPromises();
  expect(view.find('.player-slide').exists()).toBe(true);
}

/** Two redraws by the outlet neither draw a player's slides again nor replace its video. */
async function slidesLeftAlone(view: VueWrapper, redraw: () => Promise<void>): Promise<void> {
  const slide = view.get('video').element;
  const sources = vi.spyOn(VideoPager.prototype, 'slideSource');
  try {
    await redraw();
    await redraw();
    expect(sources).not.toHaveBeenCalled();
    expect(view.get('video').element).toBe(slide);
  } finally {
    sources.mockRestore();
  }
}

const categories = (count: number, prefix: string): VideoCategory[] =>
  Array.from({ length: count }, (_, k) => ({ name: `${prefix}${k}`, video: [] }));

describe('a redraw by the router outlet', () => {
  it('leaves home’s tiles as they are, which still follow the catalog and the rest of a long one', async () => {
    const { world, root } = await runningApp();
    root.videoService.receiveCatalog(categories(3, 'A'));
    const { view, redraw } = inOutlet(root, HomePage);
    const names = () => view.findAll('.home-tile-name').map((name) => name.text());
    expect(names()).toEqual(['A0', 'A1', 'A2']);
    const first = view.get('.home-tile').element;
    const tiles = vi.spyOn(HomeScreen.prototype, 'tiles', 'get');

    await redraw();
    await redraw();
    expect(tiles).not.toHaveBeenCalled();
    expect(view.get('.home-tile').element).toBe(first);

    root.videoService.receiveCatalog(categories(30, 'B'));
    await flushPromises();
    expect(names()).toHaveLength(12);
    expect(names()[0]).toBe('B0');
    // The first screenful on its way to the screen, the rest follow.
    root.home.tilesPainting();
    await world.runtime.advance(0);
    await flushPromises();
    expect(names()).toEqual(categories(30, 'B').map((category) => category.name));
    tiles.mockRestore();
  });

  it('leaves the player’s slides as they are, whose heart still follows the favourites', async () => {
    const { world, root } = await runningApp();
    const video = [{ link: 'a.webm' }, { link: 'b.webm' }];
    root.videoService.receiveCatalog([{ name: 'Love', foldername: 'love', video }]);
    const { view, redraw } = inOutlet(root, VideoPage, { data: '0' });
    await firstSlide(view, world.runtime);
    expect(view.find('button[aria-label="Add to favourites"]').exists()).toBe(true);
    await slidesLeftAlone(view, redraw);

    await view.get('button[aria-label="Add to favourites"]').trigger('click');
    await flushPromises();
    expect(view.find('button[aria-label="Remove from favourites"]').exists()).toBe(true);
  });

  it('leaves the favourites player’s slides as they are, which still follow the list changed in place', async () => {
    const { world, root } = await runningApp();
    await root.videoService.addFavourite('/content/bucket/love/a.webm');
    await root.videoService.addFavourite('/content/bucket/love/b.webm');
    const { view, redraw } = inOutlet(root, FavoriteVideoPage);
    await firstSlide(view, world.runtime);
    // Before the pager opens its window, the first slide is drawn on its own.
    const shown = () => view.get('.player-slide').html();
    expect(shown()).toContain('a.webm');
    await slidesLeftAlone(view, redraw);

    await root.videoService.removeFavourite('/content/bucket/love/a.webm');
    await flushPromises();
    expect(shown()).toContain('b.webm');
    expect(shown()).not.toContain('a.webm');
  });
});
