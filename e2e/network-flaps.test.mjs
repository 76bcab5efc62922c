// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, dialogButton, tiles, waitForLaterCode } from './dialogs.mjs';
import { closeSharedBrowser, pressBack, setOffline, tap, withApp } from './harness.mjs';
import { waitForNoOverlay, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

const NOTICE = 'No Internet Connection!';
const EXIT = 'Do you want to exit?';

/** @typedef {import('playwright-core').Page} Page */

/**
 * Watches, once a frame, how many no-connection notices are on screen at once, and keeps the most
 * seen since the last `resetNoticeWatch`.
 * @param {Page} page
 */
async function watchNotices(page) {
  await page.evaluate((message) => {
    const scope = /** @type {any} */ (window);
    scope.__noticesMost = 0;
    const look = () => {
      const up = [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].filter((alert) =>
        alert.querySelector('.alert-message')?.textContent?.includes(message),
      ).length;
      scope.__noticesMost = Math.max(scope.__noticesMost, up);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, NOTICE);
}

/** @param {Page} page */
function mostNotices(page) {
  return page.evaluate(() => /** @type {number} */ (/** @type {any} */ (window).__noticesMost));
}

/** @param {Page} page */
function resetNoticeWatch(page) {
  return page.evaluate(() => {
    const scope = /** @type {any} */ (window);
    scope.__noticesMost = 0;
  });
}

/** @param {number} ms */
const gapOf = (ms) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

describe('a flapping network', () => {
  // Regression: offline, online, offline within a few milliseconds (or many quick flaps) left notices
  // up while online, covering the tiles; a connect took down only the last of the notices in the making.
  for (const gap of [0, 1, 5, 20]) {
    test(`flaps ${gap} ms apart: one notice while offline, none after, and the tiles take taps`, async () => {
      await withApp({ query: '?ads=fail' }, async (app) => {
        const { page, context } = app;
        await tiles(page).first().waitFor();
        await waitForLaterCode(page);
        // Ionic's own code fetched once the page is idle (its focus and keyboard helpers) is in
        // before the network goes: its failure would be Ionic's, not the notice's.
        await page.waitForLoadState('networkidle');
        await watchNotices(page);
        const notices = dialog(page, NOTICE);
        for (const flaps of [2, 5, 20]) {
          await resetNoticeWatch(page);
          for (let i = 0; i < flaps; i++) {
            await setOffline(context, true);
            await gapOf(gap);
            await setOffline(context, false);
            await gapOf(gap);
          }
          await setOffline(context, true);
          await notices.first().waitFor({ state: 'visible' });
          await setOffline(context, false);
          await notices.first().waitFor({ state: 'detached' });

          // Nothing covers the home screen: a tile opens its category and the first video plays.
          await tap(page, tiles(page).first());
          await page.locator('#page-video').waitFor();
          await waitForPlaying(page, 'myVideo0');
          await waitForNoOverlay(page);
          await pressBack(page);
          await page.locator('#page-video').waitFor({ state: 'detached' });

          const label = `${flaps} flaps ${gap} ms apart`;
          assert.equal(await mostNotices(page), 1, `${label}: notices on screen at once`);
          assert.equal(await notices.count(), 0, `${label}: no notice left behind`);
        }
        assert.deepEqual(app.pageErrors, []);
      });
    });
  }
});

describe('the dialogs’ code lost to a drop of the network', () => {
  test('the notice and the exit question show all the same, and the code is fetched again at the next need', async () => {
    // A short drop just after the first tiles failed the dialogs' code as it loaded; the failure
    // was kept, so for the rest of the run going offline showed nothing and back at home asked nothing.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page, context } = app;
      let refused = 0;
      await page.route('**/assets/lazy-overlays-*.js', (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      });
      await tiles(page).first().waitFor();
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.includes('/lazy-overlays-')),
      );
      // As above: Ionic's own idle-time code is in before the network goes.
      await page.waitForLoadState('networkidle');
      assert.ok(refused > 0);
      const plain = page.locator('dialog.plain-dialog');

      // Without Ionic's code: the notice while offline, gone once online.
      await setOffline(context, true);
      await dialog(page, NOTICE).waitFor({ state: 'visible' });
      assert.equal(await plain.count(), 1);
      await setOffline(context, false);
      await dialog(page, NOTICE).waitFor({ state: 'detached' });

      // The exit question: "No" and a back press (Escape stands for it here) each leave home as it was.
      await pressBack(page);
      await dialog(page, EXIT).waitFor({ state: 'visible' });
      await tap(page, dialogButton(page, EXIT, 'No'));
      await dialog(page, EXIT).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await dialog(page, EXIT).waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await dialog(page, EXIT).waitFor({ state: 'detached' });
      await tap(page, tiles(page).first());
      await page.locator('#page-video').waitFor();
      await pressBack(page);
      await page.locator('#page-video').waitFor({ state: 'detached' });

      // The next need, online, fetches the code again: the exit question and then the notice are Ionic's.
      await page.unroute('**/assets/lazy-overlays-*.js');
      await pressBack(page);
      await page.locator('ion-alert').filter({ hasText: EXIT }).waitFor({ state: 'visible' });
      await tap(page, dialogButton(page, EXIT, 'No'));
      await dialog(page, EXIT).waitFor({ state: 'detached' });
      await setOffline(context, true);
      await page.locator('ion-alert').filter({ hasText: NOTICE }).waitFor({ state: 'visible' });
      await setOffline(context, false);
      await dialog(page, NOTICE).waitFor({ state: 'detached' });
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
