// @ts-check
// A catalog that could not be read (not there, not JSON, cut off) left home's spinner up for the whole
// run, with no word and no way out: the failed request was dropped without a trace.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { assertAccessible } from './axe.mjs';
import { dialog, tiles } from './dialogs.mjs';
import { DESKTOP, closeSharedBrowser, demoDir, makeContent, setOffline, tap, withApp } from './harness.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */

const FAILED = 'Could not load the videos';
const CATALOG_PATH = '/content/catalog.json';
const demoCatalog = readFileSync(path.join(demoDir, 'catalog.json'), 'utf8');

/**
 * Requests for the catalog, a worker's included.
 * @param {import('./harness.mjs').App} app
 */
const catalogRequests = (app) =>
  app.requests.filter((address) => new URL(address).pathname === CATALOG_PATH).length;

/**
 * Waits, a few seconds at most, for home to say the catalog failed, and checks what a person sees:
 * the message and a "Retry" button of full size where the spinner was, and no spinner.
 * @param {Page} page
 */
async function expectFailureShown(page) {
  const message = page.locator('#page-home').getByText(FAILED, { exact: true });
  await message.waitFor({ timeout: 5_000 });
  const retry = page.locator('#page-home').getByRole('button', { name: 'Retry', exact: true });
  assert.ok(await retry.isVisible(), 'Retry is on screen');
  const box = await retry.boundingBox();
  assert.ok(box && box.width >= 48 && box.height >= 48, `Retry is a 48 px target: ${JSON.stringify(box)}`);
  // Nothing covers it: the button itself takes a tap at its middle.
  const onTop = await retry.evaluate((button) => {
    const { x, y, width, height } = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });
  assert.ok(onTop, 'Retry is not covered');
  assert.equal(await page.locator('#page-home ion-spinner').count(), 0);
  assert.equal(await tiles(page).count(), 0);
  return retry;
}

describe('a catalog that cannot be read', () => {
  const halfOfIt = demoCatalog.slice(0, Math.floor(demoCatalog.length / 2));
  for (const [fault, file, how] of /** @type {const} */ ([
    ['is not there (404)', null, 'tap'],
    ['is not JSON', '<html><body>Bad gateway</body></html>', 'mouse'],
    ['was cut off half way', halfOfIt, 'keys'],
  ])) {
    test(`${fault}: home says so with "Retry" (${how}), which loads the mended file`, async () => {
      const dir = makeContent({ files: { 'catalog.json': file } });
      await withApp({ content: dir, query: '?ads=fail', ...(how === 'tap' ? {} : DESKTOP) }, async (app) => {
        const { page } = app;
        const retry = await expectFailureShown(page);
        await assertAccessible(page, 'home, with the catalog failed');
        assert.equal(catalogRequests(app), 1);

        writeFileSync(path.join(dir, 'catalog.json'), demoCatalog);
        if (how === 'tap') await tap(page, retry);
        else if (how === 'mouse') await retry.click();
        else {
          // Tab from the page's start lands on the menu button, then on Retry.
          for (let step = 0; step < 10; step++) {
            await page.keyboard.press('Tab');
            if (await retry.evaluate((button) => button === document.activeElement)) break;
          }
          assert.ok(await retry.evaluate((button) => button === document.activeElement), 'Tab reaches Retry');
          await page.keyboard.press('Enter');
        }
        await tiles(page).filter({ hasText: 'Love' }).waitFor();
        assert.equal(await page.getByText(FAILED).count(), 0);
        assert.equal(await page.locator('#page-home ion-spinner').count(), 0);
        assert.equal(catalogRequests(app), 2, 'the catalog is asked for once per attempt');
        assert.deepEqual(app.pageErrors, []);
      });
    });
  }

  test('a catalog lost to the network is asked for again, by itself, once the network is back', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page, context } = app;
      // The catalog's request fails as with the network gone, from the launch on.
      await page.route(`**${CATALOG_PATH}`, (route) => route.abort('internetdisconnected'));
      await page.reload({ waitUntil: 'load' });
      await expectFailureShown(page);
      await setOffline(context, true);
      await dialog(page, 'No Internet Connection!').waitFor();
      await page.unroute(`**${CATALOG_PATH}`);
      const before = catalogRequests(app);
      await setOffline(context, false);
      await tiles(page).filter({ hasText: 'Love' }).waitFor();
      assert.equal(catalogRequests(app) - before, 1);
      assert.equal(await page.getByText(FAILED).count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
  });
});

describe('a configuration that cannot be read', () => {
  test('home says so with "Retry", which reads the configuration again and loads its catalog', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      // The configuration's request fails from the launch on, as with the network gone.
      await page.route('**/remote-config', (route) => route.abort('internetdisconnected'));
      await page.reload({ waitUntil: 'load' });
      const retry = await expectFailureShown(page);
      const before = catalogRequests(app);
      await page.unroute('**/remote-config');
      await tap(page, retry);
      await tiles(page).filter({ hasText: 'Love' }).waitFor();
      assert.equal(await page.getByText(FAILED).count(), 0);
      assert.equal(catalogRequests(app) - before, 1, 'the catalog is asked for once, after Retry');
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
