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
    /** @type {{ kind: 'source' | 'frame', id: string }[]} */
    const log = (scope.__videoLog = []);
    /** @type {Set<HTMLVideoElement>} */
    const seen = (scope.__videos = new Set());
    const note = () => document.querySelectorAll('video').forEach((video) => seen.add(video));
    new MutationObserver((records) => {
      note();
      for (const record of records) {
        const target = record.target;
        const source =
          target instanceof HTMLSourceElement
            ? target
            : [...record.addedNodes].find((node) => node instanceof HTMLSourceElement);
        if (source instanceof HTMLSourceElement && source.getAttribute('src') && source.parentElement)
          log.push({ kind: 'source', id: source.parentElement.id });
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    document.addEventListener(
      'loadeddata',
      (event) => {
        if (event.target instanceof HTMLVideoElement) log.push({ kind: 'frame', id: event.target.id });
      },
      true,
    );
  });
}

describe('the band of slides', () => {
  // Opening a category gave the first three slides their files at once: on a slow phone the first
  // one was still loading when it was to play. Its neighbours now wait for its first frame.
  test('the first video is fetched alone; its neighbour gets its file after the first frame', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await page.locator('.home-tile').first().waitFor();
      await watchVideos(page);
      await openCategory(page, 'Endless');
      await waitForPlaying(page, 'myVideo0');
      await page.waitForFunction(() => document.querySelector('#myVideo1 source[src]'));
      /** @type {{ kind: string, id: string }[]} */
      const log = await page.evaluate(() => /** @type {any} */ (window).__videoLog.slice());
      const firstFrame = log.findIndex((event) => event.kind === 'frame' && event.id === 'myVideo0');
      assert.deepEqual(log[0], { kind: 'source', id: 'myVideo0' });
      assert.ok(firstFrame > 0, 'myVideo0 should show its first frame');
      const early = log
        .slice(0, firstFrame)
        .filter((event) => event.kind === 'source' && event.id !== 'myVideo0');
      assert.deepEqual(early, [], 'no other video should get a file before the first one has a frame');
      assert.ok(log.slice(firstFrame).some((event) => event.kind === 'source' && event.id === 'myVideo1'));
      assert.deepEqual(app.pageErrors, []);
    });
  });

  // Keyed by slide index, every swipe built a new slide with a new video element and new buttons,
  // and the page slowed with every swipe; the slides keep their elements now.
  test('twelve swipes there and back use the video elements of the first band, and every slide keeps its buttons', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await page.locator('.home-tile').first().waitFor();
      await watchVideos(page);
      await openCategory(page, 'Endless');
      await waitForPlaying(page, 'myVideo0');
      const band = await page.evaluate(() => document.querySelectorAll('#page-video video').length);
      for (const direction of [...Array(8).fill('up'), ...Array(4).fill('down')]) {
        await swipeTo(page, /** @type {'up' | 'down'} */ (direction));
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
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
