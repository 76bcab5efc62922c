// Back pressed while a screen is still opening. Regression: a back press while a player was opening
// lost the home screen (the player opened anyway, and back from it asked to exit); the screen stack
// kept a list of its own beside the navigation element, and the two came apart.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { closeSharedBrowser, pressBack, tap, withApp } from './harness.mjs';
import { dialog, dialogButton, tiles } from './dialogs.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */

const EXIT = 'Do you want to exit?';
const PLAYER_CHUNKS = /\/assets\/(VideoPage|FavoriteVideoPage|SlideVideo)-[^/]*\.js$/;

/** The players' code requests still being answered, while it is answered slowly. */
let slowRequests = 0;

/**
 * Answers the players' code slowly, as a slow network would, from the next load on.
 * @param {import('./harness.mjs').App} app
 */
async function slowPlayerCode(app) {
  await app.context.route(PLAYER_CHUNKS, async (route) => {
    slowRequests++;
    try {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue().catch(() => undefined);
    } finally {
      slowRequests--;
    }
  });
  await app.page.reload({ waitUntil: 'load' });
}

/** Waits until no slow answer is on its way: a screen asked for may be waiting for its code. */
async function codeArrived() {
  while (slowRequests > 0) await new Promise((resolve) => setTimeout(resolve, 50));
}

/**
 * Ionic takes the back button a moment after load; from then on a back press at an exact moment can
 * be made from the page. Leaves home with no dialog.
 * @param {Page} page
 */
async function ready(page) {
  await tiles(page).first().waitFor();
  await pressBack(page);
  await tap(page, dialogButton(page, EXIT, 'No'));
  await dialog(page, EXIT).waitFor({ state: 'detached' });
}

/**
 * Clicks `selector` and presses back `delay` ms later (-1: on the next frame), from inside the page
 * so that the timing is exact.
 * @param {Page} page
 * @param {string} selector
 * @param {number} delay
 */
function clickThenBack(page, selector, delay) {
  return page.evaluate(
    ([selector, delay]) =>
      new Promise((resolve) => {
        const press = () => {
          document.dispatchEvent(new Event('backbutton'));
          resolve(undefined);
        };
        /** @type {HTMLElement | null} */ (document.querySelector(String(selector)))?.click();
        if (delay === 0) press();
        else if (delay === -1) requestAnimationFrame(press);
        else setTimeout(press, Number(delay));
      }),
    [selector, delay],
  );
}

/**
 * The screens in the page, in order, with whether each is shown.
 * @param {Page} page
 */
function screens(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')].map(
      (screen) => `${screen.id}${screen.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`,
    ),
  );
}

/**
 * Once everything has settled: home alone, with an exit confirmation or none; then home answers a
 * tap, back returns to it, and back on it asks to exit.
 * @param {Page} page
 */
