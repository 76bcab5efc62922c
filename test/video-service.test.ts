/*
 * Tests the video service against an in-memory platform: how favourites are loaded, changed and
 * stored, how media addresses are built and refused, and how the catalog is loaded and the app
 * shared. Most favourites tests put text into the storage, create the service, change the list and
 * compare the stored text exactly, since that text is what a later launch depends on. Two rules
 * run through them: stored text is not written over before it has been read or kept aside, and a
 * failed write leaves the change in memory. Storage faults and quotas are set on the fake before
 * the service is created, because creation already reads.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryFolderUrl,
  categoryIconUrl,
  categoryVideoUrl,
  favouritePlayUrl,
  isAllowedMediaUrl,
  mediaRefusal,
  namesVideo,
} from '../src/services/addresses';
import {
  categoriesOf,
  FAVOURITES_KEY,
  UNREADABLE_FAVOURITES_KEY,
  type VideoCategory,
} from '../src/services/formats';
import { FAVOURITES_NOT_SAVED_MESSAGE, VideoService } from '../src/services/video.service';
import { vueWrap } from '../src/shell/vue-wrap';
import type { MemoryStorage } from './fakes/services';
import { BUCKET, CATALOG_URL, identity, SETTINGS, fakePlatform } from './fakes/world';

/**
 * prepare runs after the text is in place and before the service reads it, so it can add a fault
 * or a quota. undefined leaves the key absent, while an empty string is stored as a value. The
 * returned stored() looks into the map directly, so it works even when reads are made to fail.
 */
async function serviceWith(
  stored?: string,
  prepare: (world: ReturnType<typeof fakePlatform>) => void = () => {},
) {
  const world = fakePlatform();
  if (stored !== undefined) world.storage.data.set(FAVOURITES_KEY, stored);
  prepare(world);
  const service = await VideoService.create(world.platform, SETTINGS, identity);
  return { world, service, stored: () => world.storage.data.get(FAVOURITES_KEY) };
}

/** The app launched again on what the storage holds now. */
async function relaunch(world: ReturnType<typeof fakePlatform>) {
  // Only the stored entries are carried over. Faults, quota and the earlier build's storage stay
  // behind with the old world, so the new run starts with the defaults of the fake platform.
  const next = fakePlatform();
  for (const [key, value] of world.storage.data) next.storage.data.set(key, value);
  const service = await VideoService.create(next.platform, SETTINGS, identity);
  return { world: next, service };
}

/** The notices telling the user that the favourites are not being saved, shown or not. */
const notSavedNotices = (world: ReturnType<typeof fakePlatform>) =>
  world.overlays.dialogs.filter((dialog) => dialog.options.message === FAVOURITES_NOT_SAVED_MESSAGE);

describe('stored favourites', () => {
  it('first launch has none; the first favourite written creates the key with the url alone', async () => {
    const { service, stored } = await serviceWith();
    expect(service.myfavouriteposes).toEqual([]);
    // Loading alone writes nothing: an absent key stays absent until the first change.
    expect(stored()).toBeUndefined();
    await service.addFavourite('https://b/x.webm');
    expect(stored()).toBe('[{"url":"https://b/x.webm"}]');
  });

  it('adding an address twice stores two records; removing it takes out both and keeps the others in order', async () => {
    const { service, stored } = await serviceWith();
    // The list becomes a, b, a, c. Removal goes by address and not by position, so one call takes
    // out the first and the third record and leaves b, c.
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
    // toBe compares identity. If the service put a filtered copy in place of the array, a holder
    // of the old one would go on paging through removed records.
    expect(service.myfavouriteposes).toBe(list);
    expect(list).toEqual([{ url: 'b' }]);
  });

  it('keeps a stored record’s poster and other fields across a rewrite', async () => {
    const { service, stored } = await serviceWith('[{"url":"a","poster":"p.jpg","note":1}]');
    await service.addFavourite('b');
    expect(JSON.parse(stored() ?? '')).toEqual([{ url: 'a', poster: 'p.jpg', note: 1 }, { url: 'b' }]);
  });

  // The text as a whole must parse to an array, and then each entry must be an object whose url is
  // text. Of the seven entries in the last row just the first passes; the empty array is an object
  // too, but has no url.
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
    // The new favourite counts for the rest of this run although it was not stored: two records in
    // memory, one in the storage.
    expect(service.myfavouriteposes).toEqual([{ url: 'a' }, { url: 'b' }]);
    expect(stored()).toBe('[{"url":"a"}]');
    expect(world.runtime.errors).toHaveLength(1);
  });

  it('unreadable storage starts with no favourites', async () => {
    const world = fakePlatform();
    // With every read rejecting, create still has to resolve, so a broken storage does not keep
    // the app from starting.
    world.storage.get = () => Promise.reject(new Error('broken'));
    const service = await VideoService.create(world.platform, SETTINGS, identity);
    expect(service.myfavouriteposes).toEqual([]);
  });
});

