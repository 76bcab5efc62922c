import { computed, isProxy } from 'vue';
import { describe, expect, it } from 'vitest';
import { VideoPage } from '../src/pages/video/video.page';
import type { VideoCategory } from '../src/services/formats';
import { AppRoot } from '../src/shell/app-root';
import { playerContext } from '../src/pages/pager/player-context';
import { rawPlatform, vueWrap } from '../src/shell/vue-wrap';
import { SETTINGS, fakePlatform } from './fakes/world';

// Regression: the catalog's lists were deep-reactive, so a 50,000-video category was shuffled through
// Vue's proxy (ten times slower than the plain array) and its arrival made a dependency map per entry.
describe('the catalog under the real reactive wrap', () => {
  it('stays plain data, the shuffle works on the plain list, and the grid still follows a new catalog', async () => {
    const world = fakePlatform();
    // As the app is composed: the ports kept raw, the screens and services reactive.
    const root = await AppRoot.create(rawPlatform(world.platform), SETTINGS, vueWrap);
    world.device.ready();
    await world.runtime.advance(0);
    const service = root.videoService;
    const tileCount = computed(() => root.home.tiles.length);
    expect(tileCount.value).toBeGreaterThan(0);

    const [category] = service.allVideoList as [VideoCategory];
    expect([service.allVideoList, category, category.video].map(isProxy)).toEqual([false, false, false]);
    const list = category.video;
    root.home.openVideosToPlay(category);
    expect(category.video).toBe(list);

    // Reached again through reactive state, the category the player opened and its list stay plain.
    const page = VideoPage.create(playerContext(root), category, vueWrap);
    const opened = service.totalVideo;
    expect([opened, opened?.video, page.videoData, root.home.tiles[0]?.category].map(isProxy)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(page.videoData).toBe(list);
    page.leave();

    const more: VideoCategory[] = Array.from({ length: 3 }, (_, k) => ({ name: `C${k}`, video: [] }));
    service.receiveCatalog(more);
    expect(tileCount.value).toBe(3);
    expect(isProxy(service.allVideoList)).toBe(false);
  });
});