async function expectHomeWorks(page) {
  await codeArrived();
  // A back that an open menu took leaves the screen asked for open: one back more returns home.
  const playerOpen = await page
    .waitForFunction(
      () => {
        const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
        const shown = pages.filter((page) => !page.classList.contains('ion-page-hidden'));
        const calm = shown.length === 1 && !document.querySelector('ion-loading, ion-menu.show-menu');
        const state = calm && (pages.length === 1 ? 'home' : pages.length === 2 ? 'player' : false);
        // Settled: the same for a third of a second (a screen asked for may still be on its way).
        const scope = /** @type {any} */ (window);
        if (state !== scope.__lastState) {
          scope.__lastState = state;
          scope.__stateSince = performance.now();
          return false;
        }
        return state && performance.now() - scope.__stateSince > 300 ? state : false;
      },
      undefined,
      { timeout: 10_000, polling: 50 },
    )
    .then(async (handle) => (await handle.jsonValue()) === 'player');
  if (playerOpen) {
    assert.equal(await dialog(page, EXIT).count(), 0, 'an exit confirmation over a player');
    await pressBack(page);
  }
  await page
    .waitForFunction(
      () => {
        const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
        return pages.length === 1 && pages[0]?.id === 'page-home' && !document.querySelector('ion-loading');
      },
      undefined,
      { timeout: 10_000 },
    )
    .catch(async (error) => {
      const state = await page.evaluate(() => ({
        address: location.hash,
        screens: [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((s) => s.id),
        overlays: [...document.querySelectorAll('ion-alert, ion-loading, ion-action-sheet')].map(
          (o) => o.tagName,
        ),
      }));
      throw new Error(`${error.message}: ${JSON.stringify(state)}`);
    });
  if (await dialog(page, EXIT).count()) {
    await tap(page, dialogButton(page, EXIT, 'No'));
    await dialog(page, EXIT).waitFor({ state: 'detached' });
  }
  assert.deepEqual(await screens(page), ['page-home']);
  await tap(page, tiles(page).first());
  await page.locator('#page-video').waitFor({ state: 'visible' });
  assert.deepEqual(await screens(page), ['page-home (hidden)', 'page-video']);
  await pressBack(page);
  await page.locator('#page-video').waitFor({ state: 'detached' });
  await tiles(page).first().waitFor({ state: 'visible' });
  await pressBack(page);
  await dialog(page, EXIT).waitFor();
  await tap(page, dialogButton(page, EXIT, 'No'));
  await dialog(page, EXIT).waitFor({ state: 'detached' });
  assert.deepEqual(await screens(page), ['page-home']);
}

/**
 * Opens the side menu, for a click on its "Favorite".
 * @param {Page} page
 */
async function openMenu(page) {
  const opened = page.evaluate(
    () => new Promise((resolve) => document.addEventListener('ionDidOpen', resolve, { once: true })),
  );
  await tap(page, page.getByRole('button', { name: 'Menu' }));
  await opened;
}

const moments = [
  ['at once', 0],
  ['on the next frame', -1],
  ['50 ms later', 50],
  ['300 ms later', 300],
];

describe('back while a screen opens', () => {
  for (const slow of [false, true]) {
    const code = slow ? 'with the players’ code answered slowly' : 'with the players’ code loaded';
    for (const [moment, delay] of moments) {
      test(`back ${moment} after a tile tap, ${code}: home stays and works`, async () => {
        await withApp({ query: '?ads=fail' }, async (app) => {
          if (slow) await slowPlayerCode(app);
          await ready(app.page);
          await clickThenBack(app.page, '#page-home button.home-tile', Number(delay));
          await expectHomeWorks(app.page);
          assert.deepEqual(app.pageErrors, []);
        });
      });

      test(`back ${moment} after "Favorite", ${code}: home stays and works`, async () => {
        await withApp({ query: '?ads=fail' }, async (app) => {
          if (slow) await slowPlayerCode(app);
          await ready(app.page);
          await openMenu(app.page);
          // Watched from the tap until home has settled: a back while the menu closes calls the
          // opening off, where it used to be spent on the menu and the favourites came up anyway.
          await app.page.evaluate(() => {
            const scope = /** @type {any} */ (window);
            scope.__favouritesShown = false;
            new MutationObserver(() => {
              if (document.querySelector('#page-favorite-video')) scope.__favouritesShown = true;
            }).observe(document.body, { childList: true, subtree: true });
          });
          await clickThenBack(app.page, 'ion-menu ion-item:nth-of-type(2)', Number(delay));
          await expectHomeWorks(app.page);
          const shown = await app.page.evaluate(() => /** @type {any} */ (window).__favouritesShown);
          if (Number(delay) < 300) assert.equal(shown, false, 'the favourites came up after all');
          assert.deepEqual(app.pageErrors, []);
        });
      });
    }
  }

  test('two backs in a row from a player, and tap–back–tap, leave one screen per level', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await ready(page);
      await tap(page, tiles(page).first());
      await page.locator('#page-video').waitFor({ state: 'visible' });
      await page.evaluate(() => {
        document.dispatchEvent(new Event('backbutton'));
        document.dispatchEvent(new Event('backbutton'));
      });
      await expectHomeWorks(page);

      await page.evaluate(() => {
        const tile = /** @type {HTMLElement} */ (document.querySelector('#page-home button.home-tile'));
        tile.click();
        document.dispatchEvent(new Event('backbutton'));
        tile.click();
      });
      await page.locator('#page-video').waitFor({ state: 'visible' });
      await page.locator('#page-video .swiper-slide-active video').waitFor();
      assert.deepEqual(await screens(page), ['page-home (hidden)', 'page-video']);
      await pressBack(page);
      await expectHomeWorks(page);
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
