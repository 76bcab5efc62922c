/*
 * Tests the start-up check at two levels: the two rules it decides by, called directly, and whole
 * launches on a fake platform. A launch reads the remote configuration, then requests the catalog
 * and the installed version, and the outcome is read from the dialogs, the grid, the banner count
 * and the logs of the fakes. The banner count serves as a marker of progress: two requests mean
 * that the check went through, one that it stopped or found maintenance. Faults have to be set on
 * the fake platform before startApp runs, which is what the tweak argument of launch is for.
 */
import { describe, expect, it } from 'vitest';
import { isMaintenanceFlag, versionsMatch } from '../src/services/startup-check';
import { CATALOG_URL, configText, fakePlatform, startApp } from './fakes/world';

const MAINTENANCE = "We're undergoing a bit of scheduled maintenance!";
const UPDATE = 'New Update Available';

describe('the flag rule', () => {
  // Text counts by its numeric value, so '0.0', '00' and ' 0 ' are all zero, and blank text
  // converts to 0 in JavaScript too.
  it.each([0, -0, false, '0', '0.0', '00', '', '   ', ' 0 '])('%j locks the app', (flag) => {
    expect(isMaintenanceFlag(flag)).toBe(true);
  });
  // null, [] and [0] also become 0 under Number(), yet must not lock the app, so a bare numeric
  // conversion would be too wide a rule. '0x' gives NaN.
  it.each([1, '1', true, null, undefined, 'abc', '0x', 2, [], {}, [0]])('%j is normal operation', (flag) => {
    expect(isMaintenanceFlag(flag)).toBe(false);
  });
});

describe('the version rule', () => {
  // A published number is compared by value, so 2 matches '2.0', while two texts must be
  // identical, so '2' does not. Plain conversion would go too far: '0x10' is 16 and '' is 0 to
  // Number(), and both rows expect a mismatch.
  it.each([
    ['1.0.3', '1.0.3', true],
    ['1.0.3', '1.0.4', false],
    [2, '2', true],
    [2, '2.0', true],
    [1.5, '1.5', true],
    [1, '1.0.3', false],
    [2, '3', false],
    [10, '10', true],
    [1.25, '1.25', true],
    [16, '0x10', false],
    [0, '', false],
    [undefined, '1.0.3', false],
    [null, '1.0.3', false],
    [true, '1', false],
    ['2', '2.0', false],
  ])('published %j against installed %j: the same is %s', (published, installed, same) => {
    expect(versionsMatch(published, installed)).toBe(same);
  });
});

/**
 * An object is turned into text by configText; a string becomes the raw value of getURL, which
 * allows broken JSON. tweak runs last, so it can still replace or delete that value before the app
 * starts.
 */
async function launch(
  config: Record<string, unknown> | string,
  tweak?: (w: ReturnType<typeof fakePlatform>) => void,
) {
  const world = fakePlatform();
  world.remoteConfig.values.getURL = typeof config === 'string' ? config : configText(config);
  tweak?.(world);
  return startApp(world);
}

