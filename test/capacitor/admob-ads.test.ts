import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { AdMobNetwork, BANNER_HEIGHT_PROPERTY } from '../../src/platform/capacitor/admob-ads';
import type { AdMobApi } from '../../src/platform/capacitor/admob-ads';
import type { AdEvent } from '../../src/platform/ads';
import { FakePluginEvents, settle } from './fake-plugin';

/** A fake AdMob plugin that records its calls; each call settles as its test scripts it. */
class FakeAdMob implements AdMobApi {
  readonly events = new FakePluginEvents();
  readonly calls: Array<[string, unknown?]> = [];
  /** Failures of the next calls, by method name, one per call. */
  readonly failNext = new Map<string, Error[]>();
  /** `prepareInterstitial` stays pending until the test settles it, as the native plugin does until the ad loads. */
  settlePrepare: Array<(error?: Error) => void> = [];
  addListener = this.events.addListener;

  private next(name: string, options?: unknown): Promise<void> {
    this.calls.push(options === undefined ? [name] : [name, options]);
    const error = this.failNext.get(name)?.shift();
    return error ? Promise.reject(error) : Promise.resolve();
  }

  initialize = (): Promise<void> => this.next('initialize');
  showBanner = (options: unknown): Promise<void> => this.next('showBanner', options);
  showInterstitial = (): Promise<void> => this.next('showInterstitial');
  prepareInterstitial = (options: unknown): Promise<{ adUnitId: string }> => {
    const asked = this.next('prepareInterstitial', options);
    return new Promise((resolve, reject) => {
      this.settlePrepare.push((error) => (error ? reject(error) : resolve({ adUnitId: 'unit' })));
      asked.catch(reject);
    });
  };

  fail(name: string, message = `${name} failed`): void {
    this.failNext.set(name, [...(this.failNext.get(name) ?? []), new Error(message)]);
  }
}

function network() {
  const admob = new FakeAdMob();
  const heights: number[] = [];
  const ads = new AdMobNetwork(admob, { setHeight: (px) => heights.push(px) });
  const heard: AdEvent[] = [];
  for (const event of [
    'interstitialLoaded',
    'interstitialOpened',
    'interstitialClosed',
    'interstitialFailedToLoad',
  ] as const) {
    ads.addListener(event, () => heard.push(event));
  }
  return { admob, ads, heights, heard };
}

const banner = { adId: 'banner-unit', isTesting: true, position: 'bottom', overlaps: false } as const;
const interstitial = { adId: 'interstitial-unit', isTesting: false, autoShow: false } as const;

