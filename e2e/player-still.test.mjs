// @ts-check
// What a slide shows before its clip plays. The still was the logo with a big play symbol, which read
// as "tap to play", and opening a category went tap, a black frame, the still, the clip: the player's
// ground was black until its first slide and the still's image had come. A clip that could not play
// (no such file, not a video) left its slide on that still with a 0:00 that never moved.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { tiles, waitForLaterCode } from './dialogs.mjs';
import { closeSharedBrowser, demoDir, makeContent, withApp } from './harness.mjs';
import { activeSlide, openCategory, openFavourites, sourceOf, swipeTo, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {[number, number, number]} Rgb */

const CANNOT_PLAY = "This video can't be played";
/** The still's ground, as the stylesheet draws it. */
const STILL = /** @type {Rgb} */ ([0x1c, 0x1c, 0x22]);
/** Where each frame is looked at: the middle (inside the still's ring), and four points around it. */
const POINTS = [
  [0.5, 0.5],
  [0.5, 0.25],
  [0.5, 0.75],
  [0.25, 0.5],
  [0.75, 0.5],
];

/**
 * Records every frame the page paints, through the browser's screencast, until `stop()`.
 * @param {Page} page
 */
async function recordFrames(page) {
  const cdp = await page.context().newCDPSession(page);
  /** @type {{ data: string, at: number }[]} */
  const frames = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ data: frame.data, at: frame.metadata.timestamp ?? 0 });
    cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    /** Frames painted from now on count. */
    mark: () => frames.length,
    async stop() {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames;
    },
  };
}

/**
 * The colours at `POINTS` of each PNG image, read by the browser in a page of its own.
 * @param {BrowserContext} context
 * @param {string[]} images base64 PNG
 * @returns {Promise<Rgb[][]>}
 */
async function coloursOf(context, images) {
  const reader = await context.newPage();
  try {
    return await reader.evaluate(
      async ({ images, points }) => {
        const out = [];
        for (const image of images) {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${image}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
          context.drawImage(bitmap, 0, 0);
          out.push(
            points.map(([x, y]) => {
              const [r, g, b] = context.getImageData(
                Math.floor(x * bitmap.width),
                Math.floor(y * bitmap.height),
                1,
                1,
              ).data;
              return /** @type {[number, number, number]} */ ([r ?? 0, g ?? 0, b ?? 0]);
            }),
          );
        }
        return out;
      },
      { images, points: POINTS },
    );
  } finally {
    await reader.close();
  }
}

/** @param {Rgb[]} colours */
const allBlack = (colours) => colours.every((rgb) => Math.max(...rgb) <= 10);

/**
 * @param {Rgb} rgb
 * @param {Rgb} wanted
 */
const near = (rgb, wanted) => rgb.every((c, k) => Math.abs(c - (wanted[k] ?? 0)) <= 4);

/**
 * Whether something in the player is animated now (the still's arc; the videos' own controls are
 * the browser's and not counted), and on which slide index.
 * @param {Page} page
 */
function runningAnimations(page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => /** @type {KeyframeEffect} */ (animation.effect)?.target)
      .filter((target) => target instanceof Element && target.closest('.player-pager'))
      .map((target) =>
        /** @type {Element} */ (target).closest('.player-slide')?.getAttribute('data-swiper-slide-index'),
      )
      .filter((index, at, all) => all.indexOf(index) === at),
  );
}

/**
 * Holds back the answers for the clips, each until `release(path)` lets that clip's through (or
 * `release('*')` every clip's).
 * @param {Page} page
 */
async function holdClips(page) {
  /** @type {Set<string>} */
  const released = new Set();
  /** @type {{ file: string, go: () => void }[]} */
  let held = [];
  await page.route('**/content/bucket/**', (route) => {
    const file = new URL(route.request().url()).pathname;
    if (!file.endsWith('.webm') || released.has(file) || released.has('*')) return route.continue();
    held.push({ file, go: () => void route.continue().catch(() => undefined) });
  });
  return {
    /** @param {string} file */
    release(file) {
      released.add(file);
      const going = held.filter((entry) => file === '*' || entry.file === file);
      held = held.filter((entry) => !going.includes(entry));
      for (const entry of going) entry.go();
    },
    async end() {
      this.release('*');
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    },
  };
}