const THREE = '[{"url":"a"},{"url":"b"},{"url":"c"}]';
const urls = (service: VideoService) => service.myfavouriteposes.map((record) => record.url);

describe('stored favourites when the storage fails', () => {
  // Regression: a read that failed at launch gave an empty list, and the next heart wrote over the
  // stored text: three favourites became one. Nothing checked that the text had ever been read.
  it.each([
    {
      fault: 'the read rejects once at launch',
      // The launch sees no favourites, but the first heart reads again and succeeds. The new
      // hearts go behind the three stored ones, and since nothing is lost in the end, neither an
      // error nor a notice is due.
      prepare: (storage: MemoryStorage) => (storage.failReads = 1),
      stored: '[{"url":"a"},{"url":"b"},{"url":"c"},{"url":"n1"},{"url":"n2"}]',
      inMemory: ['a', 'b', 'c', 'n1', 'n2'],
      errors: 0,
      told: false,
    },
    {
      fault: 'every read rejects',
      // The stored text was never read, so it must not be replaced, and memory holds this run's
      // hearts alone. The two hearts leave one error together here, whereas each rejected write in
      // the next case leaves its own.
      prepare: (storage: MemoryStorage) => (storage.failReads = Infinity),
      stored: THREE,
      inMemory: ['n1', 'n2'],
      errors: 1,
      told: true,
    },
    {
      fault: 'every write rejects',
      prepare: (storage: MemoryStorage) => (storage.failWrites = true),
      stored: THREE,
      inMemory: ['a', 'b', 'c', 'n1', 'n2'],
      errors: 2,
      told: true,
    },
    {
      fault: 'the quota leaves no room for the second favourite',
      // Appending ,{"url":"n1"} takes 13 characters, so the 37 of THREE grow to exactly the quota
      // of 50 and the first heart fits. The second would need 63 and fails, and the text written
      // for the first must survive that.
      prepare: (storage: MemoryStorage) => (storage.quota = THREE.length + 13),
      stored: '[{"url":"a"},{"url":"b"},{"url":"c"},{"url":"n1"}]',
      inMemory: ['a', 'b', 'c', 'n1', 'n2'],
      errors: 1,
      told: true,
    },
  ])('$fault: nothing stored is lost', async ({ prepare, stored: expected, inMemory, errors, told }) => {
    const { world, service, stored } = await serviceWith(THREE, (w) => prepare(w.storage));
    // The notice is held back until the platform is ready, so without this call the cases that
    // expect one would find none.
    world.device.ready();
    await service.addFavourite('n1');
    await expect(service.addFavourite('n2')).resolves.toBeUndefined();
    await world.runtime.advance(0);
    expect(stored()).toBe(expected);
    expect(urls(service)).toEqual(inMemory);
    expect(world.runtime.errors).toHaveLength(errors);
    // Once a run, however many hearts could not be stored.
    expect(world.overlays.showing(FAVOURITES_NOT_SAVED_MESSAGE)).toHaveLength(told ? 1 : 0);
  });

  it('hearts in quick succession after a failed read read the storage again once and keep every change', async () => {
    // The three changes start without waiting for each other. One failed read at launch and one
    // shared by all three make the 2 reads counted below. The changes then apply in the order they
    // were made: n1 and n2 are added and n1 is taken out, which leaves a, b, c, n2.
    const { world, service, stored } = await serviceWith(THREE, (w) => (w.storage.failReads = 1));
    const writes = [service.addFavourite('n1'), service.addFavourite('n2'), service.removeFavourite('n1')];
    await Promise.all(writes);
    expect(stored()).toBe('[{"url":"a"},{"url":"b"},{"url":"c"},{"url":"n2"}]');
    expect(world.storage.reads).toBe(2);
    expect(world.runtime.errors).toEqual([]);
  });
});

