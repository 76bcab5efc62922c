// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog } from './dialogs.mjs';
import {
  closeSharedBrowser,
  liveSources,
  pressBack,
  tap,
  touchTaps,
  videoState,
  withApp,
} from './harness.mjs';
import {
  LOADING_TEXT,
  activeSlide,
  activeVideoId,
  assertStillWhile,
  installShareSheet,
  mark,
  openCategory,
  pathOf,
  readLog,
  recordedShares,
  settleShare,
  since,
  slideButton,
  sourceOf,
  startLog,
  storedFavourites,
  swipeTo,
  waitForBursts,
  waitForLogged,
  waitForNativeControls,
  waitForNoOverlay,
  waitForPlaying,
  waitForStoredCount,
  watchBursts,
} from './players.mjs';

// Registered outside the describe block, so it runs once, when the tests of this file are done.
// Every test opens its own app through withApp.
after(closeSharedBrowser);

/**
 * Only the beginning of the message is pinned down: the share test compares it with startsWith, so
 * what follows in the shared text may vary.
 */
const SHARE_MESSAGE_START = '😍 Enjoy Best Lumvo Video Status App 👌.';

/**
 * Waits for the heart of the slide on screen to read `label`, and for the other state to be gone.
 * @param {import('playwright-core').Page} page
 * @param {'Add to favourites' | 'Remove from favourites'} label
 */
async function expectHeart(page, label) {
  // The wait has to come first. A tap changes the heart a moment later, and count() below reads
  // the page at once without retrying; asked earlier, it could still find the old label.
  await slideButton(page, label).waitFor();
  const other = label === 'Add to favourites' ? 'Remove from favourites' : 'Add to favourites';
  assert.equal(await slideButton(page, other).count(), 0, `the heart should read "${label}" only`);
}

/**
 * Swipes through the category's slides until the video at `path` is on screen: each slide before it
 * has an empty heart, and its own heart is filled.
 * @param {import('playwright-core').Page} page
 * @param {string} path
 */
async function goThroughSlidesUntil(page, path) {
  // The pager keeps only the slides near the active one in the page; it knows how many there are.
  const count = await page
    .waitForFunction(
      () =>
        /** @type {any} */ (document.querySelector('#page-video .swiper'))?.swiper?.virtual?.slides?.length,
    )
    .then((handle) => handle.jsonValue());
  // Slide 0 is on screen already, so only later rounds swipe. With the wanted video at index 2
  // that makes two swipes: slides 0 and 1 must have an empty heart, slide 2 a filled one.
  for (let index = 0; index < count; index++) {
    if (index > 0) await swipeTo(page, 'up');
    // A slide just swiped to may not have its source yet. Read too early, the path would be
    // undefined, match nothing, and the wanted slide would be held to an empty heart.
    await page.waitForFunction(
      (id) => document.getElementById(id)?.querySelector('source[src]'),
      `myVideo${index}`,
    );
    // The path is compared without its query, because the players add one of their own (such as
    // ?avoidCache=0) that a stored address does not have.
    if ((await sourceOf(page, `myVideo${index}`))?.path === path) {
      await expectHeart(page, 'Remove from favourites');
      return;
    }
    // This makes the helper more than a search: a heart filled on a video that was never kept
    // fails here, before the wanted one is reached.
    await expectHeart(page, 'Add to favourites');
  }
  assert.fail(`${path} never came up among the ${count} videos`);
}

