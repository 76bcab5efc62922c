// @ts-check
// The local ad network as a person meets it: the consent form before any ad, the privacy options in
// the side menu, and the full-screen ad closed each way a phone allows.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { dialog, tiles } from './dialogs.mjs';
import { closeSharedBrowser, pressBack, swipe, tap, withApp } from './harness.mjs';
import { activeVideoId, openCategory, slideButton, waitForNoOverlay, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
const consentForm = (page) => page.locator('ion-modal#local-consent-form');
/** @param {Page} page */
const banner = (page) => page.locator('#local-banner');
/** @param {Page} page */
const interstitial = (page) => page.locator('ion-modal#local-interstitial');
/**
 * @param {Page} page
 * @param {string} name
 */
const formButton = (page, name) => consentForm(page).getByRole('button', { name, exact: true });

/**
 * Opens the side menu and returns its "Privacy options" item (which may be absent).
 * @param {Page} page
 */
async function openMenu(page) {
  await tiles(page).first().waitFor();
  await tap(page, page.getByRole('button', { name: 'Menu' }));
  await page.locator('ion-menu ion-item', { hasText: 'Favorite' }).waitFor();
  return page.locator('ion-menu ion-item', { hasText: 'Privacy options' });
}

/**
 * Asserts that a control is on screen and big enough for a finger.
 * @param {import('playwright-core').Locator} control
 */
async function assertTappable(control) {
  assert.equal(await control.isVisible(), true);
  const box = await control.boundingBox();
  assert.ok(box && box.height >= 48 && box.width >= 48, `too small to tap: ${JSON.stringify(box)}`);
}

describe('consent before ads', () => {
  test('with consent required, the form comes before any ad; after "Consent" ads flow, and a reload keeps the choice', async () => {
    await withApp({ query: '?consent=required' }, async (app) => {
      const { page } = app;
      await consentForm(page).waitFor();
      // The catalog does not wait for the answer; the banner, asked for before the catalog, does.
      await tiles(page).first().waitFor({ state: 'attached' });
      assert.equal(await banner(page).count(), 0);
      assert.equal(await interstitial(page).count(), 0);
      for (const name of ['Consent', 'Do not consent', 'Manage options'])
        await assertTappable(formButton(page, name));
      const colours = await consentForm(page)
        .locator('p')
        .evaluate((text) => [
          getComputedStyle(text).color,
          getComputedStyle(text.closest('ion-content') ?? text)
            .getPropertyValue('--background')
            .trim(),
        ]);
      assert.deepEqual(colours, ['rgb(255, 255, 255)', '#121212']);

      // The form waits for an answer: the back button neither closes it nor reaches the app.
      await pressBack(page);
      assert.equal(await consentForm(page).isVisible(), true);
      assert.equal(await dialog(page, 'Do you want to exit?').count(), 0);

      await tap(page, formButton(page, 'Consent'));
      await consentForm(page).waitFor({ state: 'detached' });
      await banner(page).waitFor();
      // The back press made while the form was up has not reached the app meanwhile.
      assert.equal(await dialog(page, 'Do you want to exit?').count(), 0);
      await openCategory(page, 'Love');
      await interstitial(page).waitFor();
      await tap(page, page.getByRole('button', { name: 'Close advertisement' }));
      await interstitial(page).waitFor({ state: 'detached' });

      await page.reload();
      await banner(page).waitFor();
      assert.equal(await consentForm(page).count(), 0);
      assert.equal(await (await openMenu(page)).isVisible(), true);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('after "Do not consent" no ad shows for the run, the players still play, and a reload keeps the choice', async () => {
    await withApp({ query: '?consent=required' }, async (app) => {
      const { page } = app;
      await tap(page, formButton(page, 'Do not consent'));
      await consentForm(page).waitFor({ state: 'detached' });
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      await swipe(page, 'up');
      await waitForPlaying(page, 'myVideo1');
      assert.equal(await banner(page).count(), 0);
      assert.equal(await interstitial(page).count(), 0);
      assert.ok(
        app.consoleMessages.some((message) => message.text.startsWith('No ads in this run')),
        'the run without ads should be logged',
      );

      await page.reload();
      await tiles(page).first().waitFor();
      assert.equal(await consentForm(page).count(), 0);
      assert.equal(await banner(page).count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('"Privacy options" in the side menu reopens the form; a withdrawal takes the banner away and no ad shows after it', async () => {
    await withApp({ query: '?consent=required' }, async (app) => {
      const { page } = app;
      await tap(page, formButton(page, 'Consent'));
      await banner(page).waitFor();
      const item = await openMenu(page);
      await tap(page, item);
      await consentForm(page).waitFor();
      assert.equal(await page.locator('ion-menu.show-menu').count(), 0, 'the menu should have closed');
      await tap(page, formButton(page, 'Manage options'));
      const toggle = consentForm(page).locator('ion-toggle');
      assert.equal(await toggle.evaluate((element) => /** @type {any} */ (element).checked), true);
      await tap(page, toggle);
      await tap(page, formButton(page, 'Confirm choices'));
      await consentForm(page).waitFor({ state: 'detached' });
      await banner(page).waitFor({ state: 'detached' });

      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      await waitForNoOverlay(page);
      assert.equal(await interstitial(page).count(), 0);
      assert.deepEqual(app.pageErrors, []);
    });
  });

  test('a consent form that fails to load means no ads and no privacy options; the players play', async () => {
    await withApp({ query: '?consent=fail' }, async (app) => {
      const { page } = app;
      const item = await openMenu(page);
      assert.equal(await item.count(), 0);
      await tap(page, page.locator('ion-menu ion-item', { hasText: 'Home' }));
      await openCategory(page, 'Love');
      await waitForPlaying(page, 'myVideo0');
      assert.equal(await banner(page).count(), 0);
      assert.equal(await interstitial(page).count(), 0);
    });
  });

  test('without a consent requirement there is no form and no "Privacy options"', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      await banner(page).waitFor();
      assert.equal(await consentForm(page).count(), 0);
      assert.equal(await (await openMenu(page)).count(), 0);
    });
  });
});

describe('the full-screen ad', () => {
  for (const [way, close] of /** @type {Array<[string, (page: Page) => Promise<void>]>} */ ([
    ['its Close button', (page) => tap(page, page.getByRole('button', { name: 'Close advertisement' }))],
    ['the back button', (page) => pressBack(page)],
    ['the Escape key', (page) => page.keyboard.press('Escape')],
  ])) {
    test(`closes by ${way}, and the player below stays where it was`, async () => {
      await withApp({}, async (app) => {
        const { page } = app;
        await openCategory(page, 'Love');
        await interstitial(page).waitFor();
        await assertTappable(page.getByRole('button', { name: 'Close advertisement' }));
        // The ad lies over the whole screen, the banner's strip at the bottom included.
        const covered = await page.evaluate(() =>
          [
            [innerWidth / 2, 5],
            [innerWidth / 2, innerHeight - 5],
          ].every(([x, y]) => document.elementFromPoint(x, y)?.closest('#local-interstitial')),
        );
        assert.equal(covered, true);

        await close(page);
        await interstitial(page).waitFor({ state: 'detached' });
        await banner(page).waitFor();
        assert.equal(await page.locator('#page-video').isVisible(), true);
        assert.equal(await dialog(page, 'Do you want to exit?').count(), 0);
        assert.equal(await activeVideoId(page), 'myVideo0');
        await slideButton(page, 'Share video').waitFor();
        // The closed ad has started the next load; the player takes the next back press.
        await pressBack(page);
        await page.locator('#page-video').waitFor({ state: 'detached' });
        await tiles(page).first().waitFor();
        assert.deepEqual(app.pageErrors, []);
      });
    });
  }
});

describe('the app after an ad', () => {
  for (const query of ['', '?consent=required']) {
    test(`is within reach of screen readers again, on the player and back home${query ? ` (${query})` : ''}`, async () => {
      // With an ad ready, "Please wait..." closes as the ad opens; Ionic shows the app to screen
      // readers again only when the last overlay starts to close, which the ad then was not.
      await withApp({ query }, async (app) => {
        const { page } = app;
        await tiles(page).first().waitFor();
        if (query) await tap(page, formButton(page, 'Consent'));
        // The first ad has loaded: its screen's code has arrived, and its load's time has passed.
        await page.waitForFunction(
          () =>
            performance
              .getEntriesByType('resource')
              .some((entry) => /local-ad-screens-[^/]*\.js$/.test(entry.name)) && performance.now() > 2_500,
          undefined,
          { timeout: 15_000 },
        );
        await openCategory(page, 'Love');
        await interstitial(page).waitFor();
        await tap(page, page.getByRole('button', { name: 'Close advertisement' }));
        await interstitial(page).waitFor({ state: 'detached' });
        await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
        const hidden = () =>
          page.evaluate(() => document.querySelector('#main-content')?.getAttribute('aria-hidden'));
        assert.equal(await hidden(), null);
        await tap(page, page.locator('#page-video').getByRole('button', { name: 'Back' }).first());
        await page.locator('#page-video').waitFor({ state: 'detached' });
        assert.equal(await hidden(), null);
        await page.getByRole('button', { name: 'Menu' }).waitFor();
        assert.deepEqual(app.pageErrors, []);
      });
    });
  }
});