describe('telling the user that the favourites are not being saved', () => {
  // Regression: a write that failed was only logged; the user went on giving hearts and found them
  // gone at the next launch, with nothing on the screen ever saying so.
  it('is one plain dialog with the app’s name and an OK button, shown once the platform is ready', async () => {
    const { world, service } = await serviceWith(undefined, (w) => (w.storage.failWrites = true));
    await service.addFavourite('n1');
    await world.runtime.advance(0);
    // This counts dialogs that are not showing as well, so nothing has been created yet, not
    // merely hidden.
    expect(notSavedNotices(world)).toHaveLength(0);
    world.device.ready();
    await world.runtime.advance(0);
    const [notice] = world.overlays.showing(FAVOURITES_NOT_SAVED_MESSAGE);
    expect(notice?.options).toEqual({
      title: 'Lumvo Video Status',
      message:
        'Your favourites cannot be saved on this device. Changes to them will be lost when you close the app.',
      buttons: [{ text: 'OK', role: 'cancel' }],
      backdropDismiss: false,
    });
    notice?.press('OK');
    await service.addFavourite('n2');
    await world.runtime.advance(0);
    // The notice already answered is still counted, so a second one for n2 would make this 2.
    expect(notSavedNotices(world)).toHaveLength(1);
  });

  it('that could not be shown is tried again at the next failure', async () => {
    const { world, service } = await serviceWith(undefined, (w) => (w.storage.failWrites = true));
    world.device.ready();
    // Kept with its receiver bound, so that the working function can be put back after the
    // refusal.
    const create = world.overlays.createDialog.bind(world.overlays);
    world.overlays.createDialog = () => Promise.reject(new Error('overlay refused'));
    // A refused dialog must not use up the one notice of the run, or the user would never be told.
    await service.addFavourite('n1');
    await world.runtime.advance(0);
    world.overlays.createDialog = create;
    await service.addFavourite('n2');
    await world.runtime.advance(0);
    expect(world.overlays.showing(FAVOURITES_NOT_SAVED_MESSAGE)).toHaveLength(1);
  });
});

