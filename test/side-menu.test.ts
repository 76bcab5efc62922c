import { describe, expect, it } from 'vitest';
import { startApp } from './fakes/world';

describe('"Favorite" in the side menu', () => {
  it.each([
    ['while the menu closes calls the opening off', true, []],
    ['once it has closed goes back from the favourites', false, ['favorite-video']],
  ])('a back press %s', async (_case, duringClose, opened) => {
    // A back pressed while the menu closed was spent on the menu, and the favourites opened
    // anyway once it had: the press undid nothing.
    const app = await startApp();
    let finishClosing!: () => void;
    app.menu.close = () =>
      new Promise<void>((resolve) => {
        finishClosing = () => {
          app.menu.isOpen = false;
          resolve();
        };
      });
    app.home.openMenu();
    await app.runtime.advance(0);
    const favourite = app.home.menuFavorite();
    if (duringClose) app.device.pressBack();
    finishClosing();
    await favourite;
    await app.runtime.advance(0);
    if (!duringClose) app.device.pressBack();
    await app.runtime.advance(0);
    expect(app.screens.pushed.map(({ kind }) => kind)).toEqual(opened);
    expect(app.screens.activeScreen()).toBe('home');
    // The press was the app's: no exit question over home.
    expect(app.overlays.dialogs.filter((dialog) => dialog.showing)).toEqual([]);
  });
});
