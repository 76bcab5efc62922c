// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, dialogButton } from './dialogs.mjs';
import { closeSharedBrowser, stored, withApp, tap } from './harness.mjs';
import {
  FAVOURITES_KEY,
  openCategory,
  openFavourites,
  pathOf,
  slideButton,
  sourceOf,
  swipeTo,
  waitForNoOverlay,
  waitForPlaying,
  waitForStoredCount,
} from './players.mjs';

// The browser is shared, but each withApp opens a new context, so every test starts with empty
// storage unless it passes `storage`; that is why the counts awaited below start from 1.
after(closeSharedBrowser);

const DELETE_MESSAGE = 'Are you sure you want to delete ??';

/** @typedef {import('playwright-core').Page} Page */

/**
 * Favourites the video on screen with the heart and waits until the list is stored with it.
 * @param {Page} page
 * @param {number} count the stored list's length once this one is in
 * @returns {Promise<string>} the path of the video favourited
 */
async function favouriteVideoOnScreen(page, count) {
  // With no active slide, or no video in it, the optional chaining gives undefined and the assert
  // below stops the test before anything is tapped.
  const id = await page.evaluate(() => document.querySelector('.swiper-slide-active video')?.id);
  assert.ok(id);
  // Read before the tap, so the path returned is that of the video the heart was tapped on.
  const source = await sourceOf(page, id);
  assert.ok(source, `${id} holds no media`);
  await waitForNoOverlay(page);
  await tap(page, slideButton(page, 'Add to favourites'));
  await slideButton(page, 'Remove from favourites').waitFor();
  // The renamed button shows only that the screen has changed. The list must be in storage too
  // before a caller reads it back or reloads the page.
  await waitForStoredCount(page, count);
  return source.path;
}

/**
 * Waits until myVideo0 holds `path` with the cache-busting position `?avoidCache=0`, and plays it.
 * @param {Page} page
 * @param {string} path
 */
async function expectFirstSlidePlaying(page, path) {
  // Polls instead of reading once: after a delete, myVideo0 can still hold the video just removed,
  // and waiting for playback alone could accept that one. A missing element or src just means
  // another try. The origin is left out of the comparison, since each app is served on its own
  // free port.
  await page.waitForFunction((wanted) => {
    const src = document.getElementById('myVideo0')?.querySelector('source')?.getAttribute('src');
    if (!src) return false;
    const address = new URL(src, location.href);
    return address.pathname + address.search === wanted;
  }, `${path}?avoidCache=0`);
  await waitForPlaying(page, 'myVideo0');
}

/**
 * The stored favourites as paths, in their stored order.
 * @param {Page} page
 */
async function storedPaths(page) {
  // Null means the key was never written, which differs from the '[]' left by an emptied list.
  const text = await stored(page, FAVOURITES_KEY);
  assert.ok(text !== null, 'the favourites should be stored');
  const list = JSON.parse(text);
  assert.ok(Array.isArray(list));
  return list.map((/** @type {{ url: string }} */ record) => {
    // A record holds its address and nothing else; an extra field fails here.
    assert.deepEqual(Object.keys(record), ['url']);
    return pathOf(page, record.url);
  });
}