describe('the category player', () => {
  test('with ads on, opening a category waits with "Please wait...", then shows the ad, which pauses the video; "Close" returns to the player', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      // The log must be running before the category opens, or the "Please wait..." and the ad's
      // opening could pass unrecorded.
      await startLog(page);
      await openCategory(page, 'Love');
      const ad = page.locator('#local-interstitial');
      await ad.waitFor();
      assert.match((await ad.textContent()) ?? '', /Advertisement/);

      const log = await readLog(page);
      const waited = log.findIndex((event) => event.kind === 'loading' && event.message === LOADING_TEXT);
      const opened = log.findIndex((event) => event.kind === 'ad-opened');
      // findIndex gives -1 for an event that never came, and -1 would pass the order check below.
      // With "Please wait..." at 2 and the ad at 5 both checks pass; without the message only this
      // one fails.
      assert.ok(waited >= 0, '"Please wait..." should show before the ad');
      assert.ok(waited < opened, '"Please wait..." should come before the ad');

      // The first play and the ad's pause are both timed from the opening; the pause must win.
      await page.waitForFunction(() => {
        /** @type {any[]} */
        const events = /** @type {any} */ (window).__playerLog;
        // Pauses logged before the ad opened do not count. The video must also be paused right
        // now, since a pause event alone could have been followed by another play.
        const openedAt = events.findIndex((event) => event.kind === 'ad-opened');
        const video = document.getElementById('myVideo0');
        return (
          video instanceof HTMLVideoElement &&
          video.paused &&
          events.slice(openedAt).some((event) => event.kind === 'pause' && event.id === 'myVideo0')
        );
      });
      // A video that never started is paused as well, so the logged play is what shows that the ad
      // stopped something.
      assert.ok(
        (await readLog(page)).some((event) => event.kind === 'play' && event.id === 'myVideo0'),
        'myVideo0 should have started before the ad paused it',
      );

      await tap(page, page.getByRole('button', { name: 'Close advertisement' }));
      await ad.waitFor({ state: 'detached' });
      await slideButton(page, 'Share video').waitFor();
      assert.equal(await page.locator('#page-video').isVisible(), true);
      // Closing the ad must leave the pager where it was, on the first slide.
      assert.equal(await activeVideoId(page), 'myVideo0');
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('plays the first video, and swiping up and down plays the slide arrived at and pauses the one left', async () => {
    // With this query the test has no advertisement to close. A "Please wait..." can still come
    // up, which is why tests that go on to tap the player call waitForNoOverlay first.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      assert.equal((await sourceOf(page, 'myVideo0'))?.type, 'video/webm');
      // The controls come once the first video plays, to it and to its neighbours.
      await page.locator('#myVideo0[controls]').waitFor();
      await page.locator('#myVideo1[controls]').waitFor({ state: 'attached' });

      // swipeTo answers with the index of the slide arrived at: up goes to the next one (0 to 1),
      // down to the one before.
      assert.equal(await swipeTo(page, 'up'), 1);
      await waitForPlaying(page, 'myVideo1');
      // Checked only once the new slide plays, so that the slide left behind is compared against a
      // video known to be running.
      await assertStillWhile(page, 'myVideo0', 'myVideo1');

      assert.equal(await swipeTo(page, 'down'), 0);
      await waitForPlaying(page, 'myVideo0');
      await assertStillWhile(page, 'myVideo1', 'myVideo0');
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('the heart stores the video as a favourite; when that video comes up again, its heart is filled', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      const playing = await sourceOf(page, 'myVideo0');
      assert.ok(playing);
      // Nothing may be stored beforehand; otherwise the single record awaited below would not
      // prove that the tap wrote it.
      assert.equal(await storedFavourites(page), null);

      await expectHeart(page, 'Add to favourites');
      await tap(page, slideButton(page, 'Add to favourites'));
      const [record, ...rest] = await waitForStoredCount(page, 1);
      assert.deepEqual(rest, []);
      // A new record holds the address and nothing else; an added field, such as the poster found
      // in older lists, fails here.
      assert.deepEqual(Object.keys(record ?? {}), ['url']);
      assert.equal(pathOf(page, record?.url ?? ''), playing.path);
      await expectHeart(page, 'Remove from favourites');

      // Restarted, the app reads the favourite back from storage, and the catalog is shuffled anew.
      await page.reload({ waitUntil: 'load' });
      await openCategory(page, 'Love');
      // The new shuffle may put the video on any slide, so it is looked for by its path; the id
      // myVideo0 may now belong to another video.
      await goThroughSlidesUntil(page, playing.path);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a double tap keeps the video, with a heart bursting where the finger was; on a kept video it only bursts', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      // The watcher has to be in place before the taps, because a burst is removed from the page
      // as soon as it is done.
      await watchBursts(page);
      const playing = await sourceOf(page, 'myVideo0');
      assert.ok(playing);
      await expectHeart(page, 'Add to favourites');

      // The video's own controls seek ten seconds on a double tap (back, on this side): a double tap
      // is the app's, and the clip plays on from where it was.
      const at = () =>
        page.evaluate(() => {
          const video = document.querySelector('video#myVideo0');
          return video instanceof HTMLVideoElement ? video.currentTime : -1;
        });
      // The clip must be far enough in for a seek back to show. From 1.2 s, ten seconds back lands
      // on 0, and the short time until the second reading does not make up the difference.
      await page.waitForFunction(() => {
        const video = document.querySelector('video#myVideo0');
        const time = video instanceof HTMLVideoElement ? video.currentTime : 0;
        return time >= 0.8 && time <= 1.8;
      });
      const before = await at();
      const finger = { x: 130, y: 290 };
      await touchTaps(page, finger, { taps: 2 });
      const after = await at();
      // The first bound catches a jump back, the second a jump ahead. From 1.2 s, 1.6 s passes as
      // ordinary playing, while 0.3 s and 11.2 s both fail.
      assert.ok(after >= before && after - before < 0.8, `the clip went from ${before} s to ${after} s`);
      const [record, ...more] = await waitForStoredCount(page, 1);
      assert.deepEqual(more, []);
      assert.equal(pathOf(page, record?.url ?? ''), playing.path);
      await expectHeart(page, 'Remove from favourites');
      const [burst] = await waitForBursts(page, 1);
      assert.ok(burst?.onScreen, 'the heart bursts on the slide on screen');
      // One pixel of leeway on each axis allows for rounding: with the finger at x 130, a burst at
      // 130.6 passes and one at 128 does not.
      assert.ok(
        Math.abs(burst.x - finger.x) <= 1 && Math.abs(burst.y - finger.y) <= 1,
        `the heart bursts where the finger was, not at ${burst.x}, ${burst.y}`,
      );
      assert.ok(burst.opacity > 0.9, `the heart shows (at most ${burst.opacity} opaque)`);
      assert.equal(await page.locator('.heart-burst').count(), 0, 'the burst is taken away once done');

      // The keep may have asked for an ad ("Please wait..."), which takes taps while it shows.
      await waitForNoOverlay(page);
      await touchTaps(page, { x: 280, y: 520 }, { taps: 2 });
      // The watcher's list keeps the first burst, so two in all means that this double tap added
      // exactly one.
      const bursts = await waitForBursts(page, 2);
      assert.equal(bursts.length, 2);
      // The whole list is compared, so this fails both if the double tap stored a second record
      // and if it worked as a toggle and took the first one out.
      assert.deepEqual(await storedFavourites(page), [record], 'a kept video is not stored twice');
      await expectHeart(page, 'Remove from favourites');
      assert.equal(await activeVideoId(page), 'myVideo0');
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a single tap on a video works its own controls as before: their bar shows, and its button pauses', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await watchBursts(page);
      // Playing on, the bar hides by itself; a tap brings it back, the video playing on.
      await waitForNativeControls(page, 'myVideo0', false);
      await touchTaps(page, { x: 206, y: 400 });
      const { playButton } = await waitForNativeControls(page, 'myVideo0', true);
      assert.ok(playButton, 'the bar has its play/pause button');
      assert.equal(
        (await videoState(page, 'myVideo0'))?.paused,
        false,
        'a tap on the picture does not pause',
      );
      // The button is tapped at a point on the screen, because the browser draws its controls in a
      // shadow tree of its own that page selectors cannot reach.
      await touchTaps(page, playButton);
      await page.waitForFunction(
        () => /** @type {HTMLVideoElement} */ (document.getElementById('myVideo0')).paused,
      );

      assert.equal(await storedFavourites(page), null, 'single taps keep nothing');
      assert.deepEqual(await page.evaluate(() => /** @type {any} */ (window).__bursts), []);
      await expectHeart(page, 'Add to favourites');
      assert.deepEqual(app.pageErrors, []);
    });
  });

  // Regression: after going back, home took no tap. ion-nav with Vue's delegate unmounted the
  // screen but left its empty full-screen wrapper above home.
  test('after leaving a player by its Back button or the hardware back button, the home tiles open a category again', async () => {
    // The address is stored as a bare path, so the same string can be handed to
    // goThroughSlidesUntil, which compares paths.
    const favourite = { url: '/content/bucket/nature/nature-1.webm' };
    await withApp(
      {
        query: '?ads=fail',
        storage: { myLumvoFavVideos: JSON.stringify([favourite]) },
      },
      async (app) => {
        const { page } = app;
        // There is no reload between rounds. The second opening shows that home takes taps after
        // the Back button, and the opening after the loop shows the same for the hardware button.
        for (const leave of ['Back button', 'hardware back']) {
          await openCategory(page, 'Nature', { timeout: 5_000 });
          await waitForPlaying(page, 'myVideo0');
          await waitForNoOverlay(page);
          if (leave === 'Back button') await tap(page, slideButton(page, 'Back'));
          else await pressBack(page);
          // Waits for the screen to leave the page, not just to be hidden: the next openCategory
          // uses the same page-video screen and must not meet the old one.
          await page.locator('#page-video').waitFor({ state: 'detached' });
        }
        // Opened again from home, the player still knows its favourite.
        await openCategory(page, 'Nature', { timeout: 5_000 });
        await goThroughSlidesUntil(page, favourite.url);
        assert.deepEqual(app.pageErrors, []);
      },
    );
  });

  test('with every video of a category stored, each slide opens with a filled heart; tapping it takes that one out', async () => {
    const favourites = [
      { url: '/content/bucket/motivation/motivation-1.webm' },
      { url: '/content/bucket/motivation/motivation-2.webm' },
    ];
    await withApp(
      {
        query: '?ads=fail',
        storage: { myLumvoFavVideos: JSON.stringify(favourites) },
      },
      async (app) => {
        const { page } = app;
        await openCategory(page, 'Motivation');
        await waitForPlaying(page, 'myVideo0');
        await expectHeart(page, 'Remove from favourites');
        await swipeTo(page, 'up');
        await expectHeart(page, 'Remove from favourites');

        // Which of the two videos lies on the second slide depends on the shuffle, so it is read
        // from the page, and before the tap. If it is motivation-1, the list must end up holding
        // motivation-2 alone.
        const second = await sourceOf(page, 'myVideo1');
        await tap(page, slideButton(page, 'Remove from favourites'));
        await expectHeart(page, 'Add to favourites');
        const kept = await waitForStoredCount(page, 1);
        assert.deepEqual(
          kept,
          favourites.filter((record) => record.url !== second?.path),
        );
        assert.deepEqual(app.pageErrors, []);
      },
    );
  });

  test('sharing sends the video with the app message, then waits with "Please wait..." and shows the ad', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      await installShareSheet(page);
      await openCategory(page, 'Love');
      await page.locator('#local-interstitial').waitFor();
      await tap(page, page.getByRole('button', { name: 'Close advertisement' }));
      await page.locator('#local-interstitial').waitFor({ state: 'detached' });

      // Started only after the opening's ad is closed, and marked just before the tap, so that the
      // earlier "Please wait..." cannot be taken for the one the share asks for.
      await startLog(page);
      await mark(page, 'share');
      const video = await sourceOf(page, 'myVideo0');
      await tap(page, slideButton(page, 'Share video'));
      await activeSlide(page).locator('ion-spinner').waitFor();
      await settleShare(page, 'shared');

      const [share, ...more] = await recordedShares(page);
      assert.deepEqual(more, []);
      assert.ok(share?.text.startsWith(SHARE_MESSAGE_START), `unexpected message: ${share?.text}`);
      // The file takes the last part of the video's path as its name:
      // /content/bucket/nature/nature-1.webm would be shared as nature-1.webm.
      assert.deepEqual(
        share?.files.map((file) => file.name),
        [video?.path.split('/').pop()],
      );
      assert.ok((share?.files[0]?.size ?? 0) > 0, 'the shared file should hold the video');

      await waitForLogged(page, { kind: 'loading', message: LOADING_TEXT }, 'share');
      await page.locator('#local-interstitial').waitFor();
      // While the ad is up the player below is hidden from assistive technology (Ionic's modal does
      // that); once the ad is closed its share button is back.
      await tap(page, page.getByRole('button', { name: 'Close advertisement' }));
      await page.locator('#local-interstitial').waitFor({ state: 'detached' });
      await slideButton(page, 'Share video').waitFor();
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a share that is cancelled brings the share button back and asks for no ad', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await installShareSheet(page);
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await startLog(page);

      await mark(page, 'cancelled');
      await tap(page, slideButton(page, 'Share video'));
      await activeSlide(page).locator('ion-spinner').waitFor();
      // Safe to count without waiting, since the spinner is already there and the share stays open
      // until it is settled below.
      assert.equal(await slideButton(page, 'Share video').count(), 0, 'the spinner stands in for the button');
      await settleShare(page, 'cancelled');
      await slideButton(page, 'Share video').waitFor();

      // A share that goes through does ask: by the time it has, a request from the cancelled one
      // would have shown long ago.
      await mark(page, 'shared');
      await tap(page, slideButton(page, 'Share video'));
      await settleShare(page, 'shared');
      await waitForLogged(page, { kind: 'loading', message: LOADING_TEXT }, 'shared');
      // Cuts the log down to what lies between the two marks. In "cancelled, pause, shared,
      // loading" only the pause is left, so the request made by the successful share is not blamed
      // on the cancelled one.
      const afterCancel = since(await readLog(page), 'cancelled');
      const beforeShared = afterCancel.slice(
        0,
        afterCancel.findIndex((event) => event.kind === 'mark' && event.label === 'shared'),
      );
      assert.deepEqual(
        beforeShared.filter((event) => event.kind === 'loading'),
        [],
        'a cancelled share should not ask for an ad',
      );
      // The cancelled share is recorded too, so two entries show that the button worked again
      // after the cancel.
      assert.equal((await recordedShares(page)).length, 2);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a category with no videos says "No videos here yet", with a back button; back returns home', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      await openCategory(page, 'Coming Soon');
      const screen = page.locator('#page-video');
      // Once the screen's content is there (it comes a task after the screen).
      await screen.getByText('No videos here yet').waitFor();
      // These counts do not wait, and zero would also hold on a screen still empty; they mean
      // something only after the text above has appeared.
      assert.equal(await screen.locator('.swiper').count(), 0);
      assert.equal(await screen.locator('video').count(), 0);
      // The back button is the only one: with no video there must be no heart and no share button.
      assert.equal(await screen.getByRole('button').count(), 1);
      await tap(page, screen.getByRole('button', { name: 'Back' }));
      await screen.waitFor({ state: 'detached' });
      await page.locator('#page-home').waitFor({ state: 'visible' });

      // The second round leaves by the hardware button. That press must be used up by closing the
      // player; had it reached home as well, the exit question checked below would be open.
      await openCategory(page, 'Coming Soon');
      await pressBack(page);
      await screen.waitFor({ state: 'detached' });
      await page.locator('#page-home').waitFor({ state: 'visible' });
      assert.equal(await dialog(page, 'Do you want to exit?').count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('thirty swipes into a long category keep at most 3 videos holding media, and the one on screen plays', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Endless');
      await waitForPlaying(page, 'myVideo0');
      for (let swipes = 1; swipes <= 30; swipes++) {
        assert.equal(await swipeTo(page, 'up'), swipes);
        // Checked after every swipe, so a build-up along the way is caught even if it is cleared
        // by the end. Three leaves room for the slide on screen and one neighbour on either side.
        assert.ok((await liveSources(page)) <= 3, `more than 3 videos hold media after ${swipes} swipes`);
      }
      assert.equal(await activeVideoId(page), 'myVideo30');
      await waitForPlaying(page, 'myVideo30');
      // Counted once more when the last video is playing, since media could still have been
      // attached after the final swipe's count.
      assert.ok((await liveSources(page)) <= 3);
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