describe('stored favourites that cannot be read', () => {
  // Regression: text that was not a JSON array (cut short by a crash, written by something else) gave
  // an empty list and was written over at the next heart; nothing kept it anywhere.
  it.each([
    ['cut short', '[{"url":"a"},{"url":"b"'],
    ['written by something else', '{"favourites":[{"url":"a"}]}'],
  ])('text %s is kept, unchanged, under its own key before the first rewrite', async (_case, text) => {
    const { world, service, stored } = await serviceWith(text);
    expect(service.myfavouriteposes).toEqual([]);
    // Loading leaves the storage alone; the copy is made only when a rewrite is about to replace
    // the text.
    expect(world.storage.data.has(UNREADABLE_FAVOURITES_KEY)).toBe(false);
    await service.addFavourite('n1');
    expect(world.storage.data.get(UNREADABLE_FAVOURITES_KEY)).toBe(text);
    expect(stored()).toBe('[{"url":"n1"}]');
  });

  it('a later unreadable text goes under the next numbered key; the same text again is not kept twice', async () => {
    const first = await serviceWith('[{"url":"a"');
    await first.service.addFavourite('n1');
    let data = first.world.storage.data;
    // Each call starts from the entries the previous launch left behind, puts new text in place of
    // the list, and adds a heart, which forces the rewrite and with it the keeping aside.
    const launch = async (text: string) => {
      const world = fakePlatform();
      for (const [key, value] of data) world.storage.data.set(key, value);
      world.storage.data.set(FAVOURITES_KEY, text);
      const service = await VideoService.create(world.platform, SETTINGS, identity);
      await service.addFavourite('n2');
      data = world.storage.data;
      return data;
    };
    // The first key already holds a different text, which must not be replaced, so this one goes
    // under the key ending in .2.
    const second = await launch('{oops');
    expect([...second.keys()].sort()).toEqual([
      FAVOURITES_KEY,
      UNREADABLE_FAVOURITES_KEY,
      `${UNREADABLE_FAVOURITES_KEY}.2`,
    ]);
    expect(second.get(UNREADABLE_FAVOURITES_KEY)).toBe('[{"url":"a"');
    expect(second.get(`${UNREADABLE_FAVOURITES_KEY}.2`)).toBe('{oops');
    // This text is already kept under the first key, so no further copy is made: the list and two
    // copies are the three entries.
    const third = await launch('[{"url":"a"');
    expect(third.size).toBe(3);
  });

  it('when the unreadable text cannot be kept, it is not written over', async () => {
    const text = '[{"url":"a"},{"url":"b"';
    // The text is 23 characters long, so the quota is 33. The new list of 14 characters would fit
    // in place of the text, but a copy beside it would need 46. The write is therefore held back
    // by the rule that the copy comes first, not by a lack of room for the list.
    const { world, service, stored } = await serviceWith(text, (w) => (w.storage.quota = text.length + 10));
    await service.addFavourite('n1');
    expect(stored()).toBe(text);
    expect(world.storage.data.has(UNREADABLE_FAVOURITES_KEY)).toBe(false);
    expect(urls(service)).toEqual(['n1']);
    expect(world.runtime.errors).toHaveLength(1);
  });

  it('with no room to keep the text aside, the user is told once and every heart tries again', async () => {
    // Regression: unreadable text too long to be copied within the storage's quota kept the list from
    // ever being written again, in this run and every later one, and only a log line said so.
    const text = '[{"url":"a"},{"url":"b"';
    // The quota of 45 is one character short of the 46 needed for the text and its copy side by
    // side, so each heart fails at the copy until the quota is raised.
    const { world, service, stored } = await serviceWith(
      text,
      (w) => (w.storage.quota = 2 * text.length - 1),
    );
    world.device.ready();
    for (const url of ['n1', 'n2', 'n3']) await service.addFavourite(url);
    await world.runtime.advance(0);
    expect(stored()).toBe(text);
    expect(world.storage.data.has(UNREADABLE_FAVOURITES_KEY)).toBe(false);
    // Three hearts failed, but the notice is due once a run.
    expect(notSavedNotices(world)).toHaveLength(1);
    // Room made meanwhile: the next heart keeps the text aside and stores every heart of the run.
    world.storage.quota = Infinity;
    await service.addFavourite('n4');
    expect(world.storage.data.get(UNREADABLE_FAVOURITES_KEY)).toBe(text);
    expect(stored()).toBe('[{"url":"n1"},{"url":"n2"},{"url":"n3"},{"url":"n4"}]');
  });

  it.each(['the next heart', 'the next launch'])(
    'text kept aside whose rewrite then failed: %s stores the list',
    async (then) => {
      // Five characters, so the quota below is 10: the copy just fits, while the copy and the 14
      // characters of the new list would take 19.
      const text = '{oops';
      // Room for the copy beside the text, not for the list in its place.
      const first = await serviceWith(text, (w) => (w.storage.quota = 2 * text.length));
      // This stops half-way: the copy is made and the rewrite fails, so both keys hold the same
      // text afterwards.
      await first.service.addFavourite('n1');
      expect(first.world.storage.data.get(UNREADABLE_FAVOURITES_KEY)).toBe(text);
      expect(first.stored()).toBe(text);
      first.world.storage.quota = Infinity;
      const { world, service } = then === 'the next heart' ? first : await relaunch(first.world);
      await service.addFavourite('n2');
      // In the same run n1 is still in memory and is stored together with n2. After a relaunch it
      // is gone, because it never reached the storage.
      expect(world.storage.data.get(FAVOURITES_KEY)).toBe(
        then === 'the next heart' ? '[{"url":"n1"},{"url":"n2"}]' : '[{"url":"n2"}]',
      );
      // The second attempt has to recognise the copy made by the first; otherwise a numbered key
      // would turn up here as well.
      expect([...world.storage.data.keys()].sort()).toEqual([FAVOURITES_KEY, UNREADABLE_FAVOURITES_KEY]);
    },
  );
});

