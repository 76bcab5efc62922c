// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, tiles, waitForLaterCode } from './dialogs.mjs';
import { closeSharedBrowser, pressBack, setOffline, tap, withApp } from './harness.mjs';
import { waitForNoOverlay, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

const NOTICE = 'No Internet Connection!';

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
