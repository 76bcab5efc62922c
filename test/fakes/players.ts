import { FavoriteVideoPage } from '../../src/pages/favorite-video/favorite-video.page';
import type { PlayerContext } from '../../src/pages/pager/video-pager';
import type { Wrap } from '../../src/platform/wrap';
import { VideoPage } from '../../src/pages/video/video.page';
import { playerContext } from '../../src/pages/pager/player-context';
import type { VideoCategory } from '../../src/services/formats';
import { FakePager } from './pager';
import { identity, startApp } from './world';

export const category = (count: number, fields: Partial<VideoCategory> = {}): VideoCategory => ({
  name: 'Cat',
  foldername: 'cat',
  video: Array.from({ length: count }, (_, i) => ({ link: `v${i}.webm` })),
  ...fields,
});

async function started() {
  const app = await startApp();
  const ctx: PlayerContext = playerContext(app.root);
  return { app, ctx };
}

/**
 * A category player on fakes, on top of the home screen, shown in a fake pager the way its view shows
 * it; its view set up `openedAgo` ms after the screen was asked for.
 */
export async function openCategory(
  count: number,
  favourites: string[] = [],
  openedAgo = 0,
  wrap: Wrap = identity,
) {
  const { app, ctx } = await started();
  for (const url of favourites) await app.service.addFavourite(url);
  app.videos.calls.length = 0;
  app.screens.stack.push({ kind: 'video' });
  app.screens.openedAgo = openedAgo;
  const page = VideoPage.create(ctx, category(count), wrap);
  app.videos.exists = (id) => Number(id.slice('myVideo'.length)) < page.slideCount;
  const pager = new FakePager(() => page.slideCount);
  return { app, page, pager, show: () => showPager(page, pager, count) };
}

/** The favourites player on fakes over the stored `urls`. */
export async function openFavourites(urls: string[]) {
  const { app, ctx } = await started();
  for (const url of urls) await app.service.addFavourite(url);
  app.videos.calls.length = 0;
  app.screens.stack.push({ kind: 'favorite-video' });
  const page = FavoriteVideoPage.create(ctx, identity);
  app.videos.exists = (id) => Number(id.slice('myVideo'.length)) < page.slideCount;
  const pager = new FakePager(() => page.slideCount);
  return { app, page, pager, show: () => showPager(page, pager, urls.length) };
}

/** The view shows the pager only for a list that is not empty; shown empty, it reaches its end at once. */
function showPager(page: VideoPage | FavoriteVideoPage, pager: FakePager, count: number): void {
  if (count === 0) return;
  page.attachPager(pager);
  pager.emit('reachEnd');
}
