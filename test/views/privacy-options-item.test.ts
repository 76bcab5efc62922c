// @vitest-environment happy-dom
// The side menu with the app's real reactivity: the "Privacy options" item appears when the consent
// platform's answer arrives (a completion, not a tap) and only when that answer requires it.
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SideMenu from '../../src/pages/home/SideMenu.vue';
import { AppRoot } from '../../src/shell/app-root';
import { rawPlatform, vueWrap } from '../../src/shell/vue-wrap';
import { fakePlatform, SETTINGS } from '../fakes/world';
import { menuStubs as stubs } from './ionic-stubs';

async function menuWhileConsentIsAsked() {
  const world = fakePlatform();
  world.ads.consent = 'hold';
  const root = await AppRoot.create(rawPlatform(world.platform), SETTINGS, vueWrap);
  world.device.ready();
  await world.runtime.advance(0);
  const menu = mount(SideMenu, { props: { page: root.home, contentId: 'main' }, global: { stubs } });
  const item = () => menu.findAll('[data-ion="IonItem"]').find((found) => found.text() === 'Privacy options');
  return { world, menu, item };
}

describe('the side menu’s "Privacy options"', () => {
  it.each([
    [true, true],
    [false, false],
  ])('appears once the consent platform answers, when it requires them (%s)', async (required, shown) => {
    const { world, item } = await menuWhileConsentIsAsked();
    expect(item()).toBeUndefined();
    world.ads.answerConsent({ canRequestAds: true, privacyOptionsRequired: required });
    await flushPromises();
    expect(item() !== undefined).toBe(shown);
  });

  it('opens the privacy options form', async () => {
    const { world, item } = await menuWhileConsentIsAsked();
    world.ads.answerConsent({ canRequestAds: false, privacyOptionsRequired: true });
    await flushPromises();
    await item()?.trigger('click');
    await flushPromises();
    expect(world.ads.count('showPrivacyOptions')).toBe(1);
  });
});
