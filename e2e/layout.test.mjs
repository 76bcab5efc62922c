// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, tiles } from './dialogs.mjs';
import { closeSharedBrowser, pressBack, tap, videoState, withApp } from './harness.mjs';
import {
  FAVOURITES_KEY,
  installShareSheet,
  openCategory,
  openFavourites,
  settleShare,
  slideButton,
  waitForNoOverlay,
  waitForPlaying,
} from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

const oneFavourite = { [FAVOURITES_KEY]: JSON.stringify([{ url: '/content/bucket/love/love-1.webm' }]) };

/**
 * Contrast ratio of two CSS colours, as WCAG computes it (alpha is ignored: both are opaque here).
 * @param {string} a
 * @param {string} b
 */
function contrast(a, b) {
  /** @param {string} colour */
  const luminance = (colour) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * A round button by its accessible name: its hit area (the host), the circle it draws, its icon's
 * colour and the circle's, and what the page finds 1 px inside each edge of the hit area.
 * @param {Locator} button the labelled button: Ionic's puts the label on the button inside its host;
 *   the players' slide buttons are plain buttons that draw their circle and glyph inside
 */
function roundButton(button) {
  return button.evaluate(async (labelled) => {
    const plain = labelled.classList.contains('slide-button');
    const host = plain ? labelled : /** @type {ShadowRoot} */ (labelled.getRootNode()).host;
    // An Ionic element is hidden until it has loaded (its "hydrated" class), and taps go through it.
    await /** @type {any} */ (host).componentOnReady?.();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const native = plain ? (labelled.querySelector('.slide-button-circle') ?? labelled) : labelled;
    const box = (/** @type {Element} */ e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const area = box(host);
    const edges = [
      [area.x + 1, area.y + area.height / 2],
      [area.x + area.width - 1, area.y + area.height / 2],
      [area.x + area.width / 2, area.y + 1],
      [area.x + area.width / 2, area.y + area.height - 1],
    ];
    const icon = host.querySelector(plain ? '.slide-button-glyph' : 'ion-icon');
    const hit = (/** @type {Element | null} */ found) =>
      plain ? !!found && host.contains(found) : found === host;
    return {
      area,
      circle: box(native),
      hitAtEdges: edges.map(([x, y]) => hit(document.elementFromPoint(x ?? 0, y ?? 0))),
      iconColour: icon ? getComputedStyle(icon).color : '',
      iconHidden: icon?.getAttribute('aria-hidden') === 'true',
      circleColour: getComputedStyle(native).backgroundColor,
    };
  });
}

/**
 * Asserts the button looks 40 px round and takes taps over at least 48 × 48 px around it.
 * @param {Locator} button
 * @param {string} name
 */
async function assertReachable(button, name) {
  const seen = await roundButton(button);
  assert.ok(
    seen.area.width >= 48 && seen.area.height >= 48,
    `${name}: hit area ${JSON.stringify(seen.area)}`,
  );
  assert.deepEqual([seen.circle.width, seen.circle.height], [40, 40], `${name}: the circle keeps its size`);
  const centre = (/** @type {Box} */ b) => [b.x + b.width / 2, b.y + b.height / 2];
  assert.deepEqual(centre(seen.circle), centre(seen.area), `${name}: the circle sits in the middle`);
  assert.deepEqual(seen.hitAtEdges, [true, true, true, true], `${name}: every edge of the hit area`);
  assert.equal(seen.iconHidden, true, `${name}: the icon is hidden from screen readers`);
  assert.ok(
    contrast(seen.iconColour, seen.circleColour) >= 3,
    `${name}: icon ${seen.iconColour} on ${seen.circleColour}`,
  );
  return seen;
}

/**
 * Emulates the phone's safe-area insets (status bar, gesture bar) for the page.
 * @param {Page} page
 * @param {{ top: number, bottom: number }} insets
 */
async function setSafeArea(page, { top, bottom }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

/**
 * The bounding box of what `locator` finds.
 * @param {Locator} locator
 * @returns {Promise<Box>}
 */
async function boxOf(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box;
}

describe('round buttons', () => {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    test(`in the category player at ${viewport.width}×${viewport.height}: 40 px circles with 48 px hit areas, and a tap at the edge counts`, async () => {
      await withApp({ query: '?ads=fail', viewport }, async (app) => {
        const { page } = app;
        await openCategory(page, 'Love');
        await waitForNoOverlay(page);
        for (const name of ['Back', 'Add to favourites', 'Share video'])
          await assertReachable(slideButton(page, name), name);
        const heart = await roundButton(slideButton(page, 'Add to favourites'));
        await page.touchscreen.tap(heart.area.x + 2, heart.area.y + heart.area.height / 2);
        await slideButton(page, 'Remove from favourites').waitFor();
      });
    });
  }

  test('in the favourites player and the side menu, with icons that show', async () => {
    // The menu's Rate and Share were blank pink circles: the rule colouring the menu's icons pink
    // also reached the icons inside its pink round buttons.
    await withApp({ query: '?ads=fail', storage: oneFavourite }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await tap(page, page.getByRole('button', { name: 'Menu' }));
      const menu = page.locator('ion-menu.show-menu');
      await menu.waitFor();
      // Measured once the menu has slid in.
      await menu.evaluate((element) =>
        Promise.all(
          (element.shadowRoot?.querySelector('.menu-inner')?.getAnimations() ?? []).map((a) => a.finished),
        ),
      );
      for (const name of ['Rate the app', 'Share the app'])
        await assertReachable(page.getByRole('button', { name }), name);
      await pressBack(page);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await openFavourites(page);
      await waitForNoOverlay(page);
      await assertReachable(page.getByRole('button', { name: 'Back' }), 'Back');
      for (const name of ['Delete favourite', 'Share video'])
        await assertReachable(slideButton(page, name), name);
    });
  });

  test('stay inside the safe area: the back button below the status bar, the column above the gesture bar', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      await waitForNoOverlay(page);
      const back = slideButton(page, 'Back');
      const share = slideButton(page, 'Share video');
      const before = { back: await boxOf(back), share: await boxOf(share) };
      await setSafeArea(page, { top: 24, bottom: 32 });
      const inset = { back: await boxOf(back), share: await boxOf(share) };
      assert.equal(inset.back.y - before.back.y, 24);
      assert.equal(before.share.y - inset.share.y, 32);
      assert.ok(inset.back.y >= 24 + 10);
    });
  });
});