describe('AdMobNetwork calls', () => {
  it('initialises the SDK once, before the first call, and passes each call its options', async () => {
    const { admob, ads } = network();
    expect(admob.calls).toEqual([]);
    await Promise.all([ads.showBanner(banner), ads.prepareInterstitial(interstitial)]);
    await ads.showInterstitial();
    expect(admob.calls).toEqual([
      ['initialize'],
      [
        'showBanner',
        {
          adId: 'banner-unit',
          isTesting: true,
          position: BannerAdPosition.BOTTOM_CENTER,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          margin: 0,
        },
      ],
      ['prepareInterstitial', { adId: 'interstitial-unit', isTesting: false }],
      ['showInterstitial'],
    ]);
  });

  it.each<[string, (ads: AdMobNetwork) => Promise<void>]>([
    ['showBanner', (ads) => ads.showBanner(banner)],
    ['prepareInterstitial', (ads) => ads.prepareInterstitial(interstitial)],
    ['showInterstitial', (ads) => ads.showInterstitial()],
  ])('a failed initialisation makes %s reject, and the next call tries again', async (name, call) => {
    const { admob, ads } = network();
    admob.fail('initialize');
    await expect(call(ads)).rejects.toThrow('initialize failed');
    expect(admob.calls).toEqual([['initialize']]);
    await call(ads);
    expect(admob.calls.map(([method]) => method)).toEqual(['initialize', 'initialize', name]);
  });

  it('resolves prepareInterstitial once the load is asked for, not when the ad arrives', async () => {
    const { admob, ads, heard } = network();
    // The fake's call is still pending here, as the native plugin's is until the ad has loaded.
    await expect(ads.prepareInterstitial(interstitial)).resolves.toBeUndefined();
    expect(heard).toEqual([]);
    expect(await ads.isInterstitialReady()).toBe(false);
    admob.events.emit(InterstitialAdPluginEvents.Loaded, { adUnitId: 'interstitial-unit' });
    admob.settlePrepare[0]?.();
    await settle();
    expect(heard).toEqual(['interstitialLoaded']);
    expect(await ads.isInterstitialReady()).toBe(true);
  });

  it('reports a load failure once, from the plugin’s event, though the plugin also rejects the call', async () => {
    const { admob, ads, heard } = network();
    await ads.prepareInterstitial(interstitial);
    admob.events.emit(InterstitialAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill' });
    admob.settlePrepare[0]?.(new Error('No fill'));
    await settle();
    expect(heard).toEqual(['interstitialFailedToLoad']);
  });

  it('reports a load failure when the plugin refuses the request without any event', async () => {
    const { admob, ads, heard } = network();
    admob.fail('prepareInterstitial', 'bad options');
    await ads.prepareInterstitial(interstitial);
    await settle();
    expect(heard).toEqual(['interstitialFailedToLoad']);
    expect(await ads.isInterstitialReady()).toBe(false);
  });

  it.each([
    ['showBanner', (ads: AdMobNetwork) => ads.showBanner(banner)],
    ['showInterstitial', (ads: AdMobNetwork) => ads.showInterstitial()],
  ])('rejects %s when the plugin does', async (name, call) => {
    const { admob, ads } = network();
    admob.fail(name);
    await expect(call(ads)).rejects.toThrow(`${name} failed`);
  });
});

describe('AdMobNetwork events and readiness', () => {
  it.each<[string, InterstitialAdPluginEvents[], AdEvent[], boolean]>([
    ['loaded', [InterstitialAdPluginEvents.Loaded], ['interstitialLoaded'], true],
    ['failed to load', [InterstitialAdPluginEvents.FailedToLoad], ['interstitialFailedToLoad'], false],
    [
      'loaded and shown',
      [InterstitialAdPluginEvents.Loaded, InterstitialAdPluginEvents.Showed],
      ['interstitialLoaded', 'interstitialOpened'],
      false,
    ],
    [
      'shown and dismissed',
      [
        InterstitialAdPluginEvents.Loaded,
        InterstitialAdPluginEvents.Showed,
        InterstitialAdPluginEvents.Dismissed,
      ],
      ['interstitialLoaded', 'interstitialOpened', 'interstitialClosed'],
      false,
    ],
    [
      'loaded, then failed to show',
      [InterstitialAdPluginEvents.Loaded, InterstitialAdPluginEvents.FailedToShow],
      ['interstitialLoaded'],
      false,
    ],
    [
      'loaded again after a dismissal',
      [
        InterstitialAdPluginEvents.Loaded,
        InterstitialAdPluginEvents.Dismissed,
        InterstitialAdPluginEvents.Loaded,
      ],
      ['interstitialLoaded', 'interstitialClosed', 'interstitialLoaded'],
      true,
    ],
    ['an impression', [InterstitialAdPluginEvents.AdImpression], [], false],
  ])('%s: tells the app and tracks readiness', async (_, pluginEvents, expected, ready) => {
    const { admob, ads, heard } = network();
    for (const event of pluginEvents) admob.events.emit(event);
    expect(heard).toEqual(expected);
    expect(await ads.isInterstitialReady()).toBe(ready);
  });

  it('stops calling a removed listener and keeps the others, whichever throws', () => {
    const { admob, ads } = network();
    const calls: string[] = [];
    const first = ads.addListener('interstitialLoaded', () => calls.push('first'));
    ads.addListener('interstitialLoaded', () => {
      throw new Error('listener fault');
    });
    ads.addListener('interstitialLoaded', () => calls.push('third'));
    admob.events.emit(InterstitialAdPluginEvents.Loaded);
    first.remove();
    first.remove();
    admob.events.emit(InterstitialAdPluginEvents.Loaded);
    expect(calls).toEqual(['first', 'third', 'third']);
  });

  it('keeps as much room at the bottom as the banner is high, and none when it goes', () => {
    const { admob, heights } = network();
    admob.events.emit(BannerAdPluginEvents.SizeChanged, { width: 412, height: 62 });
    admob.events.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    admob.events.emit(BannerAdPluginEvents.SizeChanged, { width: 412, height: 50.4 });
    admob.events.emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill' });
    admob.events.emit(BannerAdPluginEvents.SizeChanged, { height: 'tall' });
    expect(heights).toEqual([62, 0, 50, 0, 0]);
  });

  it('frees the room when the banner request fails', async () => {
    const { admob, ads, heights } = network();
    admob.fail('showBanner');
    await ads.showBanner(banner).catch(() => undefined);
    expect(heights).toEqual([0]);
  });
});

describe('AdMobNetwork banner room in the page', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('sets the layout’s custom property on the document element', () => {
    const setProperty = vi.fn();
    vi.stubGlobal('document', { documentElement: { style: { setProperty } } });
    const admob = new FakeAdMob();
    new AdMobNetwork(admob);
    admob.events.emit(BannerAdPluginEvents.SizeChanged, { width: 412, height: 62 });
    expect(setProperty).toHaveBeenCalledWith(BANNER_HEIGHT_PROPERTY, '62px');
    expect(BANNER_HEIGHT_PROPERTY).toBe('--ad-banner-height');
  });

  it('does nothing where there is no document', () => {
    const admob = new FakeAdMob();
    new AdMobNetwork(admob);
    expect(() => admob.events.emit(BannerAdPluginEvents.SizeChanged, { width: 1, height: 1 })).not.toThrow();
  });
});
