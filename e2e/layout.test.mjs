// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, tiles } from './dialogs.mjs';
import { closeSharedBrowser, pressBack, tap, videoState, withApp } from './harness.mjs';
import { clipBox, contrast, largestDifference } from './looks.mjs';
import {
  FAVOURITES_KEY,
  activeSlide,
  activeVideoId,
  shownVideoId,
  installShareSheet,
  openCategory,
  openFavourites,
  openShareSheet,
  settleShare,
  slideButton,
  swipeTo,
  waitForNoOverlay,
  waitForPlaying,
} from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

const oneFavourite = { [FAVOURITES_KEY]: JSON.stringify([{ url: '/content/bucket/love/love-1.webm' }]) };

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
      // The ripples come a step after the first tiles have painted.
      await festival.locator('ion-ripple-effect').waitFor({ state: 'attached' });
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

/**
 * @typedef {object} Screen
 * @property {string} name
 * @property {{ width: number, height: number }} viewport
 * @property {import('playwright-core').BrowserContextOptions} contextOptions
 * @property {boolean} touch whether a person taps it (else a mouse clicks it)
 */

/** @type {Screen} A desktop window, as a laptop's browser shows the app: a mouse, no touch. */
const DESKTOP = {
  name: 'a desktop window',
  viewport: { width: 1440, height: 900 },
  contextOptions: { isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
  touch: false,
};
/** @type {Screen} */
const TABLET = { name: 'a tablet', viewport: { width: 800, height: 1280 }, contextOptions: {}, touch: true };
/** @type {Screen} */
const LANDSCAPE = {
  name: 'a phone on its side',
  viewport: { width: 915, height: 412 },
  contextOptions: {},
  touch: true,
};

/**
 * A tap where the screen is touched, else a click.
 * @param {Screen} screen
 * @param {Locator} target
 */
async function press(screen, target) {
  if (screen.touch) await target.tap();
  else await target.click();
}

/**
 * Opens a category from its home tile, and waits until its first video plays.
 * @param {Screen} screen
 * @param {Page} page
 * @param {string} name
 */
async function playCategory(screen, page, name) {
  await press(screen, tiles(page).filter({ hasText: new RegExp(`^\\s*${name}$`) }));
  await page.locator('#page-video').waitFor();
  await waitForNoOverlay(page);
  const id = await shownVideoId(page);
  assert.ok(id, 'a video on screen');
  await waitForPlaying(page, id);
}

/**
 * Asserts that the video on screen takes its clip's own box (its control bar spans the clip, not
 * the window) and that the slide's buttons lie on the clip: the back button by its left edge, the
 * column by its right edge.
 * @param {Page} page
 * @param {{ left: string[], right: string[] }} buttons the slide's buttons by their names
 * @param {string} what
 */
async function assertButtonsOnClip(page, { left, right }, what) {
  const video = activeSlide(page).locator('video');
  const clip = await clipBox(video);
  const element = await boxOf(video);
  for (const key of /** @type {const} */ (['x', 'y', 'width', 'height']))
    assert.ok(
      Math.abs(element[key] - clip[key]) <= 1,
      `${what}: the video's box ${JSON.stringify(element)} is its clip's ${JSON.stringify(clip)}`,
    );
  for (const [names, side] of /** @type {const} */ ([
    [left, 'left'],
    [right, 'right'],
  ])) {
    for (const name of names) {
      const box = await boxOf(slideButton(page, name));
      assert.ok(
        box.x >= clip.x - 0.5 &&
          box.y >= clip.y - 0.5 &&
          box.x + box.width <= clip.x + clip.width + 0.5 &&
          box.y + box.height <= clip.y + clip.height + 0.5,
        `${what}: ${name} ${JSON.stringify(box)} lies on the clip ${JSON.stringify(clip)}`,
      );
      const gap = side === 'left' ? box.x - clip.x : clip.x + clip.width - (box.x + box.width);
      assert.ok(gap <= 20, `${what}: ${name} by the clip's ${side} edge (${gap} px from it)`);
    }
  }
}

/** The category player's slide buttons, by the clip's edges. */
const SLIDE_BUTTONS = { left: ['Back'], right: ['Add to favourites', 'Share video'] };

describe('wide screens', () => {
  for (const screen of [TABLET, LANDSCAPE, DESKTOP]) {
    test(`on ${screen.name} the tiles stand in a centred column of a phone's width, each as wide as the column and 76 px high`, async () => {
      // Home stretched one column of tiles across the whole window.
      await withApp(
        { query: '?ads=fail', viewport: screen.viewport, contextOptions: screen.contextOptions },
        async ({ page }) => {
          await tiles(page).first().waitFor();
          const boxes = await tiles(page).evaluateAll((all) =>
            all.map((tile) => {
              const r = tile.getBoundingClientRect();
              return { x: r.x, width: r.width, height: r.height };
            }),
          );
          const [first] = boxes;
          assert.ok(first && boxes.length > 1);
          assert.deepEqual(
            boxes.map((box) => [box.x, box.width, box.height]),
            boxes.map(() => [first.x, first.width, 76]),
            'one column of tiles, each as wide as the column',
          );
          assert.ok(first.width >= 360 && first.width <= 480, `a phone's width, not ${first.width} px`);
          const right = screen.viewport.width - first.x - first.width;
          assert.ok(
            Math.abs(first.x - right) <= 1,
            `centred: ${first.x} px on the left, ${right} px on the right`,
          );
        },
      );
    });
  }

  test('the tile frame keeps its corners at any width: only its edges and its middle stretch', async () => {
    // The frame image was stretched over the tile: on a wide tile its sides grew thick and its rounded
    // corners were squashed.
    await withApp(
      { query: '?ads=fail', viewport: { width: 360, height: 740 }, contextOptions: { deviceScaleFactor: 1 } },
      async ({ page }) => {
        const tile = tiles(page).first();
        await tile.waitFor();
        // A corner: its 15 px curve and a little of the straight edges beside it.
        const size = 19;
        const corners = async () => {
          await page.evaluate(
            () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
          );
          const box = await boxOf(tile);
          const shots = [];
          for (const [x, y] of [
            [box.x, box.y],
            [box.x + box.width - size, box.y],
            [box.x, box.y + box.height - size],
            [box.x + box.width - size, box.y + box.height - size],
          ])
            shots.push(await page.screenshot({ clip: { x: x ?? 0, y: y ?? 0, width: size, height: size } }));
          return { width: box.width, shots };
        };
        const narrow = await corners();
        // What the page shows there without the tile: the corners above are the frame's, not the page's.
        const hide = (/** @type {boolean} */ hidden) =>
          tile.evaluate((element, hidden) => {
            if (element instanceof HTMLElement) element.style.visibility = hidden ? 'hidden' : '';
          }, hidden);
        await hide(true);
        const bare = await corners();
        await hide(false);
        // Gradients are dithered by their place on the screen: a channel may differ by 1 or 2.
        const DITHER = 3;
        narrow.shots.forEach((shot, i) =>
          assert.ok(
            largestDifference(shot, /** @type {Buffer} */ (bare.shots[i])) > 50,
            `corner ${i + 1} shows the frame`,
          ),
        );
        for (const viewport of [TABLET.viewport, DESKTOP.viewport]) {
          await page.setViewportSize(viewport);
          const wide = await corners();
          assert.ok(wide.width > narrow.width + 100, `a wider tile at ${viewport.width} px`);
          wide.shots.forEach((shot, i) => {
            const difference = largestDifference(shot, /** @type {Buffer} */ (narrow.shots[i]));
            assert.ok(
              difference <= DITHER,
              `corner ${i + 1} of a ${wide.width} px tile is drawn as on a ${narrow.width} px one (off by ${difference})`,
            );
          });
        }
      },
    );
  });

  test("on a desktop window the player's buttons lie on the clip, by its edges, in both players", async () => {
    // The clip stood narrow in the middle of the window while its buttons sat at the window's edges,
    // 500 px away from it.
    await withApp(
      {
        query: '?ads=fail',
        // A favourite from another category, so that Love's heart is surely the empty one.
        storage: {
          [FAVOURITES_KEY]: JSON.stringify([{ url: '/content/bucket/friendship/friendship-1.webm' }]),
        },
        viewport: DESKTOP.viewport,
        contextOptions: DESKTOP.contextOptions,
      },
      async ({ page }) => {
        await playCategory(DESKTOP, page, 'Love');
        const clip = await clipBox(activeSlide(page).locator('video'));
        assert.ok(clip.width < DESKTOP.viewport.width / 2, 'a tall clip, narrower than the window');
        await assertButtonsOnClip(page, SLIDE_BUTTONS, 'the category player');
        // The keyboard's ring on the video lies along the clip's edges too, not the window's. The
        // keys are pressed once "Please wait..." (which holds the focus while it is up) has gone.
        await waitForNoOverlay(page);
        await page.waitForFunction(() => document.activeElement !== document.body);
        await page.keyboard.press('Tab');
        const ring = await activeSlide(page).evaluate((slide) => {
          const r = slide.getBoundingClientRect();
          const style = getComputedStyle(slide, '::after');
          return {
            focused: document.activeElement?.tagName,
            x: r.x + parseFloat(style.left),
            y: r.y + parseFloat(style.top),
            width: r.width - parseFloat(style.left) - parseFloat(style.right),
            height: r.height - parseFloat(style.top) - parseFloat(style.bottom),
          };
        });
        assert.equal(ring.focused, 'VIDEO');
        for (const key of /** @type {const} */ (['x', 'y', 'width', 'height']))
          assert.ok(Math.abs(ring[key] - clip[key]) <= 1, `the ring ${JSON.stringify(ring)} on the clip`);
        await press(DESKTOP, slideButton(page, 'Back'));
        await page.locator('#page-video').waitFor({ state: 'detached' });

        await press(DESKTOP, page.getByRole('button', { name: 'Menu' }));
        await press(DESKTOP, page.locator('ion-menu ion-item', { hasText: 'Favorite' }));
        await page.locator('#page-favorite-video').waitFor();
        await waitForNoOverlay(page);
        await waitForPlaying(page, 'myVideo0');
        await assertButtonsOnClip(
          page,
          { left: [], right: ['Delete favourite', 'Share video'] },
          'the favourites player',
        );
        // Its back button lies over the pager, outside the slides: at the top, by the clip's left edge.
        const favouriteClip = await clipBox(activeSlide(page).locator('video'));
        const back = await boxOf(page.locator('#page-favorite-video').getByRole('button', { name: 'Back' }));
        assert.ok(
          back.x >= favouriteClip.x && back.x - favouriteClip.x <= 20,
          `Back ${JSON.stringify(back)} by the clip's left edge ${favouriteClip.x}`,
        );
      },
    );
  });

  test("on a tablet the buttons stay on a tall clip that fills the screen, and on a wide clip in the screen's middle", async () => {
    await withApp(
      { query: '?ads=fail', viewport: TABLET.viewport, contextOptions: TABLET.contextOptions },
      async ({ page }) => {
        await playCategory(TABLET, page, 'Love');
        await assertButtonsOnClip(page, SLIDE_BUTTONS, 'a tall clip');
        await press(TABLET, slideButton(page, 'Back'));
        await page.locator('#page-video').waitFor({ state: 'detached' });

        // Nature holds one clip wider than tall, first or second after the shuffle.
        await playCategory(TABLET, page, 'Nature');
        const wide = () =>
          activeSlide(page)
            .locator('video')
            .evaluate((v) => {
              const video = /** @type {HTMLVideoElement} */ (v);
              return video.videoWidth > video.videoHeight;
            });
        if (!(await wide())) {
          await swipeTo(page, 'up');
          const id = await activeVideoId(page);
          assert.ok(id);
          await waitForPlaying(page, id);
        }
        assert.equal(await wide(), true, 'a clip wider than tall');
        const clip = await clipBox(activeSlide(page).locator('video'));
        assert.ok(clip.height < TABLET.viewport.height / 2, 'a band across the middle of the screen');
        await assertButtonsOnClip(page, SLIDE_BUTTONS, 'a wide clip');
      },
    );
  });
});

/**
 * The words inside `root` that the page breaks across two lines.
 * @param {Locator} root
 * @returns {Promise<string[]>}
 */
function brokenWords(root) {
  return root.evaluate((element) => {
    /** @type {string[]} */
    const broken = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)),
        );
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}