describe('what the viewer sees', () => {
  test('the spinner that stands in for share keeps its place and shows on any video', async () => {
    // The spinner was smaller than the button it replaced, so the heart above it jumped 16 px, and it
    // was a white ring with no background: invisible on a bright clip.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await installShareSheet(page);
      await openCategory(page, 'Love');
      await waitForNoOverlay(page);
      const heart = slideButton(page, 'Add to favourites');
      const shareBox = await roundButton(slideButton(page, 'Share video'));
      const heartBefore = await boxOf(heart);
      await tap(page, slideButton(page, 'Share video'));
      const spinner = page.locator('.swiper-slide-active').getByRole('status', { name: 'Sharing' });
      await spinner.waitFor();
      assert.deepEqual(await boxOf(heart), heartBefore);
      assert.deepEqual(await boxOf(spinner), shareBox.area);
      const look = await spinner.evaluate((element) => ({
        circle: getComputedStyle(/** @type {Element} */ (element.firstElementChild)).backgroundColor,
        ring: getComputedStyle(/** @type {Element} */ (element.querySelector('ion-spinner'))).color,
      }));
      assert.ok(contrast(look.ring, look.circle) >= 4.5, `${look.ring} on ${look.circle}`);
      await settleShare(page, 'cancelled');
      await slideButton(page, 'Share video').waitFor();
    });
  });

  test('home tiles ripple when pressed, and a tile without an icon lines its name up with the others', async () => {
    // A tile without an icon started its name where the others have their icon, because nothing
    // kept the icon's room.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      const names = await page
        .locator('#page-home .home-tile-name')
        .evaluateAll((spans) => spans.map((s) => Math.round(s.getBoundingClientRect().left)));
      assert.ok(names.length > 1);
      assert.deepEqual(new Set(names).size, 1, `name positions ${names}`);
      const festival = tiles(page).filter({ hasText: 'Festival' });
      await festival.evaluate((tile) => {
        const ripple = tile.querySelector('ion-ripple-effect')?.shadowRoot;
        if (!ripple) throw new Error('no ripple in the tile');
        new MutationObserver(() => {
          if (ripple.querySelector('.ripple-effect')) /** @type {any} */ (window).__rippled = true;
        }).observe(ripple, { childList: true, subtree: true });
      });
      await tap(page, festival);
      await page.waitForFunction(() => /** @type {any} */ (window).__rippled === true);
      await page.locator('#page-video').waitFor();
    });
  });

  test('"Please wait..." and the dialogs are dark, with readable text', async () => {
    await withApp({ query: '?ads=never' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      const wrapper = page.locator('ion-loading .loading-wrapper');
      await wrapper.waitFor();
      await page.waitForFunction(
        () =>
          getComputedStyle(/** @type {Element} */ (document.querySelector('ion-loading'))).opacity === '1',
      );
      const loading = await wrapper.evaluate((w) => ({
        background: getComputedStyle(w).backgroundColor,
        text: getComputedStyle(/** @type {Element} */ (w.querySelector('.loading-content'))).color,
      }));
      assert.ok(contrast(loading.background, 'rgb(0, 0, 0)') < 1.5, `loading box ${loading.background}`);
      assert.ok(
        contrast(loading.text, loading.background) >= 4.5,
        `${loading.text} on ${loading.background}`,
      );

      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
      await pressBack(page);
      await page.locator('#page-video').waitFor({ state: 'detached' });
      await pressBack(page);
      const alert = dialog(page, 'Do you want to exit?');
      await alert.waitFor();
      const seen = await alert.locator('.alert-wrapper').evaluate((w) => ({
        background: getComputedStyle(w).backgroundColor,
        message: getComputedStyle(/** @type {Element} */ (w.querySelector('.alert-message'))).color,
      }));
      assert.ok(contrast(seen.background, 'rgb(0, 0, 0)') < 1.5, `dialog box ${seen.background}`);
      assert.ok(contrast(seen.message, seen.background) >= 4.5, `${seen.message} on ${seen.background}`);
    });
  });

  test('the video goes on from where it was once the ad has been closed', async () => {
    // Closing the ad left the player on a paused video: the player paused for the ad and had
    // nothing that played it again.
    await withApp({}, async (app) => {
      const { page } = app;
      await openCategory(page, 'Love');
      const ad = page.locator('#local-interstitial');
      await ad.waitFor();
      await page.waitForFunction(() => {
        const video = document.getElementById('myVideo0');
        return video instanceof HTMLVideoElement && video.paused && video.currentTime > 0;
      });
      const stopped = await videoState(page, 'myVideo0');
      assert.ok(stopped);
      await tap(page, page.getByRole('button', { name: 'Close advertisement' }));
      await ad.waitFor({ state: 'detached' });
      await waitForPlaying(page, 'myVideo0');
      const resumed = await videoState(page, 'myVideo0');
      assert.ok(resumed && resumed.currentTime >= stopped.currentTime, 'it goes on, not from the start');
    });
  });
});
