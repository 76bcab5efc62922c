// @ts-check
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import {
  dialog,
  dialogButton,
  handOverToRealNetwork,
  startOffline,
  tiles,
  waitForLaterCode,
} from './dialogs.mjs';
import { closeSharedBrowser, pressBack, setOffline, withApp, tap } from './harness.mjs';

// Registered at the top level, so node:test runs it once, after all the describe blocks below;
// closing the browser inside a test would take it away from the tests that follow.
after(closeSharedBrowser);

describe('the app shell', () => {
  test('starting offline shows "No Internet Connection!", and going online removes it without a tap', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      await startOffline(app.context);
      // The reload makes this a start without network: the app boots again with the offline state
      // already in place, instead of losing its network while running.
      await app.page.reload();
      const notice = dialog(app.page, 'No Internet Connection!');
      await notice.waitFor();
      assert.equal(await notice.locator('.alert-title').textContent(), 'Lumvo Video Status');
      // With no button in the notice there is nothing to tap, so its removal further down can only
      // come from the app noticing the network.
      assert.equal(await notice.locator('button').count(), 0);
      // The page's own network is there all along: what the app loads after home's first paint (and
      // Ionic's code it loads when idle) arrives before the network really goes.
      await app.page.waitForLoadState('networkidle');
      await handOverToRealNetwork(app.page);
      await setOffline(app.context, false);
      await notice.waitFor({ state: 'detached' });
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('going offline while running shows the notice, each time, and back online removes it', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const notice = dialog(app.page, 'No Internet Connection!');
      await tiles(app.page).first().waitFor();
      await waitForLaterCode(app.page);
      // The second round catches a notice that works only once. Each round ends by waiting for the
      // notice to leave the DOM, so the next round's wait cannot be met by the old one.
      for (let round = 0; round < 2; round++) {
        await setOffline(app.context, true);
        await notice.waitFor();
        await setOffline(app.context, false);
        await notice.waitFor({ state: 'detached' });
      }
    });
  });

  test('back at home asks "Do you want to exit?"; "No" and back again asks again; "Yes" closes the app', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await pressBack(page);
      await dialog(page, 'Do you want to exit?').waitFor();
      await tap(page, dialogButton(page, 'Do you want to exit?', 'No'));
      // Without this wait the second back press could come while the first dialog is still
      // closing, and the wait after it could match that old dialog instead of a new one.
      await dialog(page, 'Do you want to exit?').waitFor({ state: 'detached' });
      await pressBack(page);
      await dialog(page, 'Do you want to exit?').waitFor();
      await tap(page, dialogButton(page, 'Do you want to exit?', 'Yes'));
      await page.getByRole('status').filter({ hasText: 'Lumvo Video Status has been closed.' }).waitFor();
      // isVisible answers at once and does not retry, so it has to come after the wait for the
      // closing message.
      assert.equal(await page.locator('#page-home').isVisible(), false);
      // Regression: the ad banner stayed on the closed screen; its own display overrode `hidden`.
      assert.equal(await page.locator('#local-banner').count(), 1);
      // isVisible is also false for an element that does not exist. The count of 1 just before
      // shows the banner is still in the DOM, so this proves it is hidden and not merely gone.
      assert.equal(await page.locator('#local-banner').isVisible(), false);
    });
  });

  test('the Escape key stands for the back button in a browser', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      await tiles(app.page).first().waitFor();
      await pressBack(app.page); // Ionic listens from here on
      await dialog(app.page, 'Do you want to exit?').waitFor();
      await tap(app.page, dialogButton(app.page, 'Do you want to exit?', 'No'));
      // Once the first dialog is gone, the last wait can only be met by a dialog that Escape
      // brought up.
      await dialog(app.page, 'Do you want to exit?').waitFor({ state: 'detached' });
      await app.page.keyboard.press('Escape');
      await dialog(app.page, 'Do you want to exit?').waitFor();
    });
  });

  test('the browser’s back is the same press: a player goes home, home asks, the address names the screen', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      const exit = 'Do you want to exit?';
      await tiles(page).first().waitFor();
      await pressBack(page); // Ionic listens from here on
      await tap(page, dialogButton(page, exit, 'No'));
      await dialog(page, exit).waitFor({ state: 'detached' });
      await tap(page, tiles(page).first());
      await page.locator('#page-video').waitFor({ state: 'visible' });
      // The first tile gives index 0 in the address. The pattern is tied to the end only, so the
      // host and port the app is served from do not matter.
      assert.match(page.url(), /#\/video\/0$/);
      await page.evaluate(() => history.back());
      await page.locator('#page-video').waitFor({ state: 'detached' });
      await tiles(page).first().waitFor({ state: 'visible' });
      assert.match(page.url(), /#\/$/);
      // At home the browser's back does not leave the app: it asks, and the page stays.
      await page.evaluate(() => history.back());
      await dialog(page, exit).waitFor();
      // Asking must not cost the address: after the back step it still has to end in #/, the same
      // as before the question.
      assert.match(page.url(), /#\/$/);
      // With a dialog up, the press goes to the dialog's own handling, as the phone's would.
      await tap(page, dialogButton(page, exit, 'No'));
      await dialog(page, exit).waitFor({ state: 'detached' });
      // A player's address opened afresh lands on home: the catalog is read at launch.
      await tap(page, tiles(page).first());
      await page.locator('#page-video').waitFor({ state: 'visible' });
      // A reload keeps the fragment, so the app boots with #/video/0 in the address. The checks
      // below then show that it ends on #/ with no player in the DOM.
      await page.reload({ waitUntil: 'load' });
      await tiles(page).first().waitFor({ state: 'visible' });
      assert.match(page.url(), /#\/$/);
      assert.equal(await page.locator('#page-video').count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
  });
});

describe('push notifications', () => {
  test('are logged by whether the user tapped them', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      await tiles(app.page).first().waitFor();
      // One event for each value of tapped. Both are dispatched synchronously on document, so the
      // listeners have run by the time evaluate returns.
      await app.page.evaluate(() => {
        for (const tapped of [true, false])
          document.dispatchEvent(new CustomEvent('lumvo:push', { detail: { tapped, title: 'New videos' } }));
      });
      const lines = app.consoleMessages.map((m) => m.text);
      assert.ok(lines.includes('Received in background'));
      assert.ok(lines.includes('Received in foreground'));
      // The two checks above need a message that equals the text exactly; this one searches inside
      // each message, so a token within a longer line is found too.
      assert.ok(!lines.some((line) => line.includes('local-push-token')), 'the token is never logged');
    });
  });
});

