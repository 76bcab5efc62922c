// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { assertAccessible } from './axe.mjs';
import { dialog, dialogButton, handOverToRealNetwork, startOffline, tiles } from './dialogs.mjs';
import { closeSharedBrowser, makeContent, pressBack, setOffline, stored, tap, withApp } from './harness.mjs';
import {
  FAVOURITES_KEY,
  activeVideoId,
  openCategory,
  openFavourites,
  slideButton,
  waitForNoOverlay,
  waitForPlaying,
} from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */

const EXIT = 'Do you want to exit?';
const UPDATE = 'New Update Available';
const DELETE = 'Are you sure you want to delete ??';
const MAINTENANCE = "We're undergoing a bit of scheduled maintenance!";
const OFFLINE = 'No Internet Connection!';

const oneFavourite = { [FAVOURITES_KEY]: JSON.stringify([{ url: '/content/bucket/love/love-1.webm' }]) };
const config = (/** @type {object} */ fields) => ({
  getURL: {
    bucketUrlNew: '/content/bucket/',
    getAllVideoUrl: '/content/catalog.json',
    flag: 1,
    version: '1.0.0',
    ...fields,
  },
});

/**
 * Waits until the dialog showing `message` has finished coming in (axe reads colours mid-fade wrong).
 * @param {Page} page
 * @param {string} message
 */
async function dialogShown(page, message) {
  const shown = dialog(page, message);
  await shown.waitFor();
  await shown
    .locator('.alert-wrapper')
    .evaluate((wrapper) =>
      Promise.all(wrapper.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
  return shown;
}

describe('accessibility', () => {
  test('home, the open menu, both players and the empty favourites screen have no serious fault', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('#page-home img')].every((img) => /** @type {any} */ (img).complete),
      );
      await assertAccessible(page, 'the home screen');

      await tap(page, page.getByRole('button', { name: 'Menu' }));
      await page.locator('ion-menu.show-menu').waitFor();
      await page.locator('ion-menu ion-item', { hasText: 'Favorite' }).waitFor();
      await assertAccessible(page, 'the open side menu');
      await pressBack(page);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

      await openCategory(page, 'Love');
      await waitForNoOverlay(page);
      const id = await activeVideoId(page);
      assert.ok(id);
      await waitForPlaying(page, id);
      await assertAccessible(page, 'the category player');
      await pressBack(page);
      await page.locator('#page-video').waitFor({ state: 'detached' });

      await openFavourites(page);
      await page.getByText('You have no favourite videos').waitFor();
      await assertAccessible(page, 'the empty favourites screen');
    });
  });

  test('the favourites player, playing, has no serious fault', async () => {
    await withApp({ query: '?ads=fail', storage: oneFavourite }, async (app) => {
      await openFavourites(app.page);
      await waitForNoOverlay(app.page);
      await waitForPlaying(app.page, 'myVideo0');
      await assertAccessible(app.page, 'the favourites player');
    });
  });
});

describe('accessibility of what the browser shows in place of the phone', () => {
  test('the share sheet and the screen left after exit have no serious fault', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Share video'));
      const sheet = page.locator('#local-share-sheet');
      await sheet.waitFor({ state: 'visible' });
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await assertAccessible(page, 'the share sheet');
      await tap(page, sheet.getByRole('button', { name: 'Close' }));
      await sheet.waitFor({ state: 'detached' });
      await pressBack(page);
      await page.locator('#page-video').waitFor({ state: 'detached' });
      await pressBack(page);
      await tap(page, dialogButton(page, EXIT, 'Yes'));
      await page.getByRole('status').filter({ hasText: 'Lumvo Video Status has been closed.' }).waitFor();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await assertAccessible(page, 'the closed app');
    });
  });
});

