// A publisher's folder is data: no page or drawing in it runs as part of the app, whatever address
// reaches it, and no catalog link leads the app out of the bucket.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { tiles } from './dialogs.mjs';
import { closeSharedBrowser, makeContent, tap, withApp } from './harness.mjs';
import { slideButton, sourceOf, waitForNoOverlay, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

// Run at the app's origin, it would copy the stored favourites where any page of the origin reads them.
const STEAL = `localStorage.setItem('stolen', localStorage.getItem('CapacitorStorage.myLumvoFavVideos') ?? 'none')`;
const files = {
  'evil.html': `<!doctype html><title>evil</title><script>${STEAL}</script>`,
  'evil.svg': `<svg xmlns="http://www.w3.org/2000/svg"><script>${STEAL}</script></svg>`,
};

// The sandbox was set by the raw path while files were found by the decoded one: each of these
// served the folder's page without it, and its script read the favourites.
const spellings = ['/content/', '//content/', '/%63ontent/', '/content%2f', '/./content/', '/%2fcontent/'];

describe('the content folder is sandboxed', () => {
  test('no spelling of an address runs a page or drawing of the folder at the app’s origin', async () => {
    await withApp(
      {
        content: makeContent({ files }),
        query: '?ads=fail',
        storage: { myLumvoFavVideos: '[{"url":"kept"}]' },
      },
      async (app) => {
        const { page } = app;
        await tiles(page).first().waitFor();
        const origin = app.server.url.replace(/\/$/, '');
        for (const spelling of spellings) {
          for (const name of Object.keys(files)) {
            const answer = await page.goto(`${origin}${spelling}${name}`, { waitUntil: 'load' });
            assert.notEqual(answer, null);
            // Served (sandboxed) or refused: either way its script must not have reached the storage.
            assert.ok([200, 404].includes(answer?.status() ?? 0), `${spelling}${name}: ${answer?.status()}`);
          }
        }
        await page.goto(app.url, { waitUntil: 'load' });
        assert.equal(await page.evaluate(() => localStorage.getItem('stolen')), null);
      },
    );
  });

  test('a catalog link that climbs out of the bucket is not played, and the share sheet offers only videos', async () => {
    /**
     * @param {string} name
     * @param {string} link
     */
    const category = (name, link) => ({ name, icon: '', foldername: 'love', video: [{ link }] });
    const content = makeContent({
      files,
      catalog: { result: [category('Trap', '../../evil.html'), category('Real', 'love-1.webm')] },
    });
    await withApp({ content, query: '?ads=fail' }, async (app) => {
      const { page } = app;
      /**
       * Opens the category, runs `inside`, and tells whether its video's share sheet offers to open it.
       * @param {string} name
       * @param {() => Promise<void>} inside
       */
      const openShare = async (name, inside) => {
        await tap(page, tiles(page).filter({ hasText: name }));
        await page.locator('#page-video').waitFor();
        await inside();
        await waitForNoOverlay(page);
        await tap(page, slideButton(page, 'Share video'));
        const sheet = page.locator('#local-share-sheet');
        await sheet.waitFor({ state: 'visible' });
        const offered = await sheet.getByRole('button', { name: 'Open video' }).count();
        await tap(page, sheet.getByRole('button', { name: 'Close' }));
        await sheet.waitFor({ state: 'detached' });
        await tap(page, slideButton(page, 'Back'));
        await page.locator('#page-video').waitFor({ state: 'detached' });
        return offered;
      };
      await tiles(page).first().waitFor();
      const trapped = await openShare('Trap', async () => {
        await slideButton(page, 'Share video').waitFor();
        assert.equal(await sourceOf(page, 'myVideo0'), undefined);
      });
      assert.equal(trapped, 0);
      const refused = 'Refused media source /content/bucket/love/../../evil.html: outside the bucket';
      assert.ok(app.consoleMessages.some(({ type, text }) => type === 'warning' && text.includes(refused)));
      assert.equal(await openShare('Real', () => waitForPlaying(page, 'myVideo0')), 1);
      assert.deepEqual(app.pageErrors, []);
    });
  });
});