/**
 * Whether the text inside `element` shows whole: nothing of it runs past its box (where it would be
 * cut, or end in "…").
 * @param {Locator} element
 */
function showsWhole(element) {
  return element.evaluate((e) => e.scrollWidth <= e.clientWidth + 1);
}

describe('large text (200 %)', () => {
  for (const screen of [
    /** @type {Screen} */ ({
      name: 'a phone',
      viewport: { width: 360, height: 740 },
      contextOptions: {},
      touch: true,
    }),
    DESKTOP,
  ]) {
    test(`on ${screen.name} the side menu grows with the text, and no item or title is broken inside a word or cut short`, async () => {
      // At 200 % the menu's items broke inside their words ("Hom/e", "Favo/rite"), and the titles
      // ended in "Lumvo Video S…".
      await withApp(
        {
          query: '?ads=fail&consent=required',
          viewport: screen.viewport,
          contextOptions: screen.contextOptions,
        },
        async ({ page, context }) => {
          const cdp = await context.newCDPSession(page);
          // The reader's text size, as a browser's or a phone's setting makes it: twice the usual.
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
          // An answer given before, so the menu has its third item ("Privacy options") and no form.
          await page.evaluate(() => localStorage.setItem('local-ads-consent', 'denied'));
          await page.reload({ waitUntil: 'load' });
          await tiles(page).first().waitFor();

          const homeTitle = page.locator('#page-home .app-bar-title');
          assert.deepEqual(await brokenWords(homeTitle), [], 'the title keeps its words whole');
          assert.equal(
            await homeTitle.evaluate(
              (title) =>
                title.scrollWidth <= title.clientWidth + 1 && title.scrollHeight <= title.clientHeight + 1,
            ),
            true,
            'the home title shows whole',
          );
          const tileFont = await tiles(page)
            .first()
            .evaluate((tile) => parseFloat(getComputedStyle(tile).fontSize));
          assert.ok(tileFont >= 32, `the tiles' names grow with the text (${tileFont} px)`);

          await press(screen, page.getByRole('button', { name: 'Menu' }));
          const menu = page.locator('ion-menu.show-menu');
          await menu.waitFor();
          await menu.evaluate((element) =>
            Promise.all(
              (element.shadowRoot?.querySelector('.menu-inner')?.getAnimations() ?? []).map(
                (a) => a.finished,
              ),
            ),
          );
          const labels = page.locator('ion-menu ion-item ion-label');
          assert.deepEqual(
            await labels.allTextContents(),
            ['Home', 'Favorite', 'Privacy options'],
            'the menu and its three items',
          );
          for (const label of await labels.all()) {
            const text = await label.textContent();
            assert.deepEqual(await brokenWords(label), [], `${text} keeps its words whole`);
            assert.equal(await showsWhole(label), true, `${text} shows whole`);
          }
          const menuTitle = page.locator('ion-menu ion-title .bar-title');
          assert.deepEqual(await brokenWords(menuTitle), [], "the menu's title keeps its words whole");
          assert.equal(
            await page.locator('ion-menu ion-title').evaluate((title) => {
              const inner = /** @type {HTMLElement} */ (title.shadowRoot?.querySelector('.toolbar-title'));
              return (
                inner.scrollWidth <= inner.clientWidth + 1 && inner.scrollHeight <= inner.clientHeight + 1
              );
            }),
            true,
            "the menu's title shows whole",
          );
          const menuWidth = await menu.evaluate(
            (element) => element.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().width ?? 0,
          );
          if (screen.viewport.width >= 1000)
            assert.ok(menuWidth >= 2 * 304 * 0.95, `the menu grows with the text (${menuWidth} px)`);
          assert.ok(
            menuWidth <= screen.viewport.width - 56,
            `the menu leaves room to tap beside it (${menuWidth} px of ${screen.viewport.width})`,
          );
        },
      );
    });
  }
});

