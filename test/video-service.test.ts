import { describe, expect, it } from 'vitest';
import {
  categoryFolderUrl,
  categoryIconUrl,
  categoryVideoUrl,
  favouritePlayUrl,
  isAllowedMediaUrl,
} from '../src/services/addresses';
import { categoriesOf, FAVOURITES_KEY, type VideoCategory } from '../src/services/formats';
import { VideoService } from '../src/services/video.service';
import { identity, SETTINGS, fakePlatform } from './fakes/world';

async function serviceWith(stored?: string) {
  const world = fakePlatform();
  if (stored !== undefined) world.storage.data.set(FAVOURITES_KEY, stored);
  const service = await VideoService.create(world.platform, SETTINGS, identity);
  return { world, service, stored: () => world.storage.data.get(FAVOURITES_KEY) };
}

describe('stored favourites', () => {
  it('first launch has none; the first favourite written creates the key with the url alone', async () => {
    const { service, stored } = await serviceWith();
    expect(service.myfavouriteposes).toEqual([]);
    expect(stored()).toBeUndefined();
    await service.addFavourite('https://b/x.webm');
    expect(stored()).toBe('[{"url":"https://b/x.webm"}]');
  });

  it('adding an address twice stores two records; removing it takes out both and keeps the others in order', async () => {
    const { service, stored } = await serviceWith();
    for (const url of ['a', 'b', 'a', 'c']) await service.addFavourite(url);
    expect(service.isFavourite('a')).toBe(true);
    await service.removeFavourite('a');
    expect(stored()).toBe('[{"url":"b"},{"url":"c"}]');
    expect(service.isFavourite('a')).toBe(false);
  });

  it('removes in place: the list object the favourites player pages stays the same', async () => {
    const { service } = await serviceWith('[{"url":"a"},{"url":"b"}]');
    const list = service.myfavouriteposes;
    await service.removeFavourite('a');
    expect(service.myfavouriteposes).toBe(list);
    expect(list).toEqual([{ url: 'b' }]);
  });

  it('keeps a stored record’s poster and other fields across a rewrite', async () => {
    const { service, stored } = await serviceWith('[{"url":"a","poster":"p.jpg","note":1}]');
    await service.addFavourite('b');
    expect(JSON.parse(stored() ?? '')).toEqual([{ url: 'a', poster: 'p.jpg', note: 1 }, { url: 'b' }]);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['JSON but not a list', '{"url":"a"}', []],
    [
      'entries that are not records with a text url',
      '[{"url":"a"},null,3,"b",{"url":5},{"poster":"p"},[]]',
      [{ url: 'a' }],
    ],
  ])('reads %s as what can be kept', async (_case, text, expected) => {
    const { service } = await serviceWith(text);
    expect(service.myfavouriteposes).toEqual(expected);
  });

  it('a failing write keeps the list in memory and the stored text as it was, logs, and does not reject', async () => {
    const { world, service, stored } = await serviceWith('[{"url":"a"}]');
    world.storage.failWrites = true;
    await expect(service.addFavourite('b')).resolves.toBeUndefined();
    expect(service.myfavouriteposes).toEqual([{ url: 'a' }, { url: 'b' }]);
    expect(stored()).toBe('[{"url":"a"}]');
    expect(world.runtime.errors).toHaveLength(1);
  });

  it('unreadable storage starts with no favourites', async () => {
    const world = fakePlatform();
    world.storage.get = () => Promise.reject(new Error('broken'));
    const service = await VideoService.create(world.platform, SETTINGS, identity);
    expect(service.myfavouriteposes).toEqual([]);
  });
});

describe('addresses', () => {
  const category = (fields: Partial<VideoCategory>): VideoCategory => ({ video: [], ...fields });
  it.each([
    [
      'icon',
      categoryIconUrl('https://b/', category({ icon: 'love.png' }), 3),
      'https://b/Icon/love.png?avoidCache=3',
    ],
    ['no icon for an empty text', categoryIconUrl('https://b/', category({ icon: '' }), 0), undefined],
    ['no icon when absent', categoryIconUrl('https://b/', category({}), 0), undefined],
    ['no icon for a non-text icon', categoryIconUrl('https://b/', category({ icon: 7 }), 0), undefined],
    ['folder', categoryFolderUrl('https://b/', category({ foldername: 'love' })), 'https://b/love/'],
    ['video', categoryVideoUrl('https://b/love/', 'x.webm'), 'https://b/love/x.webm'],
    [
      'favourite as played',
      favouritePlayUrl('https://b/love/x.webm', 12),
      'https://b/love/x.webm?avoidCache=12',
    ],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['https elsewhere', 'https://cdn.example/v.webm', false, true],
    ['same origin, root-relative', '/content/v.webm', false, true],
    ['plain http elsewhere in a release build', 'http://cdn.example/v.webm', false, false],
    ['plain http elsewhere in development', 'http://cdn.example/v.webm', true, true],
    ['javascript:', 'javascript:alert(1)', true, false],
    ['data:', 'data:video/webm;base64,AAAA', false, false],
  ])('media source: %s', (_case, address, allowHttp, allowed) => {
    expect(isAllowedMediaUrl(address, 'http://127.0.0.1:8100', allowHttp)).toBe(allowed);
  });
});

describe('the catalog', () => {
  it('keeps good categories and videos and makes the rest safe', () => {
    const keep = {
      name: 'Keep',
      foldername: 'k',
      video: [{ link: 'a.webm' }, { nolink: 1 }, null, { link: 3 }],
    };
    const list = categoriesOf({
      result: [keep, null, 'x', { name: 'No videos' }, { name: 'Odd', video: 'a' }],
    });
    expect(list.map((c) => c.video.map((v) => v.link))).toEqual([['a.webm'], [], []]);
    expect(list[0]).toBe(keep);
  });

  it.each([[{}], [{ result: 'no' }], [null], ['text'], [{ result: {} }]])(
    'has no categories in %j',
    (document) => {
      expect(categoriesOf(document)).toEqual([]);
    },
  );

  it('getAllVideos completes with the document, and a failed request never completes', async () => {
    const { world, service } = await serviceWith();
    service.allVersionDetails = { getAllVideoUrl: 'https://catalog.example/all.json' };
    await expect(service.getAllVideos()).resolves.toHaveProperty('result');
    world.http.routes['https://catalog.example/all.json'] = new Error('offline');
    let completed = false;
    void service.getAllVideos().then(() => (completed = true));
    await world.runtime.advance(10_000);
    expect(completed).toBe(false);
  });
});

describe('store and sharing the app', () => {
  it('rateUssss opens the store page of the package; a failing store is ignored', async () => {
    const { world, service } = await serviceWith();
    world.store.fail = true;
    service.rateUssss();
    await world.runtime.advance(0);
    expect(world.store.opened).toEqual(['com.example.app']);
  });

  it('shareOurApp shares the exact texts, the logo and the store page', async () => {
    const { world, service } = await serviceWith();
    world.share.mode = 'fail';
    service.shareOurApp();
    await world.runtime.advance(0);
    expect(world.share.shared).toEqual([
      {
        message: '😍 Enjoy Best Lumvo Video Status App 👌.\n\t\t*👇Lumvo Video Status App*👇\n\t\t\t',
        subject: '👇Lumvo Video Status App',
        file: 'data:image/png;base64,AAAA',
        url: 'https://store.example/store/apps/details?id=com.example.app',
      },
    ]);
  });
});
