import { describe, expect, it } from 'vitest';
import type { AdEvent } from '../../src/platform/ads';
import {
  adsModeFrom,
  BANNER_ID,
  INTERSTITIAL_ID,
  INTERSTITIAL_LOAD_MS,
  LocalAdNetwork,
  type AdsMode,
} from '../../src/platform/web/local-ads';
import { FakeRuntime } from '../fakes/clock';
import { button, FakeDocument } from './fake-dom';

const banner = { adId: 'banner-unit', isTesting: true, position: 'bottom', overlaps: false } as const;
const interstitial = { adId: 'interstitial-unit', isTesting: true, autoShow: false } as const;
const allEvents: AdEvent[] = [
  'interstitialLoaded',
  'interstitialFailedToLoad',
  'interstitialOpened',
  'interstitialClosed',
];

function setup(mode: AdsMode = 'normal') {
  const runtime = new FakeRuntime();
  const document = new FakeDocument();
  const ads = new LocalAdNetwork(runtime, document.asDocument, mode);
  const events: AdEvent[] = [];
  for (const event of allEvents) ads.addListener(event, () => events.push(event));
  const page = () => document.getElementById(INTERSTITIAL_ID);
  return { runtime, document, ads, events, page };
}

describe('adsModeFrom', () => {
  it.each([
    ['', 'normal'],
    ['?ads=fail', 'fail'],
    ['?ads=never', 'never'],
    ['ads=never', 'never'],
    ['?lang=en&ads=fail', 'fail'],
    ['?ads=normal', 'normal'],
    ['?ads=FAIL', 'normal'],
    ['?ads=', 'normal'],
    ['?ad=fail', 'normal'],
  ])('reads %j as %s', (search, mode) => {
    expect(adsModeFrom(search)).toBe(mode);
  });
});

describe('LocalAdNetwork interstitial', () => {
  it('loads in normal mode once the load time has passed', async () => {
    const { runtime, ads, events } = setup();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS - 1);
    expect(await ads.isInterstitialReady()).toBe(false);
    expect(events).toEqual([]);
    await runtime.advance(1);
    expect(await ads.isInterstitialReady()).toBe(true);
    expect(events).toEqual(['interstitialLoaded']);
  });

  it('does not start a second load while one is loading or loaded', async () => {
    const { runtime, ads, events } = setup();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS / 2);
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS * 2);
    await ads.prepareInterstitial(interstitial);
    expect(runtime.pending).toBe(0);
    await runtime.advance(INTERSTITIAL_LOAD_MS * 2);
    expect(events).toEqual(['interstitialLoaded']);
  });

  it('fails every load in fail mode, and a later prepare tries again', async () => {
    const { runtime, ads, events } = setup('fail');
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    expect(events).toEqual(['interstitialFailedToLoad']);
    expect(await ads.isInterstitialReady()).toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();

    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    expect(events).toEqual(['interstitialFailedToLoad', 'interstitialFailedToLoad']);
  });

  it('stays loading for good in never mode, without starting another load', async () => {
    const { runtime, ads, events } = setup('never');
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(60 * 60 * 1000);
    await ads.prepareInterstitial(interstitial);
    expect(runtime.pending).toBe(0);
    expect(events).toEqual([]);
    expect(await ads.isInterstitialReady()).toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();
  });

  it.each([
    ['before any prepare', 0],
    ['while loading', INTERSTITIAL_LOAD_MS / 2],
  ])('rejects a show %s and shows nothing', async (_when, elapsed) => {
    const { runtime, ads, events, page } = setup();
    if (elapsed > 0) {
      await ads.prepareInterstitial(interstitial);
      await runtime.advance(elapsed);
    }
    await expect(ads.showInterstitial()).rejects.toThrow();
    expect(page()).toBeNull();
    expect(events).toEqual([]);
  });

  it('shows the loaded ad as a full-screen dialog until its close button is pressed', async () => {
    const { runtime, ads, events, page } = setup();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    await ads.showInterstitial();

    const shown = page();
    expect(shown?.getAttribute('role')).toBe('dialog');
    expect(shown?.getAttribute('aria-label')).toBe('Advertisement');
    expect(shown?.textContent).toContain('Advertisement');
    expect(Number(shown?.style.zIndex)).toBeGreaterThanOrEqual(40000);
    expect(events).toEqual(['interstitialLoaded', 'interstitialOpened']);
    // A shown ad is spent: it is not waiting any more, and cannot be shown twice.
    expect(await ads.isInterstitialReady()).toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();

    const close = button(shown, 'Close');
    expect(close.getAttribute('aria-label')).toBe('Close advertisement');
    close.click();
    close.click();
    expect(page()).toBeNull();
    expect(events).toEqual(['interstitialLoaded', 'interstitialOpened', 'interstitialClosed']);
    expect(await ads.isInterstitialReady()).toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();
  });

  it('loads the next ad again after one was shown and closed', async () => {
    const { runtime, ads, page } = setup();
    for (let round = 0; round < 2; round++) {
      await ads.prepareInterstitial(interstitial);
      await runtime.advance(INTERSTITIAL_LOAD_MS);
      await ads.showInterstitial();
      button(page(), 'Close').click();
    }
    expect(page()).toBeNull();
  });

  it('keeps telling the other listeners when one throws, and honours removed handles', async () => {
    const { runtime, ads, events } = setup();
    ads.addListener('interstitialLoaded', () => {
      throw new Error('listener bug');
    });
    const late: string[] = [];
    const handle = ads.addListener('interstitialLoaded', () => late.push('loaded'));
    handle.remove();
    handle.remove();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    expect(events).toEqual(['interstitialLoaded']);
    expect(late).toEqual([]);
    expect(runtime.errors).toHaveLength(1);
  });
});

describe('LocalAdNetwork banner', () => {
  it.each<AdsMode>(['normal', 'fail', 'never'])(
    'shows one strip in %s mode and leaves it room at the bottom',
    async (mode) => {
      const { ads, document } = setup(mode);
      await ads.showBanner(banner);
      await ads.showBanner(banner);
      const strips = [...document.documentElement.walk()].filter((element) => element.id === BANNER_ID);
      expect(strips).toHaveLength(1);
      const strip = strips[0];
      expect(strip?.getAttribute('role')).toBe('complementary');
      expect(strip?.getAttribute('aria-label')).toBe('Advertisement banner');
      expect(strip?.textContent).toBe('Ad · Lumvo Video Status banner');
      expect(strip?.style).toMatchObject({ position: 'fixed', bottom: '0', height: '50px' });
      expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('50px');
    },
  );
});
