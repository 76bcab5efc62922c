// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { closeSharedBrowser, stored, tap, withApp } from './harness.mjs';
import {
  FAVOURITES_KEY,
  openCategory,
  openFavourites,
  slideButton,
  sourceOf,
  waitForNoOverlay,
  waitForPlaying,
  waitForStoredCount,
} from './players.mjs';

after(closeSharedBrowser);

const OLD = JSON.stringify([{ url: '/content/bucket/funny/funny-2.webm', poster: 'p.jpg' }]);

describe('favourites in the browser’s storage', () => {
  // Regression: favourites an earlier build kept under the plain localStorage key were never read; the
  // app looked only under the storage plugin's prefixed key.
  test('kept by an earlier build under the plain key, they play and move to the app’s key; the old key stays', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [FAVOURITES_KEY, OLD]);
      await page.reload({ waitUntil: 'load' });
      await openFavourites(page);
      await waitForPlaying(page, 'myVideo0');
      const source = await sourceOf(page, 'myVideo0');
      assert.equal(`${source?.path}${source?.search}`, '/content/bucket/funny/funny-2.webm?avoidCache=0');
      assert.equal(await stored(page, FAVOURITES_KEY), OLD);
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), FAVOURITES_KEY), OLD);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  // Regression: stored text that was not a JSON array was written over by the next heart; nothing
  // kept it, because an unreadable list counted as an empty one.
  test('text that cannot be read is kept under its own key when the heart rewrites the list', async () => {
    const cut = OLD.slice(0, -9);
    await withApp({ query: '?ads=fail', storage: { [FAVOURITES_KEY]: cut } }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Add to favourites'));
      await waitForStoredCount(page, 1);
      assert.equal(await stored(page, `${FAVOURITES_KEY}.unreadable`), cut);
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