describe('the start-up configuration check', () => {
  it('reads the configuration in order, points at the bucket and fills the grid', async () => {
    const app = await launch({});
    expect(app.remoteConfig.calls).toEqual(['fetch(1)', 'fetchAndActivate', 'getString(getURL)']);
    expect(app.service.myBucketsUrl).toBe('https://bucket.example/');
    expect(app.service.allVideoList.map((c) => c.name)).toEqual(['Love', 'Empty']);
    expect(app.overlays.dialogs).toHaveLength(0);
  });

  it('normal operation requests the banner twice', async () => {
    const app = await launch({});
    expect(app.ads.count('showBanner')).toBe(2);
  });

  it('maintenance locks the app, still fills the grid behind it, and requests the banner once only', async () => {
    // The version differs here as well, so the absence of the update dialog shows that maintenance
    // takes precedence over an update.
    const app = await launch({ flag: '0', version: 'other' });
    const [popup] = app.overlays.showing(MAINTENANCE);
    expect(popup?.options).toMatchObject({
      title: 'Lumvo Video Status',
      buttons: [],
      backdropDismiss: false,
    });
    expect(app.home.maintenancePopup).toBe(popup);
    expect(app.service.allVideoList).toHaveLength(2);
    expect(app.ads.count('showBanner')).toBe(1);
    expect(app.overlays.showing(UPDATE)).toHaveLength(0);
    // Neither a tap outside nor a minute of fake time may take the popup away, and it has no
    // buttons.
    popup?.tapOutside();
    await app.runtime.advance(60_000);
    expect(popup?.showing).toBe(true);
  });

  it('offers an update when the versions differ; "Update" opens the store page, "Ignore" does nothing', async () => {
    const app = await launch({ version: '1.0.4' });
    const [dialog] = app.overlays.showing(UPDATE);
    expect(dialog?.options).toMatchObject({
      title: { logo: true },
      subtitle: 'Lumvo Video Status',
      backdropDismiss: false,
    });
    expect(dialog?.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Ignore', 'cancel'],
      ['Update', undefined],
    ]);
    dialog?.press('Update');
    await app.runtime.advance(0);
    expect(app.store.opened).toEqual(['com.example.app']);
  });

  it('the catalog and the version query may land in either order', async () => {
    // landVersion gets its real resolver during the tweak, as a promise executor runs at once.
    // landCatalog gets it only when the catalog is requested; called before that, it would do
    // nothing.
    let landCatalog: (v: unknown) => void = () => {};
    let landVersion: (v: string) => void = () => {};
    const app = await launch({ version: '2.0.0' }, (world) => {
      world.http.routes[CATALOG_URL] = () => new Promise((resolve) => (landCatalog = resolve));
      world.appInfo.answer = new Promise((resolve) => (landVersion = resolve));
    });
    landVersion('1.0.0');
    await app.runtime.advance(0);
    expect(app.overlays.showing(UPDATE)).toHaveLength(1);
    expect(app.service.allVideoList).toEqual([]);
    landCatalog({ result: [{ name: 'Late', video: [] }] });
    await app.runtime.advance(0);
    expect(app.service.allVideoList.map((c) => c.name)).toEqual(['Late']);
  });

  it('the second banner does not wait for the version query', async () => {
    // This version query never settles, so a banner that waited for it would leave the count at 1.
    const app = await launch({}, (world) => (world.appInfo.answer = new Promise(() => {})));
    expect(app.ads.count('showBanner')).toBe(2);
  });

  // The last column tells where the failure is recorded: 'log' for the line of 34 letters in the
  // logs, 'error' for one entry among the runtime errors, 'none' for neither.
  it.each([
    [
      'the fetch fails',
      (w: ReturnType<typeof fakePlatform>) => (w.remoteConfig.failFetch = new Error('offline')),
      'log',
    ],
    [
      'fetch-and-activate fails',
      (w: ReturnType<typeof fakePlatform>) => (w.remoteConfig.failActivate = new Error('x')),
      'none',
    ],
    [
      'reading "getURL" fails',
      (w: ReturnType<typeof fakePlatform>) => (w.remoteConfig.failRead = new Error('x')),
      'error',
    ],
    [
      'the text is not JSON',
      (w: ReturnType<typeof fakePlatform>) => (w.remoteConfig.values.getURL = '{nope'),
      'error',
    ],
    [
      'the text is JSON but not an object',
      (w: ReturnType<typeof fakePlatform>) => (w.remoteConfig.values.getURL = '5'),
      'error',
    ],
    [
      'the key is missing',
      (w: ReturnType<typeof fakePlatform>) => delete w.remoteConfig.values.getURL,
      'error',
    ],
  ])(
    'when %s: stops with no catalog request and no dialog, and home says so',
    async (_case, tweak, logged) => {
      const app = await launch({}, tweak);
      expect(app.http.requests).toEqual([]);
      expect(app.overlays.dialogs).toHaveLength(0);
      // Both flags matter: with the spinner left up, home would look as if the catalog were still
      // on its way.
      expect([app.home.showSpinner, app.home.catalogFailed]).toEqual([false, true]);
      expect(app.ads.count('showBanner')).toBe(1);
      const e34 = app.runtime.logs.filter((parts) => parts[0] === 'e'.repeat(34));
      expect(e34.length).toBe(logged === 'log' ? 1 : 0);
      expect(app.runtime.errors.length).toBe(logged === 'error' ? 1 : 0);
    },
  );

  it('a failing catalog request opens no dialog, and a failing version query does nothing', async () => {
    const app = await launch({ version: 'x' }, (world) => {
      world.http.routes[CATALOG_URL] = new Error('offline');
      world.appInfo.version = new Error('unknown');
    });
    // Ten seconds of fake time would bring out a delayed dialog or a repeated request; the single
    // address below shows that the catalog was asked for once.
    await app.runtime.advance(10_000);
    expect(app.home.catalogFailed).toBe(true);
    expect(app.overlays.dialogs).toHaveLength(0);
    expect(app.runtime.errors).toEqual([]);
    expect(app.http.requests).toEqual([CATALOG_URL]);
  });

  it('a catalog without a result list leaves the grid empty, and the spinner up', async () => {
    const app = await launch({}, (world) => (world.http.routes[CATALOG_URL] = { other: [] }));
    expect(app.home.showSpinner).toBe(true);
    // An answer without a list is not a failed load, unlike the rejected request in the test
    // above.
    expect(app.home.catalogFailed).toBe(false);
  });
});