describe('stored entries nested too deep to be written anew', () => {
  // Arrays nested to the given depth around a 1, with blanks inside: deep(2) is '[ [ 1 ] ]'.
  // JSON.stringify would leave those blanks out, so an exact comparison shows whether the stored
  // text itself was reused.
  const deep = (depth: number) => `${'[ '.repeat(depth)}1${' ]'.repeat(depth)}`;
  // The stored text of an entry has to be found again whichever wrap the service was created with,
  // so both rows expect the same result.
  it.each([
    ['plain', identity],
    ['reactive', vueWrap],
  ])(
    '%s service: each is written back as the text it was stored as; hearts outlive a reload',
    async (_case, wrap) => {
      // Regression: an entry 50,000 arrays deep was read, but writing the list overflowed the stack, so
      // no heart was stored again; every rewrite made each entry anew from its value, level by level.
      const unusable = deep(50_000);
      // This entry has a text url, so it is shown as a favourite despite its deep note; the bare
      // nested array before it is kept but not shown.
      const record = `{"url":"d", "note":${deep(50_000)}}`;
      const world = fakePlatform();
      world.storage.data.set(FAVOURITES_KEY, `[{"url":"a"}, ${unusable} ,${record}]`);
      const service = await VideoService.create(world.platform, SETTINGS, wrap);
      expect(urls(service)).toEqual(['a', 'd']);
      await service.addFavourite('c');
      await service.removeFavourite('a');
      // A stack overflow while writing would count as a failed write and leave an error here.
      expect(world.runtime.errors).toEqual([]);
      // The blanks around the entries are gone and those within them remain: the entries are
      // joined anew with bare commas, each in its own text. The removed a leaves no gap, and c
      // comes last.
      expect(world.storage.data.get(FAVOURITES_KEY)).toBe(`[${unusable},${record},{"url":"c"}]`);
      expect(urls((await relaunch(world)).service)).toEqual(['d', 'c']);
    },
  );
});

describe('stored records the app cannot use', () => {
  // Regression: records that were not objects with a text url were dropped on loading, and so erased
  // at the next rewrite; the list may come from another build or a later version.
  it('are not shown, and are written back verbatim in their places on every rewrite', async () => {
    const text = '[7,{"url":"a"},null,{"poster":"p"},{"url":"b","x":1},"s",[1],{"url":3}]';
    const { service, stored } = await serviceWith(text);
    expect(urls(service)).toEqual(['a', 'b']);
    await service.addFavourite('c');
    // The new record goes to the very end, behind the entries that cannot be used and not straight
    // after the last usable one.
    expect(stored()).toBe(
      '[7,{"url":"a"},null,{"poster":"p"},{"url":"b","x":1},"s",[1],{"url":3},{"url":"c"}]',
    );
    await service.removeFavourite('a');
    await service.removeFavourite('b');
    expect(stored()).toBe('[7,null,{"poster":"p"},"s",[1],{"url":3},{"url":"c"}]');
    // No favourite is left to show, yet the stored text does not shrink to an empty list: the six
    // entries that are not shown stay in their order.
    await service.removeFavourite('c');
    expect(stored()).toBe('[7,null,{"poster":"p"},"s",[1],{"url":3}]');
  });
});

