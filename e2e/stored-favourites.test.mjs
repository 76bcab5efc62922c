// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, dialogButton } from './dialogs.mjs';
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

  for (const empty of ['', 'null']) {
    // Regression: with the app's own key holding an empty text or null, the earlier build's
    // favourites under the plain key were not read: the app took the key for a list it had read.
    test(`kept by an earlier build, they play when the app's key holds ${JSON.stringify(empty)}`, async () => {
      await withApp({ query: '?ads=fail' }, async (app) => {
        const { page } = app;
        await page.evaluate(
          ([key, text, own]) => {
            localStorage.setItem(key, text);
            localStorage.setItem(`CapacitorStorage.${key}`, own);
          },
          [FAVOURITES_KEY, OLD, empty],
        );
        await page.reload({ waitUntil: 'load' });
        await openFavourites(page);
        await waitForPlaying(page, 'myVideo0');
        assert.equal(await page.evaluate((key) => localStorage.getItem(key), FAVOURITES_KEY), OLD);
        assert.deepEqual(app.pageErrors, []);
      });
    });
  }

  // Regression: a stored list nested 50,000 arrays deep could not be written back (the stack ran
  // out), so every later heart lived in memory only and was gone after a reload.
  test('a heart given over a list nested too deep to write anew is there after a reload', async () => {
    const deep = `[${'['.repeat(50_000)}${']'.repeat(50_000)}]`;
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await page.evaluate(
        ([key, text]) => localStorage.setItem(`CapacitorStorage.${key}`, text),
        [FAVOURITES_KEY, deep],
      );
      await page.reload({ waitUntil: 'load' });
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Add to favourites'));
      await page.waitForFunction(
        (key) => (localStorage.getItem(`CapacitorStorage.${key}`) ?? '').includes('"url"'),
        FAVOURITES_KEY,
      );
      const text = (await stored(page, FAVOURITES_KEY)) ?? '';
      assert.ok(text.startsWith(`[${deep.slice(1, -1)},{"url":`), 'the deep entry is kept as it was');
      await page.reload({ waitUntil: 'load' });
      await openFavourites(page);
      await waitForPlaying(page, 'myVideo0');
      assert.equal(await dialog(page, 'cannot be saved').count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  // Regression: unreadable text too large to copy aside (the storage's quota) kept the favourites key
  // from ever being written again, and nobody said so: every heart of every later run was lost.
  test('when unreadable text cannot be kept aside, it stays as it was and the user is told once', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      const big = 'x'.repeat(2_700_000);
      const room = await page.evaluate(
        ([key, text]) => {
          localStorage.setItem(`CapacitorStorage.${key}`, text);
          try {
            localStorage.setItem('probe', text);
            localStorage.removeItem('probe');
            return true;
          } catch {
            return false;
          }
        },
        [FAVOURITES_KEY, big],
      );
      assert.equal(room, false, 'this browser has room for two copies: the case cannot be made here');
      await page.reload({ waitUntil: 'load' });
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Add to favourites'));
      const notice = dialog(page, 'Your favourites cannot be saved on this device.');
      await notice.waitFor({ state: 'visible' });
      await tap(page, dialogButton(page, 'Your favourites cannot be saved on this device.', 'OK'));
      await notice.waitFor({ state: 'detached' });
      await tap(page, slideButton(page, 'Remove from favourites'));
      await slideButton(page, 'Add to favourites').waitFor();
      await tap(page, slideButton(page, 'Add to favourites'));
      await slideButton(page, 'Remove from favourites').waitFor();
      await waitForNoOverlay(page);
      // Told once a run, however many hearts; the text is untouched, and no copy was half made.
      assert.equal(await notice.count(), 0);
      assert.equal((await stored(page, FAVOURITES_KEY))?.length, big.length);
      assert.equal(await stored(page, `${FAVOURITES_KEY}.unreadable`), null);
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