describe('back on a dialog', () => {
  test('on the exit question it answers "No": the dialog goes, and the next back asks again', async () => {
    // Back on the exit question did nothing: the question took no back press, and the app's handler
    // found the question already asked.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await pressBack(page);
      await dialogShown(page, EXIT);
      await assertAccessible(page, 'the exit question');
      await pressBack(page);
      await dialog(page, EXIT).waitFor({ state: 'detached' });
      assert.equal(await page.locator('ion-alert').count(), 0);
      assert.equal(await page.locator('#page-home').isVisible(), true);
      await pressBack(page);
      await dialog(page, EXIT).waitFor();
    });
  });

  test('on the update offer it answers "Ignore", with no exit question over it', async () => {
    // Back on the update offer opened the exit question on top of it: the offer took no back press,
    // so the app's own handler on the home screen asked to exit.
    await withApp({ content: makeContent(config({ version: '9.9.9' })), query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await dialogShown(page, UPDATE);
      await assertAccessible(page, 'the update offer');
      const opened = app.context.waitForEvent('page', { timeout: 1000 }).then(
        () => true,
        () => false,
      );
      await pressBack(page);
      await dialog(page, UPDATE).waitFor({ state: 'detached' });
      assert.equal(await dialog(page, EXIT).count(), 0);
      assert.equal(await opened, false, '"Ignore" opens no store page');
      await tap(page, tiles(page).first());
      await page.locator('#page-video').waitFor();
    });
  });

  test('on the delete question it answers "Cancel": the favourite stays and the player stays', async () => {
    await withApp({ query: '?ads=fail', storage: oneFavourite }, async (app) => {
      const { page } = app;
      await openFavourites(page);
      await waitForNoOverlay(page);
      await waitForPlaying(page, 'myVideo0');
      await tap(page, slideButton(page, 'Delete favourite'));
      await dialogShown(page, DELETE);
      await assertAccessible(page, 'the delete question');
      await pressBack(page);
      await dialog(page, DELETE).waitFor({ state: 'detached' });
      assert.equal(await page.locator('#page-favorite-video').isVisible(), true);
      assert.equal(await stored(page, FAVOURITES_KEY), oneFavourite[FAVOURITES_KEY]);
      await waitForPlaying(page, 'myVideo0');
    });
  });

  test('the notices without buttons stay up: maintenance and no connection', async () => {
    await withApp({ content: makeContent(config({ flag: '0' })), query: '?ads=fail' }, async (app) => {
      await dialogShown(app.page, MAINTENANCE);
      await assertAccessible(app.page, 'the maintenance notice');
      await pressBack(app.page);
      await dialog(app.page, EXIT).waitFor();
      assert.equal(await dialog(app.page, MAINTENANCE).isVisible(), true);
    });
    await withApp({ query: '?ads=fail' }, async (app) => {
      await startOffline(app.context);
      await app.page.reload();
      await dialogShown(app.page, OFFLINE);
      await assertAccessible(app.page, 'the no-connection notice');
      await pressBack(app.page);
      await dialog(app.page, EXIT).waitFor();
      assert.equal(await dialog(app.page, OFFLINE).isVisible(), true);
      await handOverToRealNetwork(app.page);
      await setOffline(app.context, false);
      await dialog(app.page, OFFLINE).waitFor({ state: 'detached' });
    });
  });

  test('a dialog opened at launch shows no focus ring; the keyboard’s focus shows one', async () => {
    // Ionic moves focus into a dialog as it opens; before any input Chromium counts that focus as
    // "visible", so the dialog opened at launch wore a ring nobody had asked for.
    await withApp({ content: makeContent(config({ version: '9.9.9' })), query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await dialogShown(page, UPDATE);
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement;
          if (!element) return null;
          const style = getComputedStyle(element);
          return {
            inDialog: !!element.closest('ion-alert'),
            ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
            keyboard: element.classList.contains('ion-focused'),
          };
        });
      assert.deepEqual(await focused(), { inDialog: true, ring: false, keyboard: false });
      await page.keyboard.press('Tab');
      const byKeyboard = await focused();
      assert.equal(byKeyboard?.inDialog, true);
      assert.ok(byKeyboard?.ring || byKeyboard?.keyboard, 'a button focused by the keyboard shows it');
      await tap(page, dialogButton(page, UPDATE, 'Ignore'));
      await dialog(page, UPDATE).waitFor({ state: 'detached' });
    });
  });
});