describe('the side menu', () => {
  test('opens from the title bar; "Favorite" opens the favourites screen', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page } = app;
      await tiles(page).first().waitFor();
      await tap(page, page.getByRole('button', { name: 'Menu' }));
      const favorite = page.locator('ion-menu ion-item', { hasText: 'Favorite' });
      await favorite.waitFor();
      await tap(page, favorite);
      await page.locator('#page-favorite-video').waitFor();
      await page.getByText('You have no favourite videos').waitFor();
      await pressBack(page);
      await page.locator('#page-favorite-video').waitFor({ state: 'detached' });
      // The count is read after the favourites screen has gone: one back press must close that
      // screen and not also reach home's exit question.
      assert.equal(await dialog(page, 'Do you want to exit?').count(), 0);
    });
  });

  test('a tap before its code has arrived opens it once the code is there; back closes it and home stays', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page, context } = app;
      let answered = false;
      // The route has to be in place before the reload, or the menu's script could load without
      // the delay. The pattern leaves the part after "SideMenu-" open, so it matches whatever the
      // build puts there.
      await context.route(/\/assets\/SideMenu-[^/]*\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        answered = true;
        // continue rejects if the page has gone during the delay; swallowing that keeps a late
        // request from failing the run with an unhandled rejection.
        await route.continue().catch(() => undefined);
      });
      await page.reload();
      const menuButton = page.getByRole('button', { name: 'Menu' });
      await menuButton.waitFor();
      // Open and at rest: a menu still moving lets a back press go by.
      await page.evaluate(() => {
        const scope = /** @type {any} */ (window);
        // The promise is stored, not returned: evaluate waits for a returned promise, and this one
        // settles only after the tap further down. Listening before the tap means the event cannot
        // be missed, and capture catches it even if it does not bubble.
        scope.__menuOpened = new Promise((resolve) =>
          document.addEventListener('ionDidOpen', resolve, { once: true, capture: true }),
        );
      });
      await tap(page, menuButton);
      // answered turns true only after the one-second delay, so false here proves the script was
      // still held back when the tap was made.
      assert.equal(answered, false, 'the tap came before the menu’s code');
      await page.evaluate(() => /** @type {any} */ (window).__menuOpened);
      const favorite = page.locator('ion-menu ion-item', { hasText: 'Favorite' });
      await favorite.waitFor({ state: 'visible' });
      await pressBack(page);
      // This waits for the show-menu class to go, not the element: the closed ion-menu stays in
      // the DOM, as the count of 1 at the end confirms.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await tiles(page).first().waitFor({ state: 'visible' });
      assert.equal(await dialog(page, 'Do you want to exit?').count(), 0);
      assert.equal(await page.locator('ion-menu').count(), 1);
    });
  });

  test('the star opens the store page, and the share button shares the app', async () => {
    await withApp({ query: '?ads=fail' }, async (app) => {
      const { page, context } = app;
      // Set on the context because the store opens in a new page, which a route on the first page
      // would not cover. The canned answer keeps the test off the real network.
      await context.route('https://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
      );
      await tiles(page).first().waitFor();
      await tap(page, page.getByRole('button', { name: 'Menu' }));
      // Started before the tap and awaited after it; if the wait began after the tap, the new page
      // could open unnoticed and the wait would time out.
      const popup = context.waitForEvent('page');
      await tap(page, page.getByRole('button', { name: 'Rate the app' }));
      const store = await popup;
      await store.waitForLoadState();
      assert.match(store.url(), /\/store\/apps\/details\?id=com\.lumvo\.videostatus$/);
      await store.close();

      // The menu is not opened again here: closing the store page leaves the app's page as it was,
      // with the menu's buttons still in reach.
      await tap(page, page.getByRole('button', { name: 'Share the app' }));
      const sheet = page.locator('#local-share-sheet');
      await sheet.waitFor();
      assert.match((await sheet.textContent()) ?? '', /Enjoy Best Lumvo Video Status App/);
      assert.match((await sheet.textContent()) ?? '', /store\/apps\/details\?id=com\.lumvo\.videostatus/);
    });
  });
});