describe('favourites stored by an earlier build under the plain browser key', () => {
  // Regression: such favourites were never read; the app looked only under its own key, so they
  // seemed lost after the update.
  it('are read when the app’s own key holds nothing, and carried over once; the old key stays', async () => {
    const old = '[{"url":"a"},{"url":"b","poster":"p"}]';
    const { world, service, stored } = await serviceWith(undefined, (w) =>
      w.storage.legacy.set(FAVOURITES_KEY, old),
    );
    expect(urls(service)).toEqual(['a', 'b']);
    // Carrying the list over needs no heart to set it off, just a turn for the pending write.
    await world.runtime.advance(0);
    expect(stored()).toBe(old);
    await service.removeFavourite('a');
    await service.removeFavourite('b');
    // An emptied list is stored as '[]' and the key is not removed. With the key missing, the next
    // launch would fall back to the old list and bring the removed favourites back.
    expect(stored()).toBe('[]');
    expect(world.storage.legacy.get(FAVOURITES_KEY)).toBe(old);

    // Later launches go by the app's own key, even an empty list.
    const again = await serviceWith('[]', (w) => w.storage.legacy.set(FAVOURITES_KEY, old));
    expect(again.service.myfavouriteposes).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['null', 'null'],
  ])('are read, and carried over, when the app’s own key holds %s', async (_case, own) => {
    // Regression: an empty text or null under the app's own key counted as a list that could not be
    // read, so the favourites under the earlier build's key were never looked for.
    const old = '[{"url":"a"},{"url":"b","poster":"p"}]';
    // serviceWith leaves the key out only for undefined, so here the key exists and holds a value
    // that stands for no list.
    const { world, service, stored } = await serviceWith(own, (w) =>
      w.storage.legacy.set(FAVOURITES_KEY, old),
    );
    expect(urls(service)).toEqual(['a', 'b']);
    await world.runtime.advance(0);
    expect(stored()).toBe(old);
    expect(world.storage.legacy.get(FAVOURITES_KEY)).toBe(old);
  });

  it('are ignored when the app’s own key holds a list, or when they cannot be read', async () => {
    const own = await serviceWith('[{"url":"mine"}]', (w) =>
      w.storage.legacy.set(FAVOURITES_KEY, '[{"url":"old"}]'),
    );
    expect(urls(own.service)).toEqual(['mine']);
    const broken = await serviceWith(undefined, (w) => w.storage.legacy.set(FAVOURITES_KEY, '{oops'));
    expect(broken.service.myfavouriteposes).toEqual([]);
    // Old text that cannot be read is not carried over, so the app's own key stays absent.
    expect(broken.stored()).toBeUndefined();
    // A rejected read of the old key has to end in an empty list too, without failing the creation
    // of the service.
    const failing = await serviceWith(undefined, (w) => {
      w.storage.getLegacy = () => Promise.reject(new Error('no access'));
    });
    expect(failing.service.myfavouriteposes).toEqual([]);
  });
});