describe('dialogs over a dim page', () => {
  /**
   * What the dialog's backdrop does to the page: how dark it is, whether it lies over the banner.
   * @param {Page} page
   * @param {string} overlay the overlay's selector
   */
  function dimming(page, overlay) {
    return page.evaluate((selector) => {
      const shown = /** @type {Element} */ (document.querySelector(selector));
      const backdrop = /** @type {Element} */ (shown.querySelector('ion-backdrop'));
      const banner = /** @type {Element} */ (document.getElementById('local-banner'));
      const b = banner.getBoundingClientRect();
      const d = backdrop.getBoundingClientRect();
      const onTop = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return {
        opacity: Number(getComputedStyle(backdrop).opacity),
        overBanner: d.top <= b.top && d.bottom >= b.bottom && d.left <= b.left && d.right >= b.right,
        bannerOnTop: !!onTop && banner.contains(onTop),
      };
    }, overlay);
  }

  test('a question and the share sheet dim the whole page, the banner too; the question stays in the middle of the app', async () => {
    // The backdrop was black at 0.32 and ended above the banner, which stayed bright beside the dialog.
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await pressBack(page);
      const question = dialog(page, 'Do you want to exit?');
      await question.waitFor();
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const dimmed = await dimming(page, 'ion-alert');
      assert.ok(dimmed.opacity >= 0.5 && dimmed.opacity <= 0.6, `the page dimmed by ${dimmed.opacity}`);
      assert.deepEqual([dimmed.overBanner, dimmed.bannerOnTop], [true, false], 'the banner dimmed too');
      const middle = await page.evaluate(() => {
        const box = /** @type {Element} */ (
          document.querySelector('ion-alert .alert-wrapper')
        ).getBoundingClientRect();
        const app = /** @type {Element} */ (document.querySelector('ion-app')).getBoundingClientRect();
        return { dialog: box.y + box.height / 2, app: app.y + app.height / 2 };
      });
      assert.ok(
        Math.abs(middle.dialog - middle.app) <= 1,
        `the question in the middle: ${JSON.stringify(middle)}`,
      );
      await pressBack(page);
      await question.waitFor({ state: 'detached' });

      await openCategory(page, 'Love');
      await waitForNoOverlay(page);
      const sheet = await openShareSheet(page);
      const underSheet = await dimming(page, '#local-share-sheet');
      assert.ok(underSheet.opacity >= 0.5 && underSheet.opacity <= 0.6, `dimmed by ${underSheet.opacity}`);
      assert.deepEqual(
        [underSheet.overBanner, underSheet.bannerOnTop],
        [true, false],
        'the banner dimmed too',
      );
      const sheetBottom = await sheet
        .locator('.action-sheet-container')
        .evaluate((c) => c.getBoundingClientRect().bottom);
      const bannerTop = await page.locator('#local-banner').evaluate((b) => b.getBoundingClientRect().top);
      assert.ok(sheetBottom <= bannerTop + 0.5, 'the sheet itself stays above the banner');
    });
  });
});
