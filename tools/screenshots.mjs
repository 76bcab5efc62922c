#!/usr/bin/env node
// @ts-check
// Takes the README's screenshots of the built app (dist/; `npm run screenshots` builds it first) with
// the demo content, in the browser the end-to-end tests drive: on a phone (412×839 CSS px, as a Pixel
// 7's browser shows the app) home, the side menu, a category playing and the favourites playing; on a
// desktop window (1440×900) home and a category playing. The shuffle draws from a fixed seed, so the
// same clips show each time.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { closeSharedBrowser, repoDir, startApp, tap } from '../e2e/harness.mjs';
import {
  FAVOURITES_KEY,
  openCategory,
  openFavourites,
  waitForNoOverlay,
  waitForPlaying,
} from '../e2e/players.mjs';

/** @typedef {import('playwright-core').Page} Page */

const docs = path.join(repoDir, 'docs');
const PHONE = { viewport: { width: 412, height: 839 }, contextOptions: { deviceScaleFactor: 1 } };
const DESKTOP = {
  viewport: { width: 1440, height: 900 },
  contextOptions: { isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
};
const favourite = {
  [FAVOURITES_KEY]: JSON.stringify([{ url: '/content/bucket/friendship/friendship-1.webm' }]),
};

/**
 * A seeded random source in place of the browser's, so each run shuffles alike.
 * @param {Page} page
 */
async function seedRandom(page) {
  await page.addInitScript(() => {
    let state = 20261226;
    Math.random = () => {
      state = (state * 48271) % 2147483647;
      return (state - 1) / 2147483646;
    };
  });
  await page.reload({ waitUntil: 'load' });
}

/**
 * Waits until every animation of the page has ended and every image of the screen has loaded.
 * @param {Page} page
 */
async function settled(page) {
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await Promise.all(
      [...document.images].map((image) =>
        image.complete
          ? undefined
          : new Promise((resolve) => image.addEventListener('load', resolve, { once: true })),
      ),
    );
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Waits until the video on screen plays, and its controls have faded (they do a few seconds into
 * playing, untouched).
 * @param {Page} page
 */
async function playing(page) {
  await waitForNoOverlay(page);
  await waitForPlaying(page, 'myVideo0');
  await page.waitForTimeout(4_000);
  await settled(page);
}

/**
 * @param {Page} page
 * @param {string} name the file in docs/
 */
async function shoot(page, name) {
  await page.screenshot({ path: path.join(docs, name) });
  console.log(`docs/${name}`);
}

mkdirSync(docs, { recursive: true });
try {
  const phone = await startApp({ query: '?ads=fail', storage: favourite, ...PHONE });
  try {
    const { page } = phone;
    await seedRandom(page);
    await page.locator('#page-home button.home-tile').first().waitFor();
    await settled(page);
    await shoot(page, 'home.png');
    const opened = page.evaluate(
      () => new Promise((resolve) => document.addEventListener('ionDidOpen', resolve, { once: true })),
    );
    await tap(page, page.getByRole('button', { name: 'Menu' }));
    await opened;
    await settled(page);
    await shoot(page, 'menu.png');
    await tap(page, page.locator('ion-menu ion-item', { hasText: 'Home' }));
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await openCategory(page, 'Love');
    await playing(page);
    await shoot(page, 'player.png');
    await tap(page, page.locator('.swiper-slide-active').getByRole('button', { name: 'Back' }));
    await page.locator('#page-video').waitFor({ state: 'detached' });
    await openFavourites(page);
    await playing(page);
    await shoot(page, 'favourites.png');
  } finally {
    await phone.close();
  }

  const desktop = await startApp({ query: '?ads=fail', ...DESKTOP });
  try {
    const { page } = desktop;
    await seedRandom(page);
    await page.locator('#page-home button.home-tile').first().waitFor();
    await settled(page);
    await shoot(page, 'desktop-home.png');
    await page.locator('#page-home button.home-tile', { hasText: 'Friendship' }).click();
    await page.locator('#page-video').waitFor();
    // Off the clip, so that its controls fade as they do untouched.
    await page.mouse.move(0, 0);
    await playing(page);
    await shoot(page, 'desktop-player.png');
  } finally {
    await desktop.close();
  }
} finally {
  await closeSharedBrowser();
}