describe('the still before a clip plays', () => {
  test('opening a category paints the still in the player’s first frame, never black, then the clip', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page, context } = app;
      await tiles(page).first().waitFor();
      await waitForLaterCode(page);
      const recording = await recordFrames(page);
      // A frame of home first, to know where the tap's frames begin.
      await page.waitForTimeout(200);
      const home = recording.mark();
      assert.ok(home > 0, 'the screencast shows home');
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      const frames = (await recording.stop()).slice(home - 1);
      const colours = await coloursOf(
        context,
        frames.map((frame) => frame.data),
      );
      const black = colours.findIndex(allBlack);
      assert.equal(black, -1, `frame ${black} after the tap is black: ${JSON.stringify(colours[black])}`);
      // The first frame that is not home's shows the still (around its ring) or the clip.
      const firstOfPlayer = colours.findIndex((seen) => JSON.stringify(seen) !== JSON.stringify(colours[0]));
      assert.ok(firstOfPlayer > 0, 'the player was painted');
      const still = colours[firstOfPlayer]?.slice(1).every((rgb) => near(rgb, STILL));
      const clip = colours.at(-1);
      assert.ok(
        still || JSON.stringify(colours[firstOfPlayer]) === JSON.stringify(clip),
        `the player's first frame shows the still or the clip: ${JSON.stringify(colours[firstOfPlayer])}`,
      );
      // No image stands in for the clip: the still is the player's own ground.
      const posters = await page
        .locator('#page-video video')
        .evaluateAll((videos) => videos.filter((video) => video.hasAttribute('poster')).length);
      assert.equal(posters, 0);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('on a slow network the slide on screen shows the still with a turning arc until its first frame; the incoming slide of a swipe shows the still; nothing moves once a clip plays', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page, context } = app;
      await tiles(page).first().waitFor();
      const clips = await holdClips(page);
      try {
        await openCategory(page, 'Love');
        // Only the slide on screen turns, while its clip is held back.
        await activeSlide(page).locator('.player-still-turning').waitFor();
        assert.deepEqual(await runningAnimations(page), ['0']);
        clips.release((await sourceOf(page, 'myVideo0'))?.path ?? '');
        await waitForPlaying(page, 'myVideo0');
        await page.locator('.player-still-turning').waitFor({ state: 'detached' });
        assert.deepEqual(await runningAnimations(page), [], 'nothing animates while the clip plays');

        // Slide 1's clip is still held: the swipe brings in the still.
        await swipeTo(page, 'up');
        const shot = (await page.screenshot()).toString('base64');
        const [seen] = await coloursOf(context, [shot]);
        assert.ok(
          seen?.slice(1).every((rgb) => near(rgb, STILL)),
          `the slide arrived at shows the still: ${JSON.stringify(seen)}`,
        );
        await activeSlide(page).locator('.player-still-turning').waitFor();
        assert.deepEqual(await runningAnimations(page), ['1']);
        clips.release('*');
        await waitForPlaying(page, 'myVideo1');
        await page.locator('.player-still-turning').waitFor({ state: 'detached' });
        assert.deepEqual(await runningAnimations(page), []);
      } finally {
        await clips.end();
      }
      assert.deepEqual(app.pageErrors, []);
    });
  });
});

describe('a clip that cannot play', () => {
  const goodClip = readFileSync(path.join(demoDir, 'bucket', 'love', 'love-1.webm'));
  const content = () =>
    makeContent({
      catalog: {
        result: [
          {
            name: 'Broken',
            icon: '',
            foldername: 'broken',
            video: [{ link: 'gone.webm' }, { link: 'not-a-video.webm' }, { link: 'good.webm' }],
          },
        ],
      },
      files: {
        'bucket/broken/not-a-video.webm': 'This is a text file, not a video.\n',
        'bucket/broken/good.webm': goodClip,
      },
    });

  test('says so on its slide, without controls; the swipe goes on to the clips that play', async () => {
    await withApp({ content: content(), query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await openCategory(page, 'Broken');
      const seen = [];
      for (let index = 0; index < 3; index++) {
        if (index > 0) await swipeTo(page, 'up');
        await page.waitForFunction(
          (id) => document.getElementById(id)?.querySelector('source[src]'),
          `myVideo${index}`,
        );
        const file = path.basename((await sourceOf(page, `myVideo${index}`))?.path ?? '');
        seen.push(file);
        const message = activeSlide(page).getByText(CANNOT_PLAY, { exact: true });
        if (file === 'good.webm') {
          await waitForPlaying(page, `myVideo${index}`);
          assert.equal(await message.count(), 0, 'a clip that plays says nothing');
          continue;
        }
        await message.waitFor({ timeout: 5_000 });
        assert.ok(await message.isVisible(), `${file}: the message is on screen`);
        const video = page.locator(`#myVideo${index}`);
        assert.equal(await video.getAttribute('controls'), null, `${file}: no controls showing 0:00`);
        assert.equal(await activeSlide(page).locator('.player-still-turning').count(), 0);
        // The slide's buttons are still there, above the message.
        await activeSlide(page).getByRole('button', { name: 'Back', exact: true }).waitFor();
      }
      assert.deepEqual([...seen].sort(), ['gone.webm', 'good.webm', 'not-a-video.webm']);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a favourite whose file has gone says so in the favourites player', async () => {
    const storage = { myLumvoFavVideos: JSON.stringify([{ url: '/content/bucket/love/gone.webm' }]) };
    await withApp({ query: '?ads=fail', storage }, async (app) => {
      const { page } = app;
      await openFavourites(page);
      await activeSlide(page).getByText(CANNOT_PLAY, { exact: true }).waitFor({ timeout: 5_000 });
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
