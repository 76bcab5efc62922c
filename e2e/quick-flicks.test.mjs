// @ts-check
// A person flicks on as soon as the next video starts, while the pager is still finishing its move:
// every flick turns one page, as on a bare Swiper page.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { closeSharedBrowser, withApp } from './harness.mjs';
import { openCategory, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */

const FLICKS = 10;

/**
 * The pager's active index, whether it is still moving, and whether a loading overlay is up.
 * @param {Page} page
 */
const pagerState = (page) =>
  page.evaluate(() => {
    const element = document.querySelector('.swiper');
    const swiper = /** @type {{ activeIndex: number, animating: boolean } | undefined} */ (
      element ? Reflect.get(element, 'swiper') : undefined
    );
    return {
      active: swiper?.activeIndex ?? -1,
      moving: swiper?.animating ?? false,
      covered: document.querySelector('ion-loading:not(.overlay-hidden)') !== null,
    };
  });

/**
 * Resolves as the video of slide `index` starts playing (its `playing` event), or at once if it
 * already plays.
 * @param {Page} page
 * @param {number} index
 */
const videoStarts = (page, index) =>
  page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const video = document.getElementById(id);
        if (video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0)
          return resolve(undefined);
        const started = (/** @type {Event} */ event) => {
          if (!(event.target instanceof HTMLVideoElement) || event.target.id !== id) return;
          document.removeEventListener('playing', started, true);
          resolve(undefined);
        };
        document.addEventListener('playing', started, true);
      }),
    `myVideo${index}`,
  );

test('ten flicks, each begun as the video arrived at starts, move ten slides', async () => {
  await withApp({ query: '?ads=never' }, async (app) => {
    const { page } = app;
    await openCategory(page, 'Endless');
    await waitForPlaying(page, 'myVideo0');
    const cdp = await page.context().newCDPSession(page);
    const size = page.viewportSize() ?? { width: 412, height: 839 };
    const x = Math.round(size.width / 2);
    let whileMoving = 0;
    for (let flick = 0; flick < FLICKS; flick++) {
      await videoStarts(page, flick);
      let state = await pagerState(page);
      if (state.covered) {
        // The window's growth shows "Please wait...", which takes touches: this flick waits for it.
        await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
        state = await pagerState(page);
      }
      assert.equal(state.active, flick, `flick ${flick} starts on slide ${flick}`);
      if (state.moving) whileMoving++;
      // A quick flick: three moves over 40 % of the screen, without waiting for a frame.
      for (const [type, y] of /** @type {const} */ ([
        ['touchStart', 0.7],
        ['touchMove', 0.6],
        ['touchMove', 0.45],
        ['touchMove', 0.3],
        ['touchEnd', 0],
      ])) {
        await cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(size.height * y), id: 1 }],
        });
      }
      const after = await pagerState(page);
      assert.equal(
        after.active,
        flick + 1,
        `flick ${flick} (begun while moving: ${state.moving}) turns one page`,
      );
    }
    // Most of them came while the pager was still on its way to the slide whose video started.
    assert.ok(
      whileMoving >= FLICKS / 2,
      `only ${whileMoving} of ${FLICKS} flicks began while the pager moved`,
    );
    await waitForPlaying(page, `myVideo${FLICKS}`);
    assert.deepEqual(app.pageErrors, []);
  });
});
