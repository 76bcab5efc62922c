// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, tiles } from './dialogs.mjs';
import { DESKTOP, closeSharedBrowser, pressBack, swipe, tap, videoState, withApp } from './harness.mjs';
import {
  FAVOURITES_KEY,
  activeVideoId,
  mark,
  openCategory,
  openFavourites,
  readLog,
  restsOn,
  since,
  startLog,
  waitForNoOverlay,
  waitForPlaying,
} from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */

/**
 * Opens the long category with a mouse click and waits for its first video to play.
 * @param {Page} page
 */
async function openEndlessByMouse(page) {
  await tiles(page)
    .filter({ hasText: /^\s*Endless$/ })
    .click();
  await page.locator('#page-video').waitFor();
  await waitForNoOverlay(page);
  await arrivesAt(page, 0, 'opening');
}

/**
 * Waits until the pager rests on `index` and the video there really plays.
 * @param {Page} page
 * @param {number} index
 * @param {string} how what moved it, for the failure message
 */
async function arrivesAt(page, index, how) {
  assert.ok(await restsOn(page, index, 5_000), `${how}: the pager should rest on slide ${index}`);
  await waitForPlaying(page, `myVideo${index}`);
  assert.equal(await activeVideoId(page), `myVideo${index}`, `${how}: one slide, no more`);
}

/**
 * One trackpad swipe: the wheel deltas rise, then die away, as fast as the browser takes them.
 * @param {Page} page
 * @param {1 | -1} direction 1 scrolls down (to the next video)
 */
async function trackpadGesture(page, direction) {
  // Its tail jitters: a slightly larger delta after the page has turned reads as a new gesture.
  const deltas = [4, 12, 30, 60, 84, 70, 60, 52, 44, 38, 32, 27, 23, 20, 17, 15, 13, 11, 12, 9, 7, 8, 5, 4];
  for (const delta of deltas) await page.mouse.wheel(0, direction * delta);
}

/**
 * A mouse drag up by `distance` pixels and back down to where it began, a move per frame.
 * @param {Page} page
 * @param {{ x: number, y: number }} from
 * @param {number} distance
 */
async function dragThereAndBack(page, { x, y }, distance) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (const offset of [20, 40, 60, 80, 100, 120, 90, 60, 30, 0].map((step) => (step * distance) / 120)) {
    await page.mouse.move(x, y - offset);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  }
  await page.mouse.up();
}