describe('the favourites player', () => {
  test('with nothing stored, "Favorite" in the side menu says there are none and offers the Back button', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openFavourites(page);
      const screen = page.locator('#page-favorite-video');
      await screen.getByText('You have no favourite videos').waitFor();
      // count() answers at once without waiting, so these absence checks come after the message
      // has shown that the screen is drawn.
      assert.equal(await screen.locator('.swiper').count(), 0);
      assert.equal(await screen.locator('video').count(), 0);
      await tap(page, screen.getByRole('button', { name: 'Back', exact: true }));
      await screen.waitFor({ state: 'detached' });
      await page.locator('#page-home').waitFor({ state: 'visible' });
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('two videos favourited in a category play in order; deleting one plays the next, deleting the last returns home', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      const first = await favouriteVideoOnScreen(page, 1);
      await swipeTo(page, 'up');
      await waitForPlaying(page, 'myVideo1');
      // The heart must be back to its unset state for the second video: the first one's mark does
      // not carry over.
      await slideButton(page, 'Add to favourites').waitFor();
      const second = await favouriteVideoOnScreen(page, 2);
      // Two different files are needed, or the checks of order and of what remains after the
      // delete would prove nothing.
      assert.notEqual(first, second);
      assert.deepEqual(await storedPaths(page), [first, second]);

      // Started again, the app takes the favourites from storage.
      await page.reload({ waitUntil: 'load' });
      await openFavourites(page);
      await expectFirstSlidePlaying(page, first);
      // The clips are WebM, declared to the browser as MP4: Chromium sniffs the container and plays them.
      assert.equal((await sourceOf(page, 'myVideo0'))?.type, 'video/mp4');
      assert.equal(await page.locator('#page-favorite-video .swiper-slide').count(), 2);

      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Delete favourite'));
      await tap(page, dialogButton(page, DELETE_MESSAGE, 'Delete'));
      await dialog(page, DELETE_MESSAGE).waitFor({ state: 'detached' });
      // The remaining video moves from position 1 to 0, so it is now expected in myVideo0 with
      // `?avoidCache=0`.
      await expectFirstSlidePlaying(page, second);
      assert.deepEqual(await storedPaths(page), [second]);
      assert.equal(await page.locator('#page-favorite-video .swiper-slide').count(), 1);

      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Delete favourite'));
      await tap(page, dialogButton(page, DELETE_MESSAGE, 'Delete'));
      // No Back tap here: deleting the last favourite must close the player by itself.
      await page.locator('#page-favorite-video').waitFor({ state: 'detached' });
      await page.locator('#page-home').waitFor({ state: 'visible' });
      // The emptied list stays stored as an empty array; the key is not removed.
      assert.equal(await stored(page, FAVOURITES_KEY), '[]');
      // The listener was attached before the first load and outlives the reload, so this covers
      // both runs of the app.
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('going back from the category player, the side menu opens the favourites just made', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Nature');
      await waitForPlaying(page, 'myVideo0');
      const favourite = await favouriteVideoOnScreen(page, 1);
      await waitForNoOverlay(page);
      await tap(page, slideButton(page, 'Back'));
      // Both players name their first video myVideo0, so the category player must be gone before
      // the favourites are looked up by that id.
      await page.locator('#page-video').waitFor({ state: 'detached' });
      // There is no reload in this test: the running app itself must pick up the favourite just
      // added.
      await openFavourites(page, { timeout: 5_000 });
      await expectFirstSlidePlaying(page, favourite);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('"Cancel" in the delete dialog keeps the list and the stored favourites as they were', async () => {
    const favourites = [
      { url: '/content/bucket/funny/funny-2.webm' },
      { url: '/content/bucket/festival/festival-1.webm' },
    ];
    await withApp(
      {
        query: '?ads=fail',
        storage: { [FAVOURITES_KEY]: JSON.stringify(favourites) },
      },
      async (app) => {
        const { page } = app;
        await openFavourites(page);
        await expectFirstSlidePlaying(page, favourites[0]?.url ?? '');
        // Taken from storage once the player is open, not from the seeded text, so the comparison
        // covers only what the cancelled dialog does.
        const before = await stored(page, FAVOURITES_KEY);

        await waitForNoOverlay(page);
        await tap(page, slideButton(page, 'Delete favourite'));
        await tap(page, dialogButton(page, DELETE_MESSAGE, 'Cancel'));
        await dialog(page, DELETE_MESSAGE).waitFor({ state: 'detached' });
        assert.equal(await stored(page, FAVOURITES_KEY), before);
        assert.equal(await page.locator('#page-favorite-video .swiper-slide').count(), 2);
        await expectFirstSlidePlaying(page, favourites[0]?.url ?? '');

        // The second is still there, one swipe on.
        assert.equal(await swipeTo(page, 'up'), 1);
        await waitForPlaying(page, 'myVideo1');
        const next = await sourceOf(page, 'myVideo1');
        // The query carries the slide's position, so the second favourite ends in
        // `festival-1.webm?avoidCache=1`.
        assert.equal(`${next?.path}${next?.search}`, `${favourites[1]?.url}?avoidCache=1`);
        assert.deepEqual(app.pageErrors, []);
      },
    );
  });
});
