/*
 * Drives the home screen through an app started on fakes: its tiles, the shuffle when a category
 * opens, the side menu, and recovery after a failed catalog or configuration. Tests call the
 * screen's own methods, change answers on the fakes, and let pending work run with `advance(0)` or
 * task by task with `runNext`. The order of a shuffle is predictable because draws are either
 * scripted or come from a seeded source. The last test needs no app and reads the logo's bytes
 * from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { VideoCategory } from '../src/services/formats';
import { CATALOG_URL, catalog, fakePlatform, startApp } from './fakes/world';

describe('the home screen', () => {
  it('shows the spinner until the catalog lands, then one tile per category with icons by the icon rule', async () => {
    const app = await startApp();
    expect(app.home.showSpinner).toBe(false);
    expect(app.home.tiles.map((t) => [t.name, t.iconUrl])).toEqual([
      ['Love', 'https://bucket.example/Icon/love.png?avoidCache=0'],
      ['Empty', undefined],
    ]);
    // `startApp` returns with the catalog already in, so emptying the list brings back the state
    // in which the screen still waits for it.
    app.service.allVideoList = [];
    expect(app.home.showSpinner).toBe(true);
    expect(app.home.tiles).toEqual([]);
  });

  it.each([
    ['a catalog longer than a screen', 30, 12, 30],
    ['exactly a screenful', 12, 12, 12],
    ['a short catalog', 2, 2, 2],
  ])(
    'draws the first screenful of %s first, the rest and the ripples in a step of their own',
    async (_case, count, first, all) => {
      const app = await startApp();
      const categories: VideoCategory[] = Array.from({ length: count }, (_, k) => ({
        name: `C${k}`,
        video: [],
      }));
      app.service.receiveCatalog(categories);
      // At most 12 tiles appear at once. A catalog of 12 or fewer is complete by then, yet it goes
      // through the held-back step too, as its ripples are still to come.
      expect(app.home.tiles).toHaveLength(first);
      expect(app.home.tilesHeldBack).toBe(true);
      // Reporting the paint must add nothing within the same call; the remaining tiles and the
      // ripples wait for the task that `advance(0)` runs.
      app.home.tilesPainting();
      expect(app.home.tiles).toHaveLength(first);
      expect(app.home.tileRipples).toBe(false);
      await app.runtime.advance(0);
      expect(app.home.tileRipples).toBe(true);
      expect(app.home.tilesHeldBack).toBe(false);
      const tiles = app.home.tiles;
      // Keys are positions in the catalog, so the tiles drawn first keep theirs when the rest are
      // added behind them.
      expect(tiles.map((t) => [t.key, t.name])).toEqual(categories.map((c, k) => [k, c.name]));
      expect(tiles).toHaveLength(all);
      expect(app.home.moreTiles).toBe(false);
    },
  );

  it('shows names as plain text, whatever their type', async () => {
    const app = await startApp();
    // Markup stays the characters it is, a number becomes its digits, and an object gives an empty
    // name rather than '[object Object]'.
    app.service.allVideoList = [
      { name: '<b>bold</b>', video: [] },
      { name: 42, video: [] },
      { name: { nested: true }, video: [] },
    ];
    expect(app.home.tiles.map((t) => t.name)).toEqual(['<b>bold</b>', '42', '']);
  });

  it('a tile shuffles the category in place, logs it, and opens the player with its place as "data"', async () => {
    const app = await startApp();
    const category = app.service.allVideoList[0] as VideoCategory;
    // Kept so that the identity check below can show that the array itself was reordered, not
    // replaced by a shuffled copy.
    const list = category.video;
    // The links are copied out now, because the array they come from is about to change.
    const before = list.map((v) => v.link);
    app.runtime.script(0.0, 0.0, 0.0); // draws l = 0 each time
    app.home.openVideosToPlay(category);
    await app.runtime.advance(0);
    // e=3: swap(2,0) → c b a; e=2: swap(1,0) → b c a; e=1: swap(0,0)
    expect(list.map((v) => v.link)).toEqual(['b.webm', 'c.webm', 'a.webm']);
    expect(category.video).toBe(list);
    expect(before).toEqual(['a.webm', 'b.webm', 'c.webm']);
    expect(app.runtime.logs).toContainEqual([category]);
    expect(app.screens.pushed).toEqual([{ kind: 'video', params: { data: 0 } }]);
  });

  it('every opening shuffles again from the order the last one left', async () => {
    const app = await startApp();
    const category = app.service.allVideoList[0] as VideoCategory;
    app.runtime.script(0, 0, 0, 0, 0, 0);
    app.home.openVideosToPlay(category);
    // No `advance` in between, so the first shuffle must have finished within its call. Starting
    // from b c a, swap(2,0) gives a c b, swap(1,0) gives c a b, and swap(0,0) changes nothing.
    app.home.openVideosToPlay(category);
    // The same draws from the original order would give b c a again.
    expect(category.video.map((v) => v.link)).toEqual(['c.webm', 'a.webm', 'b.webm']);
  });

  it('a long category is shuffled a slice per task, as the one shuffle would, and opens once at the end', async () => {
    const count = 50_000;
    const videos = () => Array.from({ length: count }, (_, i) => ({ link: `${i}.webm` }));
    // The reference order comes from another app with the same seed, shuffled in a single call.
    // The sliced shuffle can match it only by taking the same draws in the same order.
    const expected = (await startApp()).home.allShuffleVideo(videos()).map((v) => v.link);

    const app = await startApp();
    const category: VideoCategory = { name: 'Long', video: videos() };
    app.service.receiveCatalog([category]);
    app.home.openVideosToPlay(category);
    // A second tap while the first shuffles neither draws nor opens.
    app.home.openVideosToPlay(category);
    // The screen must not open before the shuffle is done, and no task has run yet.
    expect(app.screens.pushed).toEqual([]);
    let tasks = 0;
    // Runs the queued tasks one at a time until none is left; a count above one shows that the
    // work was split.
    while (await app.runtime.runNext()) tasks++;
    expect(tasks).toBeGreaterThan(1);
    // This also covers the second tap: had it taken draws of its own, the sequence would have
    // shifted and the order would differ.
    expect(category.video.map((v) => v.link)).toEqual(expected);
    expect(app.screens.pushed).toEqual([{ kind: 'video', params: { data: 0 } }]);
    expect(app.runtime.logs).toContainEqual([category]);

    // Once open, a tap shuffles again.
    app.home.openVideosToPlay(category);
    // The loop needs no body, since its condition runs the next task.
    while (await app.runtime.runNext());
    expect(app.screens.pushed).toHaveLength(2);
  });

  // With e entries still to place, a draw r swaps the last of them with the one at floor(r × e).
  it.each([
    ['the last entry each time', [0.99, 0.99, 0.99, 0.99], 'abcd'],
    ['a quarter, most, then the first', [0.25, 0.7, 0, 0], 'dacb'],
    ['the middle each time', [0.5, 0.5, 0.5, 0.5], 'adbc'],
    ['the first each time', [0, 0, 0, 0], 'bcda'],
  ])('the shuffle follows its draws: %s', async (_case, draws, order) => {
    const app = await startApp();
    // Traced for 0.25, 0.7, 0, 0 on abcd: floor(0.25 × 4) = 1 swaps places 3 and 1, giving adcb;
    // floor(0.7 × 3) = 2 leaves the entry where it is; floor(0 × 2) = 0 swaps places 1 and 0,
    // giving dacb; the last draw has one entry left and changes nothing.
    app.runtime.script(...draws);
    expect(app.home.allShuffleVideo([...'abcd']).join('')).toBe(order);
  });

  it('draws with the seeded random source: the same seed gives the same order, a full permutation', async () => {
    // Each call starts a fresh app, so both shuffles draw from the beginning of the same seeded
    // sequence.
    const shuffled = async () =>
      (await startApp()).home.allShuffleVideo(Array.from({ length: 50 }, (_, i) => i));
    const [a, b] = [await shuffled(), await shuffled()];
    expect(a).toEqual(b);
    // Guards against a shuffle that does nothing, which would pass the other two checks. The
    // spread matters, because sort works in place and would otherwise reorder `a` itself.
    expect(a).not.toEqual([...a].sort((x, y) => x - y));
    // Sorted back, the result must be 0 to 49 again, so no entry was lost or doubled.
    expect([...a].sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });

  it('the side menu: "Home" closes it; "Favorite" closes it and opens the favourites; rate and share the app', async () => {
    const app = await startApp();
    app.home.openMenu();
    await app.runtime.advance(0);
    expect(app.menu.isOpen).toBe(true);
    app.home.menuHome();
    await app.runtime.advance(0);
    expect(app.menu.isOpen).toBe(false);
    // "Home" only closes the menu; it pushes no screen, as the home screen lies underneath.
    expect(app.screens.pushed).toEqual([]);
    app.home.openMenu();
    await app.home.menuFavorite();
    app.home.rateUssss();
    app.home.shareOurApp();
    await app.runtime.advance(0);
    expect(app.menu.isOpen).toBe(false);
    expect(app.screens.pushed).toEqual([{ kind: 'favorite-video', params: {} }]);
    expect(app.store.opened).toEqual(['com.example.app']);
    expect(app.share.shared).toHaveLength(1);
  });

  it('the side menu: "Privacy options" closes it, then opens the privacy options form', async () => {
    const world = fakePlatform();
    // Set before the app starts, because consent is requested during start-up and the fake's
    // default answer requires no privacy options.
    world.ads.consent = { canRequestAds: true, privacyOptionsRequired: true };
    const menuOpenAtForm: boolean[] = [];
    // Bound, as the method reads its fields through `this`. The wrapper notes the menu's state at
    // the moment the form is asked for, which a look afterwards could not tell.
    const showForm = world.ads.showPrivacyOptions.bind(world.ads);
    world.ads.showPrivacyOptions = () => {
      menuOpenAtForm.push(world.menu.isOpen);
      return showForm();
    };
    const app = await startApp(world);
    expect(app.home.ads.privacyOptionsRequired).toBe(true);
    app.home.openMenu();
    await app.runtime.advance(0);
    await app.home.menuPrivacyOptions();
    // A single false shows both that the form was requested exactly once and that the menu was
    // closed by then.
    expect(menuOpenAtForm).toEqual([false]);
  });
});

describe('a catalog that cannot be read', () => {
  /** The app started on a catalog that fails to load; `mend` lets the next request find it. */
  async function brokenCatalog() {
    const world = fakePlatform();
    // The fault must be in place before `startApp`, since the first catalog request is made during
    // start-up.
    world.http.routes[CATALOG_URL] = new Error('GET /content/catalog.json failed with HTTP status 404');
    const app = await startApp(world);
    const requests = () => app.http.requests.filter((url) => url === CATALOG_URL).length;
    /** The next answers wait for `land()`. */
    const mend = () => {
      // The real `land` exists only once a request has reached the route; calling it earlier does
      // nothing. The returned arrow reads the variable when called, so it finds the resolver and
      // not this empty function.
      let land: () => void = () => {};
      app.http.routes[CATALOG_URL] = () => new Promise((resolve) => (land = () => resolve(catalog())));
      return () => land();
    };
    return { ...app, requests, mend };
  }

  it('says so in place of the spinner; "Retry" shows the spinner while it asks again, once, then the tiles', async () => {
    const app = await brokenCatalog();
    expect([app.home.showSpinner, app.home.catalogFailed, app.home.tiles]).toEqual([false, true, []]);
    const land = app.mend();
    app.home.retryCatalog();
    app.home.retryCatalog();
    await app.runtime.advance(0);
    // Two requests in all: the failed one from start-up and one for both presses of "Retry". The
    // failure message must go while the new answer is pending.
    expect([app.home.showSpinner, app.home.catalogFailed, app.requests()]).toEqual([true, false, 2]);
    land();
    await app.runtime.advance(0);
    expect([app.home.showSpinner, app.home.catalogFailed]).toEqual([false, false]);
    expect(app.home.tiles.map((tile) => tile.name)).toEqual(['Love', 'Empty']);
  });

  it('a retry that fails again says so again', async () => {
    const app = await brokenCatalog();
    app.home.retryCatalog();
    await app.runtime.advance(0);
    expect([app.home.catalogFailed, app.requests()]).toEqual([true, 2]);
  });

  it('asks again by itself when the network comes back, only after a failure', async () => {
    const app = await brokenCatalog();
    app.network.disconnect();
    await app.runtime.advance(0);
    // Losing the network asks for nothing; the count is still the one request from start-up.
    expect(app.requests()).toBe(1);
    const land = app.mend();
    app.network.connect();
    // Back while that request is under way: no second one.
    app.network.connect();
    await app.runtime.advance(0);
    expect(app.requests()).toBe(2);
    land();
    await app.runtime.advance(0);
    expect(app.home.tiles).toHaveLength(2);
    app.network.connect();
    await app.runtime.advance(0);
    // With the catalog in place, another return of the network must not load it again.
    expect(app.requests()).toBe(2);
  });

  // The configuration names the catalog: one that could not be read is a catalog that failed, and
  // "Retry" (or the network back) reads it again, then asks for the catalog it names.
  it.each([
    ['fetch', 'failFetch'],
    ['activation', 'failActivate'],
    ['reading', 'failRead'],
  ] as const)(
    'a configuration whose %s failed says so; "Retry" reads it again, once, then the tiles',
    async (_, fault) => {
      const world = fakePlatform();
      world.remoteConfig[fault] = new Error('offline');
      const app = await startApp(world);
      const reads = () => world.remoteConfig.calls.filter((call) => call === 'fetchAndActivate').length;
      // No HTTP request at all: the catalog's url comes from the configuration, so without that
      // there is nothing to ask for.
      expect([app.home.showSpinner, app.home.catalogFailed, app.http.requests]).toEqual([false, true, []]);
      world.remoteConfig[fault] = null;
      app.home.retryCatalog();
      app.home.retryCatalog();
      // Checked before any task runs, so the spinner must replace the message within the call to
      // `retryCatalog` itself.
      expect([app.home.showSpinner, app.home.catalogFailed]).toEqual([true, false]);
      await app.runtime.advance(0);
      expect(app.home.tiles.map((tile) => tile.name)).toEqual(['Love', 'Empty']);
      expect(app.http.requests.filter((url) => url === CATALOG_URL)).toHaveLength(1);
      // The fake logs a call before failing it. A failed fetch ends the first attempt before
      // activation, so only the retry activates; with the other two faults the first attempt had
      // already got that far, which makes two.
      expect(reads()).toBe(fault === 'failFetch' ? 1 : 2);
      // The opening bracket in the prefix keeps `fetchAndActivate` out of the count. One fetch
      // belongs to start-up and one to the two presses of "Retry" together.
      expect(world.remoteConfig.calls.filter((call) => call.startsWith('fetch('))).toHaveLength(2);
    },
  );

  it('a configuration that could not be read is read again when the network comes back, and only the catalog after that', async () => {
    const world = fakePlatform();
    world.remoteConfig.failFetch = new Error('offline');
    const app = await startApp(world);
    world.remoteConfig.failFetch = null;
    // The configuration now works but the catalog does not, so the network's return must get past
    // the first step and fail at the second.
    world.http.routes[CATALOG_URL] = new Error('GET /content/catalog.json failed with HTTP status 404');
    app.network.connect();
    await app.runtime.advance(0);
    expect([app.home.catalogFailed, app.http.requests.filter((url) => url === CATALOG_URL)]).toEqual([
      true,
      [CATALOG_URL],
    ]);
    // The configuration has been read by now. This count must not move when the network returns
    // once more, since only the catalog is still wanted.
    const fetches = world.remoteConfig.calls.length;
    world.http.routes[CATALOG_URL] = catalog();
    app.network.connect();
    await app.runtime.advance(0);
    expect(app.home.tiles).toHaveLength(2);
    expect(world.remoteConfig.calls).toHaveLength(fetches);
  });
});

describe('the app logo', () => {
  it('is a 512×512 8-bit RGBA PNG', () => {
    const png = readFileSync(new URL('../src/assets/logo.png', import.meta.url));
    // The first byte of a PNG signature is not a letter, so the name is read from bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The signature takes 8 bytes, and the length and type of the IHDR chunk another 8, so the
    // width lies at byte 16 and the height at 20, both big-endian. Byte 24 is the bit depth and
    // byte 25 the colour type, where 6 means RGBA.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([512, 512, 8, 6]);
  });
});
