// @ts-check
// How a player loads and keeps its slides: the first video has the network to itself, and swiping
// moves media between the same few video elements instead of building new ones.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { closeSharedBrowser, withApp } from './harness.mjs';
import { openCategory, slideButton, swipeTo, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

/**
 * Starts a log, inside the page, of each video's source being set and of each first frame, in the
 * order they happen, and tags every video element the page ever had.
 * @param {import('playwright-core').Page} page
 */
async function watchVideos(page) {
  await page.evaluate(() => {
    const scope = /** @type {any} */ (window);
    /** @type {{ kind: 'source' | 'frame' | 'playing' | 'video' | 'pager' | 'slide out', id: string }[]} */
    const log = (scope.__videoLog = []);
    /** @type {Set<HTMLVideoElement>} */
    const seen = (scope.__videos = new Set());
    const note = () =>
      document.querySelectorAll('video').forEach((video) => {
        if (!seen.has(video)) log.push({ kind: 'video', id: video.id });
        seen.add(video);
      });
    new MutationObserver((records) => {
      note();
      for (const record of records) {
        const target = record.target;
        if (
          target instanceof HTMLElement &&
          target.classList.contains('swiper-initialized') &&
          !log.some((event) => event.kind === 'pager')
        )
          log.push({ kind: 'pager', id: '' });
        const source =
          target instanceof HTMLSourceElement
            ? target
            : [...record.addedNodes].find((node) => node instanceof HTMLSourceElement);
        if (source instanceof HTMLSourceElement && source.getAttribute('src') && source.parentElement)
          log.push({ kind: 'source', id: source.parentElement.id });
        for (const node of record.removedNodes)
          if (node instanceof HTMLElement && node.classList.contains('player-slide'))
            log.push({ kind: 'slide out', id: node.dataset.swiperSlideIndex ?? '' });
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['src', 'class'],
    });
    for (const [type, kind] of /** @type {const} */ ([
      ['loadeddata', 'frame'],
      ['playing', 'playing'],
    ]))
      document.addEventListener(
        type,
        (event) => {
          if (event.target instanceof HTMLVideoElement) log.push({ kind, id: event.target.id });
        },
        true,
      );
  });
}

/**
 * Opens the long category with the log of `watchVideos` running, and reads the log once the first
 * video plays and `ready` holds in the page.
 * @param {import('playwright-core').Page} page
 * @param {string} ready a selector that is in the page once what the test looks at has happened
 * @returns {Promise<{ kind: string, id: string }[]>}
 */
async function openWatched(page, ready) {
  await page.locator('.home-tile').first().waitFor();
  await watchVideos(page);
  await openCategory(page, 'Endless');
  await waitForPlaying(page, 'myVideo0');
  await page.waitForFunction((selector) => document.querySelector(selector), ready);
  return page.evaluate(() => /** @type {any} */ (window).__videoLog.slice());
}

describe('the band of slides', () => {
  // Opening a category gave the first three slides their files at once: on a slow phone the first
  // one was still loading when it was to play. Its neighbours now wait for its first frame.
  test('the first video is fetched alone; its neighbour gets its file after the first frame', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const log = await openWatched(app.page, '#myVideo1 source[src]');
      const firstFrame = log.findIndex((event) => event.kind === 'frame' && event.id === 'myVideo0');
      assert.deepEqual(
        log.find((event) => event.kind === 'source'),
        { kind: 'source', id: 'myVideo0' },
      );
      assert.ok(firstFrame > 0, 'myVideo0 should show its first frame');
      const early = log
        .slice(0, firstFrame)
        .filter((event) => event.kind === 'source' && event.id !== 'myVideo0');
      assert.deepEqual(early, [], 'no other video should get a file before the first one has a frame');
      assert.ok(log.slice(firstFrame).some((event) => event.kind === 'source' && event.id === 'myVideo1'));
      assert.deepEqual(app.pageErrors, []);
    });
  });

  // At the tap the first slide's video waited for the screen's entrance and the pager's set-up before
  // it got its file, and the slides after it were drawn before the first play: on a slow phone the
  // video was late to start. The first slide now comes with the screen, the others once it plays.
  test('the first video gets its file before the pager is set up; the slides after it come once it plays', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const log = await openWatched(app.page, '#myVideo2');
      const at = (/** @type {string} */ kind, id = '') =>
        log.findIndex((event) => event.kind === kind && event.id === id);
      assert.ok(at('source', 'myVideo0') >= 0 && at('pager') >= 0, JSON.stringify(log));
      assert.ok(
        at('source', 'myVideo0') < at('pager'),
        `the first file should come before the pager: ${JSON.stringify(log)}`,
      );
      for (const id of ['myVideo1', 'myVideo2'])
        assert.ok(
          at('playing', 'myVideo0') < at('video', id),
          `${id} should come after the first play: ${JSON.stringify(log)}`,
        );
      assert.deepEqual(app.pageErrors, []);
    });
  });

  // Keyed by slide index, every swipe built a new slide with a new video element and new buttons,
  // and the page slowed with every swipe; the slides keep their elements now.
  // A slide that moved from one end of the band to the other was taken out of the page and put
  // back, its video and buttons styled and laid out afresh after every swipe: the slides stay where
  // they are in the page, and are put in their places on the screen by their index.
  test('twelve swipes there and back use the video elements of the first band, and every slide keeps its buttons', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await page.locator('.home-tile').first().waitFor();
      await watchVideos(page);
      await openCategory(page, 'Endless');
      await waitForPlaying(page, 'myVideo0');
      const band = await page.evaluate(() => document.querySelectorAll('#page-video video').length);
      for (const direction of [...Array(8).fill('up'), ...Array(4).fill('down')]) {
        const index = await swipeTo(page, /** @type {'up' | 'down'} */ (direction));
        const onScreen = await page.evaluate(() => {
          const pager = document.querySelector('#page-video .swiper')?.getBoundingClientRect();
          const slide = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.swiper-slide');
          const box = slide?.getBoundingClientRect();
          return {
            index: Number(slide?.getAttribute('data-swiper-slide-index')),
            fillsThePager: !!pager && !!box && box.top === pager.top && box.height === pager.height,
          };
        });
        assert.deepEqual(onScreen, { index, fillsThePager: true }, `slide ${index} should fill the pager`);
        for (const name of ['Back', 'Add to favourites', 'Share video']) {
          const box = await slideButton(page, name).boundingBox();
          assert.ok(box && box.width >= 48 && box.height >= 48, `"${name}" should take taps over 48 px`);
        }
      }
      await waitForPlaying(page, 'myVideo4');
      const made = await page.evaluate(() => /** @type {any} */ (window).__videos.size);
      // The first band is the slides from the first to the fifth (two on either side of the active one).
      assert.equal(
        made,
        5,
        `the page made ${made} video elements over the swipes, from ${band} at the start`,
      );
      const out = await page.evaluate(() =>
        /** @type {any} */ (window).__videoLog.filter(
          (/** @type {any} */ event) => event.kind === 'slide out',
        ),
      );
      assert.deepEqual(out, [], 'no slide should leave the page while the player is open');
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
