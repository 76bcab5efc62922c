// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, dialogButton, happensWithin, tiles } from './dialogs.mjs';
import { HUGE_CATEGORY, largeCatalog } from '../bench/content.mjs';
import { closeSharedBrowser, demoDir, makeContent, withApp, tap } from './harness.mjs';
import { openCategory, sourceOf, waitForPlaying } from './players.mjs';

// Registered at the top level, so it runs once, after the last suite here has finished; closed
// from inside one suite, the shared browser would be gone for the suites after it.
after(closeSharedBrowser);

/**
 * Builds a complete configuration in which each test changes only what it is about. The given
 * fields are spread last, so they replace the defaults: config({ flag: '0' }) keeps both addresses
 * and version '1.0.0', the installed one, and therefore brings up no update offer of its own.
 */
const config = (fields = {}) => ({
  bucketUrlNew: '/content/bucket/',
  getAllVideoUrl: '/content/catalog.json',
  flag: 1,
  version: '1.0.0',
  ...fields,
});

/**
 * Requests for the catalog, the worker's that reads it included.
 * @param {import('./harness.mjs').App} app
 */
const catalogRequests = (app) =>
  app.requests.filter((address) => new URL(address).pathname === '/content/catalog.json').length;

describe('the start-up configuration check', () => {
  test('the demo grid fills with one tile per category, with its icon, and none for an empty icon', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      // evaluateAll below does not wait and would return an empty list for a grid not yet drawn.
      await tiles(page).first().waitFor();
      const shown = await tiles(page).evaluateAll((buttons) =>
        buttons.map((b) => ({
          name: b.textContent?.trim(),
          icon: b.querySelector('img')?.getAttribute('src') ?? null,
          loaded: b.querySelector('img')?.naturalWidth ?? 0,
          height: b.getBoundingClientRect().height,
        })),
      );
      assert.equal(shown[0]?.name, 'Love');
      // getAttribute gives the address as written in the markup, so the expected value has no
      // origin in front.
      assert.equal(shown[0]?.icon, '/content/bucket/Icon/love.png?avoidCache=0');
      const festival = shown.find((t) => t.name === 'Festival');
      // A missing Festival tile fails here too: the optional chaining would then give undefined,
      // which is not strictly equal to null.
      assert.equal(festival?.icon, null);
      // Icons may still be loading when the tiles appear. naturalWidth stays 0 until an image has
      // loaded, and also for a broken one, so a bad icon address ends in a timeout here.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#page-home img.home-tile-icon')].every(
          (img) => img instanceof HTMLImageElement && img.naturalWidth > 0,
        ),
      );
      // Festival, which has no icon, is among these, so a missing icon must not make a tile
      // shorter.
      assert.ok(shown.every((t) => t.height === 76));
      assert.equal(await page.locator('#page-home ion-spinner').count(), 0);
      assert.equal(catalogRequests(app), 1);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('maintenance shows its notice over the grid, and the grid still fills behind it', async () => {
    // The flag is the string '0' here while the default is the number 1, so the notice has to come
    // up for the text form.
    await withApp(
      {
        content: makeContent({ getURL: config({ flag: '0' }) }),
        query: '?ads=fail',
      },
      async (app) => {
        const { page } = app;
        const notice = dialog(page, "We're undergoing a bit of scheduled maintenance!");
        await notice.waitFor();
        assert.equal(await notice.locator('.alert-title').textContent(), 'Lumvo Video Status');
        // With no button in it, the notice gives a person nothing to dismiss it with.
        assert.equal(await notice.locator('button').count(), 0);
        await page.waitForFunction(() => document.querySelectorAll('#page-home button.home-tile').length > 0);
        await page.mouse.click(20, 20); // a tap outside does not close it
        // The condition is looked for during a full second and must not come true. It runs in the
        // page, so it can use nothing from the test's scope. An alert with the overlay-hidden
        // class counts as closed even while its element is still in the document.
        const changed = await happensWithin(
          page,
          () =>
            ![...document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-message')].some((m) =>
              m.textContent?.includes('maintenance'),
            ) || document.body.textContent?.includes('New Update Available'),
          1_000,
        );
        assert.equal(changed, false, 'the notice closed, or an update was offered over it');
      },
    );
  });

  test('a newer published version offers the update, and "Update" opens the store page', async () => {
    await withApp(
      {
        content: makeContent({ getURL: config({ version: '9.9.9' }) }),
        query: '?ads=fail',
      },
      async (app) => {
        const { page, context } = app;
        // The route is set on the context because the store opens in a new page, which a route on
        // this page alone would not cover. The stub answer keeps the test off the network.
        await context.route('https://play.google.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
        );
        const offer = dialog(page, 'New Update Available');
        await offer.waitFor();
        assert.equal(await offer.locator('.alert-sub-title').textContent(), 'Lumvo Video Status');
        // The wait starts before the tap and is awaited after it; started later, it could miss a
        // page that opens at once.
        const popup = context.waitForEvent('page');
        await tap(page, dialogButton(page, 'New Update Available', 'Update'));
        const store = await popup;
        await store.waitForLoadState();
        assert.match(store.url(), /\/store\/apps\/details\?id=com\.lumvo\.videostatus$/);
        await offer.waitFor({ state: 'detached' });
      },
    );
  });

  test('the same version offers nothing; "Ignore" closes the offer', async () => {
    await withApp(
      {
        content: makeContent({ getURL: config({ version: 1 }) }),
        query: '?ads=fail',
      },
      async (app) => {
        const { page } = app;
        const offer = dialog(page, 'New Update Available');
        await offer.waitFor(); // the number 1 is not the installed "1.0.0"
        await tap(page, dialogButton(page, 'New Update Available', 'Ignore'));
        await offer.waitFor({ state: 'detached' });
      },
    );
    // A second launch, with the demo's own configuration. Waiting for a tile first means the
    // configuration has been read before the second of watching for an offer begins.
    await withApp({ query: '?ads=fail' }, async (same) => {
      await tiles(same.page).first().waitFor();
      const offered = await happensWithin(
        same.page,
        () => document.body.textContent?.includes('New Update Available'),
        1_000,
      );
      assert.equal(offered, false);
    });
  });

  test('a configuration that is not JSON says home could not load, requests no catalog, and logs an error', async () => {
    await withApp({ content: makeContent({ getURL: '{not json' }), query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await page.locator('#page-home').getByText('Could not load the videos', { exact: true }).waitFor();
      assert.ok(
        await page.locator('#page-home').getByRole('button', { name: 'Retry', exact: true }).isVisible(),
      );
      assert.equal(await page.locator('#page-home ion-spinner').count(), 0);
      // Watching for a second catches a late request. The page's resource timings do not list what
      // a worker fetches, so the count of requests below is needed as well.
      const requested = await happensWithin(
        page,
        () => performance.getEntriesByType('resource').some((e) => e.name.includes('/content/catalog.json')),
        1_000,
      );
      assert.equal(requested, false);
      assert.equal(catalogRequests(app), 0);
      assert.equal(await tiles(page).count(), 0);
      // The parse failure has to be handled: it is logged to the console, and nothing reaches the
      // page as an uncaught error.
      assert.ok(app.consoleMessages.some((m) => m.type === 'error' && /JSON/.test(m.text)));
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a category name holding markup shows as plain text', async () => {
    // If this were parsed as HTML, the image would fail to load and its onerror would set __owned,
    // a b element would appear, and the tile's text would shrink to "Bold". The three checks below
    // each look for one of these.
    const markup = '<img src=x onerror="window.__owned=1"><b>Bold</b>';
    const catalog = {
      result: [{ name: markup, icon: '', foldername: 'love', video: [{ link: 'love-1.webm' }] }],
    };
    await withApp({ content: makeContent({ catalog }), query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      assert.equal((await tiles(page).first().textContent())?.trim(), markup);
      assert.equal(await page.locator('#page-home b').count(), 0);
      assert.equal(await page.evaluate(() => /** @type {any} */ (window).__owned), undefined);
    });
  });
});

describe('the banner', () => {
  test('is a strip at the bottom with no content under it', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      // The banner may arrive after the first tiles, and boundingBox gives null for an element
      // that is not visible.
      const banner = page.locator('#local-banner');
      await banner.waitFor();
      const viewport = page.viewportSize();
      const strip = await banner.boundingBox();
      const appBox = await page.locator('ion-app').boundingBox();
      assert.ok(strip && appBox && viewport);
      assert.equal(Math.round(strip.y + strip.height), viewport.height);
      // Half a pixel is allowed for fractional layout: with the strip's top at 750, the app may
      // end at 750.5 but not at 751.
      assert.ok(appBox.y + appBox.height <= strip.y + 0.5, 'the app ends above the banner');
      // The last tile can be scrolled fully into view above the strip.
      const last = tiles(page).last();
      await last.scrollIntoViewIfNeeded();
      const lastBox = await last.boundingBox();
      assert.ok(lastBox && lastBox.y + lastBox.height <= strip.y + 0.5);
    });
  });
});

