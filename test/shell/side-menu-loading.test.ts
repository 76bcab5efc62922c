// The side menu's code comes after the first screen, and the menu is drawn at its first opening: a
// tap on its button waits for it, and a load that fails leaves it closed until the next tap.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { IonicSideMenu } from '../../src/platform/ionic/ionic-overlays';
import { MenuSlot } from '../../src/shell/menu-slot';
import { FakeRuntime } from '../fakes/clock';

/**
 * One object serves all the tests, so menuWith has to set opened back to 0. It does not clear the
 * call records of the mocks.
 */
const controller = {
  opened: 0,
  open: vi.fn(async () => {
    controller.opened++;
    return true;
  }),
  close: vi.fn(async () => false),
  isAnimating: vi.fn(async () => false),
  isOpen: vi.fn(async () => false),
};

const View = defineComponent({ name: 'MenuView', render: () => null });

/**
 * Opening the menu asks the slot to show its view first; control then hands over the controller,
 * and a test may pass one that fails.
 */
function menuWith(load: () => Promise<typeof View>, control = async () => controller) {
  controller.opened = 0;
  const loads = vi.fn(load);
  const slot = new MenuSlot(loads);
  const menu = new IonicSideMenu(() => slot.show(), new FakeRuntime(), control);
  return { slot, menu, loads };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked load has finished
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the side menu added after the first screen', () => {
  it('is fetched ahead without being drawn, opens once its view is mounted, and loads its code once', async () => {
    const { slot, menu, loads } = menuWith(async () => View);
    await slot.preload();
    expect(slot.view.value).toBeUndefined();
    const opening = menu.open();
    // A second request while the first still waits: the single added() below has to release both.
    const again = slot.show();
    await settle();
    expect(slot.view.value).toBe(View);
    expect(controller.opened).toBe(0);
    slot.added();
    await Promise.all([opening, again]);
    expect(controller.opened).toBe(1);
    await menu.open();
    expect(controller.opened).toBe(2);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('stays closed when closed while it was being added', async () => {
    const { slot, menu } = menuWith(async () => View);
    const opening = menu.open();
    // Closing while open() still waits cancels it, so the later added() lets the promise finish
    // without the controller being asked to open.
    await menu.close();
    await settle();
    slot.added();
    await opening;
    expect(controller.opened).toBe(0);
  });

  it('stays closed when its code cannot be loaded, and the next tap loads it again', async () => {
    let fail = true;
    const { slot, menu, loads } = menuWith(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return View;
    });
    await menu.open();
    expect(controller.opened).toBe(0);
    expect(slot.view.value).toBeUndefined();
    fail = false;
    // The failed load must not be remembered, or this call would fail again without running load a
    // second time.
    const opening = menu.open();
    await settle();
    slot.added();
    await opening;
    expect(controller.opened).toBe(1);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it("stays closed when the menu controller's code cannot be loaded, and the next tap loads it again", async () => {
    let fail = true;
    const control = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return controller;
    });
    const { slot, menu } = menuWith(async () => View, control);
    const opening = menu.open();
    await settle();
    slot.added();
    await opening;
    expect(controller.opened).toBe(0);
    // close() needs the controller as well, and must resolve even though its code cannot be
    // loaded.
    await expect(menu.close()).resolves.toBeUndefined();
    fail = false;
    // The view was mounted during the first attempt, so no added() is needed here; just the
    // controller is fetched again.
    await menu.open();
    expect(controller.opened).toBe(1);
  });
});
