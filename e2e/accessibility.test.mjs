// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { assertAccessible } from './axe.mjs';
import { dialog, dialogButton, handOverToRealNetwork, startOffline, tiles } from './dialogs.mjs';
import { closeSharedBrowser, makeContent, pressBack, setOffline, stored, tap, withApp } from './harness.mjs';
import { contrast, focusRing } from './looks.mjs';
import {
  FAVOURITES_KEY,
  shownVideoId,
  openCategory,
  openFavourites,
  openShareSheet,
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
      const id = await shownVideoId(page);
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
      const sheet = await openShareSheet(page);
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

describe("accessibility of the ad network's screens", () => {
  test('the consent form, in both its views, and the player once an interstitial has closed have no serious fault', async () => {
    // The consent form's main button was white on the app's pink at 14 px: 3.3:1.
    await withApp({ query: '?consent=required' }, async (app) => {
      const { page } = app;
      const form = page.locator('#local-consent-form');
      await form.getByRole('button', { name: 'Consent', exact: true }).waitFor();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await assertAccessible(page, 'the consent form');
      await tap(page, form.getByRole('button', { name: 'Manage options' }));
      const choice = form.getByRole('switch', { name: 'Ads that use data from this device' });
      await choice.waitFor();
      await assertAccessible(page, "the consent form's options");
      await tap(page, choice);
      await tap(page, form.getByRole('button', { name: 'Confirm choices' }));
      await form.waitFor({ state: 'detached' });

      await openCategory(page, 'Love');
      const ad = page.locator('#local-interstitial');
      await ad.waitFor();
      await tap(page, page.getByRole('button', { name: 'Close advertisement' }));
      await ad.waitFor({ state: 'detached' });
      await waitForNoOverlay(page);
      await waitForPlaying(page, 'myVideo0');
      await assertAccessible(page, 'the category player after the interstitial');
    });
  });
});

/** @typedef {import('./looks.mjs').FocusRing} FocusRing */

/**
 * Asserts that the focus ring shows clearly: 2 px or more, and 3:1 against what is around it; over a
 * clip, whose colours could be any, with a black band outside the white ring.
 * @param {FocusRing} ring
 * @param {{ overClip?: boolean }} [where]
 */
function assertClearRing(ring, { overClip = false } = {}) {
  assert.ok(ring.width >= 2, `${ring.focused}: a ring of ${ring.width} px`);
  if (overClip) assert.equal(ring.edged, true, `${ring.focused}: a black band around its white ring`);
  else
    assert.ok(
      contrast(ring.colour, ring.surface) >= 3,
      `${ring.focused}: ring ${ring.colour} on ${ring.surface} (${contrast(ring.colour, ring.surface).toFixed(2)}:1)`,
    );
}

/**
 * Presses Tab and reads the ring of what it reached.
 * @param {Page} page
 */
async function tab(page) {
  await page.keyboard.press('Tab');
  return focusRing(page);
}

/**
 * Asserts that nothing shows a focus ring, nor is marked as focused by a key.
 * @param {Page} page
 * @param {string} after
 */
async function assertNoRing(page, after) {
  const ring = await focusRing(page);
  assert.deepEqual([ring.width, ring.keyboardMarked], [0, false], `after ${after}: ${JSON.stringify(ring)}`);
}

/**
 * Waits until the side menu has slid all the way in.
 * @param {Page} page
 */
async function menuOpened(page) {
  const menu = page.locator('ion-menu.show-menu');
  await menu.waitFor();
  await menu.evaluate((element) =>
    Promise.all(
      (element.shadowRoot?.querySelector('.menu-inner')?.getAnimations() ?? []).map((a) => a.finished),
    ),
  );
}

/**
 * Waits until the focus is somewhere on the page: an overlay that closes hands it back a frame later,
 * and a person's next key comes long after that.
 * @param {Page} page
 */
async function focusOnScreen(page) {
  await page.waitForFunction(
    () => document.activeElement !== null && document.activeElement !== document.body,
    undefined,
    {
      timeout: 2_000,
    },
  );
}

describe("the keyboard's focus", () => {
  test("Tab reaches the exit question's buttons, each with a clear ring", async () => {
    // The dialog's buttons showed only a faint grey fill when the keyboard reached them.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await pressBack(page);
      await dialogShown(page, EXIT);
      const reached = [];
      for (let i = 0; i < 2; i++) {
        const ring = await tab(page);
        assertClearRing(ring);
        reached.push(ring.focused);
      }
      assert.deepEqual(reached, ['button No', 'button Yes']);
    });
  });

  test('every control from home through the menu to the player and its share sheet shows a clear ring; the first Tab in the player reaches its video', async () => {
    // The first Tab in the player went nowhere on the page (the tile that had the focus had gone with
    // home), the video's ring was the browser's 1 px, and the tiles' the same.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      /** @type {string[]} */
      const reached = [];
      const reach = async (/** @type {{ overClip?: boolean }} */ where = {}) => {
        const ring = await tab(page);
        assertClearRing(ring, where);
        reached.push(ring.focused);
        return ring;
      };
      await reach();
      await reach();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await menuOpened(page);
      for (let i = 0; i < 4; i++) await reach();
      await page.keyboard.press('Escape');
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await focusOnScreen(page);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      assert.equal((await focusRing(page)).focused, 'button Love');
      await page.keyboard.press('Enter');
      await page.locator('#page-video').waitFor();
      // "Please wait..." comes and goes before the first video plays.
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await focusOnScreen(page);
      const first = await reach({ overClip: true });
      assert.equal(first.focused, 'video', 'the first Tab in the player reaches its video');
      // Next, the video's own play button (the browser's; its ring is its own).
      assert.equal((await tab(page)).focused, 'video');
      for (let i = 0; i < 3; i++) await reach({ overClip: true });
      await page.keyboard.press('Enter');
      const sheet = page.locator('#local-share-sheet');
      await sheet.waitFor({ state: 'visible' });
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      for (let i = 0; i < 3; i++) await reach();
      assert.deepEqual(reached, [
        'button Menu',
        'button Love',
        'button Home',
        'button Favorite',
        'button Rate the app',
        'button Share the app',
        'video',
        'button Back',
        'button Add to favourites',
        'button Share video',
        'button Copy link',
        'button Open video',
        'button Close',
      ]);
    });
  });

  test("the consent form's and the ad's controls show a clear ring; a tap shows none", async () => {
    await withApp({ query: '?consent=required' }, async (app) => {
      const { page } = app;
      const form = page.locator('#local-consent-form');
      await form.getByRole('button', { name: 'Manage options' }).waitFor();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      /** @type {string[]} */
      const reached = [];
      for (let i = 0; i < 3; i++) {
        const ring = await tab(page);
        assertClearRing(ring);
        reached.push(ring.focused);
      }
      await page.keyboard.press('Enter');
      const choice = form.getByRole('switch', { name: 'Ads that use data from this device' });
      await choice.waitFor();
      // Tab goes round the choices and stays in the form, both ways: past the last one it went on
      // to the screen below.
      for (let i = 0; i < 3; i++) {
        const ring = await tab(page);
        assertClearRing(ring);
        reached.push(ring.focused);
      }
      await page.keyboard.press('Shift+Tab');
      reached.push((await focusRing(page)).focused);
      assert.deepEqual(reached, [
        'button Consent',
        'button Do not consent',
        'button Manage options',
        'ion-toggle Ads that use data from this device',
        'button Confirm choices',
        'ion-toggle Ads that use data from this device',
        'button Confirm choices',
      ]);
      // By touch: the switch keeps the focus, and shows no ring.
      await tap(page, choice);
      await form.locator('ion-toggle[aria-checked="true"]').waitFor();
      await assertNoRing(page, 'a tap on the switch');
      await tap(page, form.getByRole('button', { name: 'Confirm choices' }));
      await form.waitFor({ state: 'detached' });

      await tap(page, page.getByRole('button', { name: 'Menu' }));
      await menuOpened(page);
      await assertNoRing(page, 'a tap on the menu button');
      await pressBack(page);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

      await openCategory(page, 'Love');
      await page.locator('#local-interstitial').waitFor();
      const close = await tab(page);
      assertClearRing(close);
      assert.equal(close.focused, 'button Close advertisement');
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
      assertClearRing(await focusRing(page));
      await tap(page, dialogButton(page, UPDATE, 'Ignore'));
      await dialog(page, UPDATE).waitFor({ state: 'detached' });
    });
  });
});