describe('addresses', () => {
  // The given fields are spread last, so a case can replace the default empty video list or pass a
  // value of the wrong kind, such as a number for the icon.
  const category = (fields: Partial<VideoCategory>): VideoCategory => ({ video: [], ...fields });
  // The addresses are computed while the table is built, before any case runs, so a function that
  // threw would break the collecting of the tests and not a single row.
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

  // An address on the page's own origin passes even though that origin is plain http. Elsewhere
  // http depends on the flag, and the javascript: row stays refused with the flag on.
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

describe('addresses made from the catalog stay inside the bucket', () => {
  // A link such as "../../..//content/evil.html" was joined to the bucket and played as a
  // same-origin source; the share sheet's "Open video" opened it as a page of the app's origin.
  const origin = 'http://127.0.0.1:8100';
  // Addresses have to be resolved before they are compared with the bucket. In the third row the
  // three '..' take away love, bucket and content, so the path ends outside although it starts
  // with the bucket's. URL parsing treats %2e%2e as '..' as well. A bucket given without a final
  // slash must not match bucket-2, so the comparison has to end at a folder boundary.
  it.each([
    ['a plain link', '/content/bucket/love/a.webm', '/content/bucket/', true],
    ['a link into a sub-folder', '/content/bucket/love/sub/a.webm?avoidCache=3', '/content/bucket/', true],
    ['a link climbing out', '/content/bucket/love/../../..//content/evil.html', '/content/bucket/', false],
    [
      'a link climbing out, encoded',
      '/content/bucket/love/%2e%2e/%2e%2e/evil.html',
      '/content/bucket/',
      false,
    ],
    ['a sibling folder sharing the prefix', '/content/bucket-2/a.webm', '/content/bucket', false],
    ['another origin', 'https://elsewhere.example/content/bucket/a.webm', '/content/bucket/', false],
    ['an https bucket', 'https://cdn.example/b/love/a.webm', 'https://cdn.example/b/', true],
    ['out of an https bucket', 'https://cdn.example/b/love/../../x.webm', 'https://cdn.example/b/', false],
  ])('%s', (_case, address, bucket, allowed) => {
    // undefined means that there is nothing against the address; other results count as a refusal.
    // Plain http is switched off here, and the rows under /content/ pass by sharing the origin.
    expect(mediaRefusal(address, origin, false, bucket) === undefined).toBe(allowed);
  });

  // The file ending is looked for in the path alone and in either case: a query after it does no
  // harm, an ending in the fragment does not count, and a final slash makes the address a folder.
  it.each([
    ['/content/bucket/a.webm', true],
    ['/content/bucket/a.MP4?avoidCache=1', true],
    ['/content/evil.html', false],
    ['/content/evil.svg#a.webm', false],
    ['/content/a.webm/', false],
  ])('%s names a video: %s', (address, video) => {
    expect(namesVideo(address, origin)).toBe(video);
  });
});

describe('the catalog', () => {
  it('keeps good categories and videos and makes the rest safe', () => {
    const keep = {
      name: 'Keep',
      foldername: 'k',
      video: [{ link: 'a.webm' }, { nolink: 1 }, null, { link: 3 }],
    };
    // null and 'x' are dropped, which leaves three categories. A missing video list, or one that
    // is text, becomes an empty list, and of the four videos in keep the one with a text link
    // stays.
    const list = categoriesOf({
      result: [keep, null, 'x', { name: 'No videos' }, { name: 'Odd', video: 'a' }],
    });
    expect(list.map((c) => c.video.map((v) => v.link))).toEqual([['a.webm'], [], []]);
    // The category is handed on as the same object and not as a copy, so its own video list is the
    // one that was cut down.
    expect(list[0]).toBe(keep);
  });

  it.each([[{}], [{ result: 'no' }], [null], ['text'], [{ result: {} }]])(
    'has no categories in %j',
    (document) => {
      expect(categoriesOf(document)).toEqual([]);
    },
  );

  it('getAllVideos completes with the document cut down; it rejects with no catalog named, or as the request fails', async () => {
    const { world, service } = await serviceWith();
    service.allVersionDetails = { getAllVideoUrl: CATALOG_URL };
    // The fields extra and other do not belong to the catalog's known shape, so they are missing
    // from the result below.
    world.http.routes[CATALOG_URL] = { result: [{ name: 'A', extra: 1, video: [] }], other: 2 };
    await expect(service.getAllVideos()).resolves.toEqual({ result: [{ name: 'A', video: [] }] });
    world.http.routes[CATALOG_URL] = new Error('offline');
    await expect(service.getAllVideos()).rejects.toThrow('offline');
    service.allVersionDetails = { getAllVideoUrl: '' };
    await expect(service.getAllVideos()).rejects.toThrow('names no catalog');
    // Two requests for three calls: without a catalog address the call rejects before anything is
    // sent.
    expect(world.http.requests).toEqual([CATALOG_URL, CATALOG_URL]);
  });
});

describe('loading the catalog', () => {
  /** A service pointed at the catalog, whose answers the test hands out one by one. */
  async function pending() {
    const { world, service } = await serviceWith();
    service.allVersionDetails = { getAllVideoUrl: CATALOG_URL };
    // One entry for each request, in the order they were made, so answers[1] exists only after a
    // second request has gone out.
    const answers: Array<{ resolve: (document: unknown) => void; reject: (error: Error) => void }> = [];
    world.http.routes[CATALOG_URL] = () =>
      new Promise((resolve, reject) => answers.push({ resolve, reject }));
    return { world, service, answers };
  }

  it('a request that fails: loading, then failed, with the fault logged and the grid left empty', async () => {
    const { world, service, answers } = await pending();
    expect(service.catalogState).toBe('idle');
    const done = service.loadCatalog();
    expect(service.catalogState).toBe('loading');
    const fault = new Error('GET /content/catalog.json: the body is not JSON');
    // This relies on loadCatalog sending its request before it returns. If the request went out
    // later, answers[0] would still be undefined, the optional call would be skipped, and done
    // would never settle.
    answers[0]?.reject(fault);
    await expect(done).resolves.toBeUndefined();
    expect(service.catalogState).toBe('failed');
    expect(service.allVideoList).toEqual([]);
    expect(world.runtime.warnings).toEqual([['Could not load the catalog:', fault]]);
  });

  it('a configuration that names no catalog fails at once, with no request', async () => {
    const { world, service } = await serviceWith();
    // A bucket is named but no catalog address, and the state must still end as failed and not
    // stay idle.
    service.allVersionDetails = { bucketUrlNew: BUCKET };
    await service.loadCatalog();
    expect(service.catalogState).toBe('failed');
    expect(world.http.requests).toEqual([]);
  });

  it('a load while one is under way shares it; after a failure the next load asks again and fills the grid', async () => {
    const { world, service, answers } = await pending();
    const first = service.loadCatalog();
    const second = service.loadCatalog();
    // The second caller gets the very same promise, so both finish together and one request serves
    // them.
    expect(second).toBe(first);
    expect(world.http.requests).toHaveLength(1);
    answers[0]?.reject(new Error('offline'));
    await first;
    // The shared promise has to be let go once it has settled; otherwise this call would return
    // the failed load and send nothing.
    const again = service.loadCatalog();
    expect(service.catalogState).toBe('loading');
    expect(world.http.requests).toHaveLength(2);
    answers[1]?.resolve({ result: [{ name: 'Love', foldername: 'love', video: [{ link: 'a.webm' }] }] });
    await again;
    expect(service.catalogState).toBe('loaded');
    expect(service.allVideoList.map((category) => category.name)).toEqual(['Love']);
  });

  it('a catalog without a result list is in, and empty', async () => {
    const { service, answers } = await pending();
    const done = service.loadCatalog();
    answers[0]?.resolve({ other: [] });
    await done;
    // An empty grid can come from a loaded catalog as well as from a failed one, so the state has
    // to tell them apart.
    expect(service.catalogState).toBe('loaded');
    expect(service.allVideoList).toEqual([]);
  });
});

describe('store and sharing the app', () => {
  it('rateUssss opens the store page of the package; a failing store is ignored', async () => {
    const { world, service } = await serviceWith();
    // The fake store still records the page it was asked for. The call below is not awaited, so a
    // rejection nobody handled would surface as an error of the test run.
    world.store.fail = true;
    service.rateUssss();
    await world.runtime.advance(0);
    expect(world.store.opened).toEqual(['com.example.app']);
  });

  it('shareOurApp shares the exact texts, the logo and the store page', async () => {
    const { world, service } = await serviceWith();
    // Sharing fails here too, and the failure must not escape; what was handed to the share sheet
    // is recorded all the same and compared character by character, tabs and line breaks included.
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

  it('shareOurApp still shares the texts and the store page when the logo cannot be loaded', async () => {
    const world = fakePlatform();
    // The logo setting is a function that loads the image when it is needed, so it can fail like
    // any other dynamic import.
    const logo = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const service = await VideoService.create(world.platform, { ...SETTINGS, logo }, identity);
    service.shareOurApp();
    await world.runtime.advance(0);
    expect(world.share.shared).toHaveLength(1);
    // The property has to be absent altogether: toHaveProperty would also find a file that is
    // present with the value undefined.
    expect(world.share.shared[0]).not.toHaveProperty('file');
    expect(world.share.shared[0]?.url).toBe(SETTINGS.storePageUrl);
  });
});
