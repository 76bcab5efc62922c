// @ts-check
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { devices } from 'playwright-core';
import { startContentServer } from '../server/content-server.mjs';
import { COMPILE_HINT } from '../tools/build/compile-hints.mjs';
import { closeSharedBrowser, demoDir, distDir, sharedBrowser, withApp } from './harness.mjs';
import { largestDifference } from './looks.mjs';

after(closeSharedBrowser);

test('the built app opens on a phone with its title bar and no page error', async () => {
  await withApp({}, async (app) => {
    await app.page
      .locator('#page-home header .app-bar-title')
      .filter({ hasText: 'Lumvo Video Status', visible: true })
      .first()
      .waitFor({ state: 'visible' });
    // Start-up goes on after the first paint: let the catalog arrive before judging it error-free.
    await app.page.locator('.home-tile').first().waitFor({ state: 'visible' });
    await app.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    assert.deepEqual(
      app.pageErrors.map((error) => error.message),
      [],
    );
    // The first script sends the configuration's and the catalog's requests while the app's code
    // loads, and the app reads their answers: each address is asked for once, as is each script
    // (the app's code is preloaded by the page and then imported).
    const paths = app.requests.map((url) => new URL(url).pathname);
    const count = (/** @type {string} */ wanted) => paths.filter((pathname) => pathname === wanted).length;
    assert.equal(count('/remote-config'), 1);
    assert.equal(count('/content/catalog.json'), 1);
    const scripts = paths.filter((pathname) => pathname.endsWith('.js'));
    assert.ok(scripts.some((pathname) => /\/main-[^/]*\.js$/.test(pathname)));
    assert.deepEqual(
      scripts.filter((pathname, index) => scripts.indexOf(pathname) !== index),
      [],
    );
    // The tab's icon is set once home is on the screen, and it loads.
    await app.page.waitForFunction(() =>
      /\/assets\/favicon-[^/]*\.png$/.test(
        document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '',
      ),
    );
    const href = await app.page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await app.page.request.get(new URL(href ?? '', app.page.url()).href);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/png');
  });
});

test("the first screen's scripts leave out Ionic's elements that only the later screens draw", () => {
  // What a launch loads before any tap: the page's first script, the app's code it preloads, and all
  // they import. Ionic's content element (with the overlays' code it brings) and its header, toolbar
  // and title are drawn by the side menu, the players and the ad network's screens; home draws plain
  // elements in their place. An element's wrapper taken from Ionic Vue by one of those screens would
  // bring its code back into this set.
  const assets = path.join(distDir, 'assets');
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((match) => match[1]);
  const loaded = new Set(first);
  const queue = [...first];
  for (let file = queue.shift(); file; file = queue.shift()) {
    const code = readFileSync(path.join(assets, file), 'utf8');
    for (const [, imported] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g))
      if (!loaded.has(imported)) {
        loaded.add(imported);
        queue.push(imported);
      }
  }
  assert.ok(
    [...loaded].some((file) => file.startsWith('main-')),
    [...loaded].join(', '),
  );
  const carried = [...loaded].flatMap((file) => {
    const code = readFileSync(path.join(assets, file), 'utf8');
    return ['ion-content', 'ion-title'].filter((tag) => code.includes(tag)).map((tag) => `${file}: ${tag}`);
  });
  assert.deepEqual(carried, []);
});

test('every script of the build opens with the compile hint, which only counts on the first line', async () => {
  const scripts = readdirSync(path.join(distDir, 'assets')).filter((name) => name.endsWith('.js'));
  assert.ok(scripts.some((name) => name.startsWith('index-')));
  assert.ok(scripts.some((name) => name.startsWith('json-worker')));
  const without = scripts.filter(
    (name) => readFileSync(path.join(distDir, 'assets', name), 'utf8').split('\n', 1)[0] !== COMPILE_HINT,
  );
  assert.deepEqual(without, []);
});

test("until the app's code has run, the page shows home's title bar as home draws it, and then home's own", async () => {
  const server = await startContentServer({ contentDir: demoDir, distDir });
  const context = await (await sharedBrowser()).newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    // The app's code is held back: what shows meanwhile is the page's own.
    /** @type {() => void} */
    let release = () => undefined;
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    const stand = page.locator('#launch-shell .app-bar-title');
    await stand.waitFor({ state: 'visible' });
    // Its title bar is the whole screen's: nothing of the app yet.
    assert.equal(await page.locator('ion-app').count(), 0);
    const bar = { x: 52, y: 0, width: 340, height: 64 };
    const before = await page.screenshot({ clip: bar });
    const standBox = await stand.boundingBox();

    release();
    await page.locator('.home-tile').first().waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.getElementById('launch-shell'));
    const title = page.locator('#page-home .app-bar-title');
    const titleBox = await title.boundingBox();
    assert.ok(standBox && titleBox);
    for (const side of /** @type {const} */ (['x', 'y', 'width', 'height']))
      assert.ok(
        Math.abs(standBox[side] - titleBox[side]) <= 0.5,
        `${side}: ${standBox[side]} ≠ ${titleBox[side]}`,
      );
    // The same pixels: the bar's colour, its shadow over the content and its title, right of the menu
    // button, which only the app draws.
    const after = await page.screenshot({ clip: bar });
    assert.ok(largestDifference(before, after) <= 8, `differs by ${largestDifference(before, after)}`);
  } finally {
    await context.close();
    await server.close();
  }
});
