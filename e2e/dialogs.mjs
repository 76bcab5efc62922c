// @ts-check
/** @typedef {import('playwright-core').Page} Page */

/**
 * The app's dialog showing `message`: an Ionic alert, or the plain dialog that stands in for it
 * when Ionic's code could not be fetched.
 * @param {Page} page
 * @param {string} message
 */
export function dialog(page, message) {
  return page
    .locator('ion-alert, dialog.plain-dialog')
    .filter({ has: page.locator('.alert-message', { hasText: message }) });
}

/**
 * A button of the dialog showing `message`.
 * @param {Page} page
 * @param {string} message
 * @param {string} text
 */
export function dialogButton(page, message, text) {
  return dialog(page, message).locator('button.alert-button', { hasText: text });
}

/**
 * The category tiles of the home screen.
 * @param {Page} page
 */
export function tiles(page) {
  return page.locator('#page-home button.home-tile');
}

/**
 * Makes the page start as if the phone were offline: the app reads the connection at start-up,
 * before a test can take the context offline. `goOnline` hands over to the real network state.
 * @param {import('playwright-core').BrowserContext} context
 */
export async function startOffline(context) {
  await context.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get() {
        return sessionStorage.getItem('e2e-forced-offline') === 'done' ? real?.get?.call(this) : false;
      },
    });
  });
}

/**
 * Ends the forced offline start: the context itself goes offline, so the browser's own events follow.
 * @param {Page} page
 */
export async function handOverToRealNetwork(page) {
  await page.context().setOffline(true);
  await page.evaluate(() => sessionStorage.setItem('e2e-forced-offline', 'done'));
}

/**
 * Waits until the dialogs' code, which the app loads after home's first paint, has arrived: in a
 * browser, the no-connection notice can show once it has, and not while the network is gone before
 * then.
 * @param {Page} page
 */
export async function waitForLaterCode(page) {
  await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
}

/**
 * Whether `happened` (run in the page) holds at any frame within `ms`: an absence check that watches
 * the whole window it speaks for, not one moment of it.
 * @param {Page} page
 * @param {() => unknown} happened
 * @param {number} ms
 */
export function happensWithin(page, happened, ms) {
  return page.waitForFunction(happened, undefined, { polling: 'raf', timeout: ms }).then(
    () => true,
    (error) => {
      if (error?.name === 'TimeoutError') return false;
      throw error;
    },
  );
}