describe('paging without a touch screen', () => {
  test('the wheel, the arrow and page keys and a mouse drag each move exactly one slide', async () => {
    await withApp({ query: '?ads=fail', ...DESKTOP }, async (app) => {
      const { page } = app;
      const tile = tiles(page).filter({ hasText: /^\s*Endless$/ });
      await tile.click();
      await page.locator('#page-video').waitFor();
      await waitForNoOverlay(page);
      await arrivesAt(page, 0, 'opening');
      const fit = await page.locator('#myVideo0').evaluate((v) => getComputedStyle(v).objectFit);
      assert.equal(fit, 'contain', 'a tall clip in a wide window is shown whole');
      await page.mouse.move(640, 400);

      await trackpadGesture(page, 1);
      await arrivesAt(page, 1, 'one trackpad gesture');
      for (const [key, index] of /** @type {const} */ ([
        ['ArrowDown', 2],
        ['ArrowUp', 1],
        ['PageDown', 2],
        ['PageUp', 1],
      ])) {
        await page.keyboard.press(key);
        await arrivesAt(page, index, key);
      }
      await swipe(page, 'up', { via: 'mouse' });
      await arrivesAt(page, 2, 'a mouse drag');
      const cursor = await page.locator('.player-pager').evaluate((pager) => pager.style.cursor);
      assert.equal(cursor, 'grab', 'the mouse is shown it can drag the pager');
      await trackpadGesture(page, -1);
      await arrivesAt(page, 1, 'a trackpad gesture back');
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a click on the video and the space bar pause it and resume it; a mouse drag pages and pauses nothing', async () => {
    await withApp({ query: '?ads=fail', ...DESKTOP }, async (app) => {
      const { page } = app;
      await openEndlessByMouse(page);
      await startLog(page);
      await mark(page, 'input');
      const paused = async () => (await videoState(page, 'myVideo0'))?.paused;

      await page.mouse.click(640, 300);
      assert.equal(await paused(), true, 'a click pauses');
      await page.mouse.click(640, 300);
      await waitForPlaying(page, 'myVideo0');
      await page.keyboard.press('Space');
      assert.equal(await paused(), true, 'Space pauses');
      await page.keyboard.press('Space');
      await waitForPlaying(page, 'myVideo0');
      // A drag too short to turn the page springs back, and one that comes back to where it began
      // leaves the page where it was: neither is a click.
      await swipe(page, 'up', { via: 'mouse', distance: 0.1, steps: 12 });
      assert.ok(await restsOn(page, 0, 5_000), 'the short drag springs back');
      assert.equal(await paused(), false, 'a drag does not pause');
      await dragThereAndBack(page, { x: 640, y: 400 }, 120);
      assert.ok(await restsOn(page, 0, 5_000));
      assert.equal(await paused(), false, 'a drag there and back does not pause');
      assert.deepEqual(
        since(await readLog(page), 'input').filter((event) => event.id === 'myVideo0'),
        [
          { kind: 'pause', id: 'myVideo0' },
          { kind: 'play', id: 'myVideo0' },
          { kind: 'pause', id: 'myVideo0' },
          { kind: 'play', id: 'myVideo0' },
        ],
        'each click and each press toggles once',
      );

      await swipe(page, 'up', { via: 'mouse' });
      await arrivesAt(page, 1, 'a mouse drag');
      // The next video's picture takes clicks as the first one's did.
      await page.mouse.click(640, 300);
      assert.equal((await videoState(page, 'myVideo1'))?.paused, true, 'a click on the next video pauses it');
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('with the video focused, the arrow and page keys page the player and Space toggles it once', async () => {
    await withApp({ query: '?ads=fail', ...DESKTOP }, async (app) => {
      const { page } = app;
      await openEndlessByMouse(page);
      /** @param {number} index */
      const focusVideo = async (index) => {
        await page.locator(`#myVideo${index}`).focus();
        assert.equal(await page.evaluate(() => document.activeElement?.id), `myVideo${index}`);
      };
      const volume = (/** @type {number} */ index) =>
        page.locator(`#myVideo${index}`).evaluate((video) => /** @type {HTMLVideoElement} */ (video).volume);

      await focusVideo(0);
      await page.keyboard.press('ArrowDown');
      await arrivesAt(page, 1, 'ArrowDown from the focused video');
      assert.equal(await volume(0), 1, 'the focused video took ArrowDown for its volume');
      await focusVideo(1);
      await page.keyboard.press('PageUp');
      await arrivesAt(page, 0, 'PageUp from the focused video');
      await focusVideo(0);
      await page.keyboard.press('PageDown');
      await arrivesAt(page, 1, 'PageDown from the focused video');
      await focusVideo(1);
      await page.keyboard.press('ArrowUp');
      await arrivesAt(page, 0, 'ArrowUp from the focused video');
      assert.equal(await volume(0), 1);

      await focusVideo(0);
      await page.keyboard.press('Space');
      const still = await videoState(page, 'myVideo0');
      assert.equal(still?.paused, true, 'Space on the focused video pauses it, once');
      // Nor is the video sought from its keys, as its controls have no timeline.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      assert.equal((await videoState(page, 'myVideo0'))?.currentTime, still?.currentTime);
      assert.equal(await activeVideoId(page), 'myVideo0');
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a button taken while its slide is still sliding in leaves the pager on the whole slide', async () => {
    await withApp({ query: '?ads=fail', ...DESKTOP }, async (app) => {
      const { page } = app;
      await openEndlessByMouse(page);
      await page.mouse.move(640, 400);
      await page.keyboard.press('ArrowDown');
      // The heart of the slide coming in gets the focus (as a click on it does) with the slide still
      // half below the screen: the browser scrolls the pager to show it.
      await page.waitForFunction(() => {
        const swiper = Reflect.get(document.querySelector('.swiper') ?? {}, 'swiper');
        return swiper?.animating && swiper.activeIndex === 1;
      });
      await page
        .locator('.swiper-slide[data-swiper-slide-index="1"]')
        .getByRole('button', { name: 'Add to favourites' })
        .evaluate((button) => button.focus());
      await arrivesAt(page, 1, 'ArrowDown');
      const pager = await page.locator('.player-pager').evaluate((element) => ({
        scrolled: [element, ...element.querySelectorAll('*')].filter((e) => e.scrollTop || e.scrollLeft)
          .length,
        top: Math.round(element.querySelector('.swiper-slide-active')?.getBoundingClientRect().top ?? NaN),
      }));
      assert.deepEqual(pager, { scrolled: 0, top: 0 }, 'the slide on screen is whole, from its top');
    });
  });

  test('the keys leave the pager and its video alone while a dialog covers it', async () => {
    const storage = {
      [FAVOURITES_KEY]: JSON.stringify([
        { url: '/content/bucket/love/love-1.webm' },
        { url: '/content/bucket/love/love-2.webm' },
      ]),
    };
    await withApp({ query: '?ads=fail', storage, ...DESKTOP }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('ion-menu ion-item', { hasText: 'Favorite' }).click();
      await page.locator('#page-favorite-video').waitFor();
      await waitForNoOverlay(page);
      await arrivesAt(page, 0, 'opening');
      await page.locator('.swiper-slide-active').getByRole('button', { name: 'Delete favourite' }).click();
      const question = dialog(page, 'Are you sure you want to delete ??');
      await question.waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('PageDown');
      await page.keyboard.press('Space');
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'detached' });
      // Still on the first video, and still playing: Space over the dialog was the dialog's.
      await arrivesAt(page, 0, 'keys pressed over the dialog');
      await page.keyboard.press('ArrowDown');
      await arrivesAt(page, 1, 'ArrowDown once the dialog has gone');
    });
  });
});

describe('paging on a phone', () => {
  test('a slow drag over a quarter of the screen turns to the next video; a shorter one springs back', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Endless');
      await waitForNoOverlay(page);
      await arrivesAt(page, 0, 'opening');
      // About 24 frames: well past the time within which any flick turns the page.
      await swipe(page, 'up', { distance: 0.15, steps: 24 });
      await arrivesAt(page, 0, 'a slow drag over a sixth of the screen');
      await swipe(page, 'up', { distance: 0.3, steps: 24 });
      await arrivesAt(page, 1, 'a slow drag over a quarter of the screen');
      await swipe(page, 'up', { distance: 0.12, steps: 1 });
      await arrivesAt(page, 2, 'a quick flick');
      // A touch screen has no cursor to show: the pager does not restyle for one at every drag.
      const cursor = await page.locator('.player-pager').evaluate((pager) => pager.style.cursor);
      assert.equal(cursor, '');
    });
  });
});

describe('clips on screen', () => {
  /**
   * How each drawn video sits: its box, its fit, and its clip's shape once known.
   * @param {Page} page
   */
  const fits = (page) =>
    page.locator('video').evaluateAll((videos) =>
      videos.map((video) => {
        const v = /** @type {HTMLVideoElement} */ (video);
        const box = v.getBoundingClientRect();
        const slide = /** @type {Element} */ (v.closest('.swiper-slide')).getBoundingClientRect();
        return {
          id: v.id,
          tall: v.videoHeight > v.videoWidth,
          known: v.videoWidth > 0,
          fit: getComputedStyle(v).objectFit,
          fillsSlide: box.width === slide.width && box.height === slide.height,
        };
      }),
    );

  test('a tall clip fills the screen, a wide one fits its width, in both players alike', async () => {
    const storage = {
      [FAVOURITES_KEY]: JSON.stringify([
        { url: '/content/bucket/nature/nature-2.webm' },
        { url: '/content/bucket/nature/nature-1.webm' },
      ]),
    };
    await withApp({ query: '?ads=fail', storage }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Nature');
      await waitForNoOverlay(page);
      // Both clips: the slide after the first gets its video once the first one plays.
      await page.waitForFunction(() => {
        const videos = [...document.querySelectorAll('video')];
        return videos.length >= 2 && videos.every((v) => /** @type {HTMLVideoElement} */ (v).videoWidth > 0);
      });
      const category = await fits(page);
      assert.deepEqual(category.map((v) => [v.tall, v.fit, v.fillsSlide]).sort(), [
        [false, 'contain', true],
        [true, 'cover', true],
      ]);
      await tap(page, page.locator('.swiper-slide-active').getByRole('button', { name: 'Back' }));
      await page.locator('#page-video').waitFor({ state: 'detached' });

      await openFavourites(page);
      await waitForNoOverlay(page);
      // Both clips: the slide after the first gets its video once the first one plays.
      await page.waitForFunction(() => {
        const videos = [...document.querySelectorAll('video')];
        return videos.length >= 2 && videos.every((v) => /** @type {HTMLVideoElement} */ (v).videoWidth > 0);
      });
      const favourites = await fits(page);
      assert.deepEqual(
        favourites.map((v) => [v.id, v.tall, v.fit, v.fillsSlide]),
        [
          ['myVideo0', false, 'contain', true],
          ['myVideo1', true, 'cover', true],
        ],
      );
    });
  });

  test('slides out of view are hidden from screen readers; the one on screen is labelled', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForNoOverlay(page);
      await arrivesAt(page, 0, 'opening');
      const slides = () =>
        page.locator('.swiper-slide').evaluateAll((all) =>
          all.map((s) => ({
            active: s.classList.contains('swiper-slide-active'),
            hidden: s.getAttribute('aria-hidden') === 'true' && s.hasAttribute('inert'),
            label: s.getAttribute('aria-label'),
          })),
        );
      const seen = await slides();
      assert.ok(seen.length > 1);
      for (const slide of seen) assert.equal(slide.hidden, !slide.active, JSON.stringify(seen));
      assert.match(seen.find((s) => s.active)?.label ?? '', /^Video 1 of \d+$/);
      await pressBack(page);
    });
  });
});
