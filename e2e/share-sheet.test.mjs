// The browser's own share sheet (desktop Chromium has no system sheet that takes files), closed
// every way a person closes it, from both players and from the side menu.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { closeSharedBrowser, pressBack, tap, withApp } from './harness.mjs';
import { tiles } from './dialogs.mjs';
import { openCategory, openFavourites, slideButton, waitForNoOverlay, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
const sheet = (page) => page.locator('#local-share-sheet');

/** @type {Record<string, (page: Page) => Promise<void>>} */
const closeWays = {
  'its Close button': (page) => tap(page, sheet(page).getByRole('button', { name: 'Close' })),
  'a tap outside': async (page) => {
    await page.touchscreen.tap(200, 40);
  },
  'the back button': (page) => pressBack(page),
};

/**
 * Opens the sheet with `open`, closes it `way`, and checks the sheet is gone and the screen below
 * takes taps again through `again`.
 * @param {Page} page
 * @param {() => Promise<void>} open
 * @param {string} way
 * @param {() => Promise<void>} again
 */
async function closeAndCheck(page, open, way, again) {
  await open();
  await sheet(page).waitFor({ state: 'visible' });
  // As a person would: once it has slid in.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  assert.match((await sheet(page).textContent()) ?? '', /Lumvo Video Status/);
  await closeWays[way]?.(page);
  await sheet(page).waitFor({ state: 'detached' });
  await again();
}

describe('the browser share sheet', () => {
  for (const way of Object.keys(closeWays)) {
    test(`closes with ${way} in the category player, and the share button comes back`, async () => {
      // Regression: the sheet compared a proxy of itself with itself and never closed; the player's
      // share button stayed a spinner. The app's ports were reached through Vue's deep proxies.
      await withApp({ query: '?ads=fail' }, async (app) => {
        const { page } = app;
        await openCategory(page, 'Love');
        await waitForPlaying(page, 'myVideo0');
        await waitForNoOverlay(page);
        const share = () => tap(page, slideButton(page, 'Share video'));
        await closeAndCheck(page, share, way, async () => {
          await slideButton(page, 'Share video').waitFor({ state: 'visible' });
          assert.equal(await page.locator('#page-video').isVisible(), true);
          await share();
          await sheet(page).waitFor({ state: 'visible' });
          await tap(page, sheet(page).getByRole('button', { name: 'Close' }));
          await sheet(page).waitFor({ state: 'detached' });
        });
        assert.deepEqual(app.pageErrors, []);
      });
    });
  }

  test('closes each way in the favourites player, and from the side menu', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Nature');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Add to favourites'));
      await slideButton(page, 'Remove from favourites').waitFor();
      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Back'));
      await page.locator('#page-video').waitFor({ state: 'detached' });
      await openFavourites(page);
      await waitForPlaying(page, 'myVideo0');
      for (const way of Object.keys(closeWays)) {
        await waitForNoOverlay(page);
        await closeAndCheck(
          page,
          () => tap(page, slideButton(page, 'Share video')),
          way,
          () => slideButton(page, 'Share video').waitFor({ state: 'visible' }),
        );
      }
      // Back from the favourites, then the menu's share.
      await tap(page, page.locator('#page-favorite-video').getByRole('button', { name: 'Back' }).first());
      await page.locator('#page-favorite-video').waitFor({ state: 'detached' });
      for (const way of Object.keys(closeWays)) {
        await tap(page, page.getByRole('button', { name: 'Menu' }));
        const shareApp = page.getByRole('button', { name: 'Share the app' });
        await closeAndCheck(
          page,
          () => tap(page, shareApp),
          way,
          async () => {
            // The menu may still be open (a tap outside the sheet lands on it and closes it); home answers.
            await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-menu'))?.close(false));
            await tiles(page).first().waitFor({ state: 'visible' });
          },
        );
      }
      await tap(page, tiles(page).first());
      await page.locator('#page-video').waitFor();
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
