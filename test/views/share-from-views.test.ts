// @vitest-environment happy-dom
// The views mounted with the app's real reactivity over fake ports. Regression: the browser's share
// sheet never closed and the share button stayed a spinner: the screens reached their ports through
// Vue's deep proxies, and the sheet's `this.openSheet === sheet` compared a proxy with the raw object.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { isProxy } from 'vue';
import SideMenu from '../../src/pages/home/SideMenu.vue';
import { LocalShareSheet } from '../../src/platform/web/local-share';
import { AppRoot } from '../../src/shell/app-root';
import { rawPlatform, vueWrap } from '../../src/shell/vue-wrap';
import { fakePlatform, SETTINGS } from '../fakes/world';
import { FakeChoiceSheet } from '../fakes/choice-sheet';
import { menuStubs } from './ionic-stubs';

async function appWithSheet() {
  const world = fakePlatform();
  const sheets = new FakeChoiceSheet();
  const window = { navigator: {}, location: { href: 'https://app.example/', origin: 'https://app.example' } };
  const share = new LocalShareSheet(window as unknown as Window, sheets, () => true);
  const platform = rawPlatform({ ...world.platform, share });
  const root = await AppRoot.create(platform, SETTINGS, vueWrap);
  world.device.ready();
  await world.runtime.advance(0);
  return { root, sheets };
}

describe('sharing from the views, with the app’s own reactivity', () => {
  it('keeps every port the screens and services hold out of the proxies', async () => {
    const { root } = await appWithSheet();
    for (const port of [root.platform, ...Object.values(root.platform), root.media])
      expect(isProxy(port)).toBe(false);
    // The screens themselves are reactive, so that a timer's change redraws.
    expect(isProxy(root.home)).toBe(true);
    expect(isProxy(root.videoService)).toBe(true);
  });

  it.each([
    ['its close button', (sheets: FakeChoiceSheet) => sheets.current?.tap('Close')],
    ['a tap outside or back', (sheets: FakeChoiceSheet) => sheets.current?.dismiss()],
    ['a choice', (sheets: FakeChoiceSheet) => sheets.current?.tap('Copy link')],
  ])('the menu’s share of the app closes with %s, and can share again', async (_case, close) => {
    const { root, sheets } = await appWithSheet();
    const menu = mount(SideMenu, {
      props: { page: root.home, contentId: 'main' },
      global: { stubs: menuStubs },
    });
    await menu.get('button[aria-label="Share the app"]').trigger('click');
    await flushPromises();
    expect(sheets.current?.options.header).toBe('Share');
    close(sheets);
    await flushPromises();
    expect(sheets.current).toBeUndefined();
    await menu.get('button[aria-label="Share the app"]').trigger('click');
    await flushPromises();
    expect(sheets.opened).toHaveLength(2);
    expect(sheets.current).toBeDefined();
  });
});
