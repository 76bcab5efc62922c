// @ts-check
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { COMPILE_HINT } from '../tools/build/compile-hints.mjs';
import { closeSharedBrowser, distDir, withApp } from './harness.mjs';

after(closeSharedBrowser);

test('the built app opens on a phone with its title bar and no page error', async () => {
  await withApp({}, async (app) => {
    await app.page
      .locator('ion-toolbar ion-title')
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

test('every script of the build opens with the compile hint, which only counts on the first line', async () => {
  const scripts = readdirSync(path.join(distDir, 'assets')).filter((name) => name.endsWith('.js'));
  assert.ok(scripts.some((name) => name.startsWith('index-')));
  assert.ok(scripts.some((name) => name.startsWith('json-worker')));
  const without = scripts.filter(
    (name) => readFileSync(path.join(distDir, 'assets', name), 'utf8').split('\n', 1)[0] !== COMPILE_HINT,
  );
  assert.deepEqual(without, []);
});