describe('a long catalog', () => {
  // The type check sees each pair's members as string or number, hence the Number() around bytes
  // below.
  for (const [size, bytes] of [
    ['1 MB', 1_000_000],
    ['12.5 MB', 12_500_000],
  ]) {
    test(`of ${size} is asked for once, the worker's reading included, and fills the grid`, async () => {
      // A catalog over 256 KB was asked for twice: the page's answer was cancelled once its length
      // was seen, and the worker that reads long documents asked for it again.
      const large = largeCatalog(demoDir, { videos: 5_000, bytes: Number(bytes) });
      // The generated catalog is removed even when a check fails, so large files do not pile up
      // between runs.
      try {
        await withApp({ content: large.dir, query: '?ads=fail' }, async (app) => {
          await tiles(app.page).filter({ hasText: HUGE_CATEGORY }).waitFor();
          assert.equal(catalogRequests(app), 1);
          assert.deepEqual(app.pageErrors, []);
        });
      } finally {
        large.remove();
      }
    });
  }

  test('of 50,000 videos, put together from the worker’s pieces, is asked for once and its long category plays', async () => {
    // Cut down to the fields the app reads, this catalog is still longer than one piece of the
    // worker's answer: the page puts it together from several, with nothing lost on the way.
    const large = largeCatalog(demoDir, { videos: 50_000, bytes: 12_500_000 });
    try {
      await withApp({ content: large.dir, query: '?ads=fail' }, async (app) => {
        const { page } = app;
        await openCategory(page, HUGE_CATEGORY);
        await waitForPlaying(page, 'myVideo0');
        // Any video of the category will do, as long as its name has exactly six digits:
        // huge-000042.webm matches, huge-42.webm does not. A missing source becomes an empty
        // string and fails the match.
        assert.match(
          (await sourceOf(page, 'myVideo0'))?.path ?? '',
          /^\/content\/bucket\/huge\/huge-\d{6}\.webm$/,
        );
        // Counted once a video plays, so a second request made while opening the category would
        // show up too.
        assert.equal(catalogRequests(app), 1);
        assert.deepEqual(app.pageErrors, []);
      });
    } finally {
      large.remove();
    }
  });
});
