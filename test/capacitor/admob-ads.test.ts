/*
 * Runs the AdMob adapter, and then the ad service on top of it, against a scripted plugin. Calls
 * go down from the adapter to the fake, which logs them in order and settles them as scripted;
 * plugin events are emitted by hand and come back up as app events, readiness and banner heights.
 * Scripted answers must be set before the call that reads them, and `settle()` must run before
 * checking work that nobody awaits. The last group covers the whole path, from the consent answer
 * to the ad requests it allows or holds back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { AdMobNetwork, BANNER_HEIGHT_PROPERTY } from '../../src/platform/capacitor/admob-ads';
import type { AdMobApi } from '../../src/platform/capacitor/admob-ads';
import type {
  AdmobConsentInfo,
  AdmobConsentRequestOptions,
  AdmobConsentStatus,
} from '@capacitor-community/admob';
import type { AdEvent, ConsentRequestOptions } from '../../src/platform/ads';
import { AdsService } from '../../src/services/ads.service';
import { FakeRuntime } from '../fakes/clock';
import { FakeDevice } from '../fakes/device';
import { FakeOverlays } from '../fakes/screens';
import { SETTINGS, identity } from '../fakes/world';
import { FakePluginEvents, settle } from './fake-plugin';

/** A fake AdMob plugin that records its calls; each call settles as its test scripts it. */
class FakeAdMob implements AdMobApi {
  /**
   * Must stay above `addListener`, whose initialiser reads it; fields are initialised from top to
   * bottom.
   */
  readonly events = new FakePluginEvents();
  /**
   * Subscriptions through `addListener` are not logged here, so a newly built adapter leaves this
   * list empty even though it already listens to plugin events.
   */
  readonly calls: Array<[string, unknown?]> = [];
  /** Failures of the next calls, by method name, one per call. */
  readonly failNext = new Map<string, Error[]>();
  /** `prepareInterstitial` stays pending until the test settles it, as the native plugin does until the ad loads. */
  settlePrepare: Array<(error?: Error) => void> = [];
  addListener = this.events.addListener;

  /**
   * Logs the call before deciding how it ends, so a failed call shows up in `calls` as well.
   * Leaving out undefined options lets a test compare with `['initialize']`, since an array
   * holding a second, undefined entry has another length and would not be equal.
   */
  private next(name: string, options?: unknown): Promise<void> {
    this.calls.push(options === undefined ? [name] : [name, options]);
    // Takes one queued failure off the list, so after a single `fail('initialize')` the first call
    // rejects and the second succeeds.
    const error = this.failNext.get(name)?.shift();
    return error ? Promise.reject(error) : Promise.resolve();
  }

  initialize = (): Promise<void> => this.next('initialize');
  showBanner = (options: unknown): Promise<void> => this.next('showBanner', options);
  showInterstitial = (): Promise<void> => this.next('showInterstitial');
  /**
   * Success of the logged call settles nothing: the returned promise waits for the test to call
   * its entry in `settlePrepare`. A failure queued with `fail()` does reject it at once, which
   * stands for a plugin that refuses the request.
   */
  prepareInterstitial = (options: unknown): Promise<{ adUnitId: string }> => {
    const asked = this.next('prepareInterstitial', options);
    return new Promise((resolve, reject) => {
      this.settlePrepare.push((error) => (error ? reject(error) : resolve({ adUnitId: 'unit' })));
      asked.catch(reject);
    });
  };

  fail(name: string, message = `${name} failed`): void {
    // Appends to the queue, so two `fail()` calls for one method make its next two calls reject,
    // in that order.
    this.failNext.set(name, [...(this.failNext.get(name) ?? []), new Error(message)]);
  }

  // The consent half, as the UMP SDK answers through the plugin.
  /** What `requestConsentInfo` answers: the consent information, or a failure (offline). */
  consentInfo: AdmobConsentInfo | Error = info('NOT_REQUIRED', true, 'NOT_REQUIRED');
  /** What `showConsentForm` answers: the user's choice, the remembered state, or a failure to load. */
  formAnswer: AdmobConsentInfo | Error = info('OBTAINED', true, 'REQUIRED');
  /** Holds the consent form open until the test calls `closeForm()`. */
  holdForm = false;
  /**
   * Set only while a held form is waiting. Before that, `closeForm()` changes the scripted answer
   * but releases nothing, so a test must let the adapter reach the form first.
   */
  private openForm: (() => void) | undefined;

  removeBanner = (): Promise<void> => this.next('removeBanner');
  showPrivacyOptionsForm = (): Promise<void> => this.next('showPrivacyOptionsForm');
  requestConsentInfo = async (options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo> => {
    await this.next('requestConsentInfo', options);
    if (this.consentInfo instanceof Error) throw this.consentInfo;
    // Hands out a copy, so a caller that changes its answer cannot change what the next request
    // returns.
    return { ...this.consentInfo };
  };
  showConsentForm = async (): Promise<AdmobConsentInfo> => {
    await this.next('showConsentForm');
    // `formAnswer` is read after this wait, which is how the answer given to `closeForm()`
    // replaces the one scripted before the form opened.
    if (this.holdForm) await new Promise<void>((resolve) => (this.openForm = resolve));
    if (this.formAnswer instanceof Error) throw this.formAnswer;
    return { ...this.formAnswer };
  };
  closeForm(answer: AdmobConsentInfo | Error): void {
    this.formAnswer = answer;
    this.openForm?.();
  }
}

/**
 * Builds a consent answer from plain strings; the casts mean that a misspelt status is not caught
 * by the type checker.
 */
function info(
  status: string,
  canRequestAds: boolean,
  privacy: string,
  formAvailable = true,
): AdmobConsentInfo {
  return {
    status: status as AdmobConsentStatus,
    isConsentFormAvailable: formAvailable,
    canRequestAds,
    privacyOptionsRequirementStatus: privacy as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/**
 * Wires an adapter to a fresh fake and collects its two outputs: `heights` gets each height set
 * for the banner, and `heard` gets the four interstitial events in one list, so the order between
 * different events can be checked too.
 */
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
    // Both calls start before the SDK is initialised, so they have to share one initialisation: a
    // second `initialize` entry would mean that each started its own. The options are translated
    // on the way: `bottom` becomes the plugin's position, and `autoShow` is not passed on.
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
    // The ad call itself must not reach the plugin after a failed initialisation.
    expect(admob.calls).toEqual([['initialize']]);
    // The failed attempt must not be kept as the shared result, or this call would reject too. The
    // log then reads `initialize`, `initialize`, and the method under test.
    await call(ads);
    expect(admob.calls.map(([method]) => method)).toEqual(['initialize', 'initialize', name]);
  });

  it('resolves prepareInterstitial once the load is asked for, not when the ad arrives', async () => {
    const { admob, ads, heard } = network();
    // The fake's call is still pending here, as the native plugin's is until the ad has loaded.
    await expect(ads.prepareInterstitial(interstitial)).resolves.toBeUndefined();
    expect(heard).toEqual([]);
    // Readiness follows the `Loaded` event and not the resolved request, so it is still false at
    // this point.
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
    // The rejection arrives after the event has already been reported. It must be swallowed
    // without a second report, and without becoming an unhandled rejection, since the caller's
    // promise resolved long before.
    admob.settlePrepare[0]?.(new Error('No fill'));
    await settle();
    expect(heard).toEqual(['interstitialFailedToLoad']);
  });

  it('reports a load failure when the plugin refuses the request without any event', async () => {
    const { admob, ads, heard } = network();
    // Here the plugin sends no event, so the rejection is the only sign of failure and the adapter
    // has to turn it into the app event itself. The call made by the app still resolves.
    admob.fail('prepareInterstitial', 'bad options');
    await ads.prepareInterstitial(interstitial);
    await settle();
    expect(heard).toEqual(['interstitialFailedToLoad']);
    expect(await ads.isInterstitialReady()).toBe(false);
  });

  // Unlike `prepareInterstitial`, these two pass the plugin's rejection on to their caller.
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
  // Each row gives the plugin events to emit, the app events expected from them, and the readiness
  // at the end. An ad counts as ready from `Loaded` until it is shown, fails to show or is
  // dismissed. A failure to show clears readiness without telling the app, and an impression
  // changes nothing.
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

  // The first event reaches `first` and `third` although the listener between them throws, and the
  // error does not escape from `emit`. After the removal only `third` is added, which gives the
  // three entries; removing the same handle twice must not take another listener away.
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
    // One entry per event: 62 as given, 0 for the empty size, 50.4 rounded to 50, 0 for the failed
    // load, and 0 for a height that is not a number.
    expect(heights).toEqual([62, 0, 50, 0, 0]);
  });

  it('frees the room when the banner request fails', async () => {
    const { admob, ads, heights } = network();
    admob.fail('showBanner');
    // The rejection is expected and dropped here. The 0 comes from the failed call itself, as no
    // plugin event is emitted.
    await ads.showBanner(banner).catch(() => undefined);
    expect(heights).toEqual([0]);
  });
});

describe('AdMobNetwork banner room in the page', () => {
  // The next test counts on there being no `document`, so the stub must not outlive the test that
  // sets it.
  afterEach(() => void vi.unstubAllGlobals());

  it('sets the layout’s custom property on the document element', () => {
    const setProperty = vi.fn();
    vi.stubGlobal('document', { documentElement: { style: { setProperty } } });
    const admob = new FakeAdMob();
    // Without a second argument the adapter uses its own default, which writes to the page. The
    // instance is not kept because its constructor already subscribes to the plugin's events.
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

const noDebug: ConsentRequestOptions = { debugGeography: undefined, testDeviceIds: [] };

describe('AdMobNetwork consent', () => {
  // Each row gives the consent information, the form's answer if a form is expected, the calls in
  // order, and the resulting `canRequestAds`. The third row ends with status `OBTAINED` but no
  // ads: the flag decides, not the status. No row contains `initialize`, because asking for
  // consent must not start the ads SDK.
  it.each<[string, AdmobConsentInfo, AdmobConsentInfo | undefined, string[], boolean]>([
    [
      'no consent needed: no form',
      info('NOT_REQUIRED', true, 'NOT_REQUIRED'),
      undefined,
      ['requestConsentInfo'],
      true,
    ],
    [
      'already obtained at an earlier launch: no form',
      info('OBTAINED', true, 'REQUIRED'),
      undefined,
      ['requestConsentInfo'],
      true,
    ],
    [
      'required: the form, and its answer',
      info('REQUIRED', false, 'REQUIRED'),
      info('OBTAINED', false, 'REQUIRED'),
      ['requestConsentInfo', 'showConsentForm'],
      false,
    ],
    [
      'required but no form available: no form, no ads',
      info('REQUIRED', false, 'UNKNOWN', false),
      undefined,
      ['requestConsentInfo'],
      false,
    ],
  ])('%s', async (_case, consentInfo, formAnswer, calls, canRequestAds) => {
    const { admob, ads } = network();
    admob.consentInfo = consentInfo;
    // Rows without an answer keep the fake's default, which allows ads. In the row where no form
    // is available, using that default by mistake would turn the expected false into true.
    if (formAnswer) admob.formAnswer = formAnswer;
    const answer = await ads.requestConsent(noDebug);
    expect(admob.calls.map(([method]) => method)).toEqual(calls);
    expect(answer).toEqual({
      canRequestAds,
      privacyOptionsRequired: (formAnswer ?? consentInfo).privacyOptionsRequirementStatus === 'REQUIRED',
    });
  });

  // The geography names become the plugin's numbers, `EEA` to 1 and `NOT_EEA` to 2, and an empty
  // device list is left out.
  it.each<[ConsentRequestOptions, AdmobConsentRequestOptions]>([
    [noDebug, {}],
    [
      { debugGeography: 'EEA', testDeviceIds: ['A1', 'B2'] },
      { debugGeography: 1, testDeviceIdentifiers: ['A1', 'B2'] },
    ],
    [{ debugGeography: 'NOT_EEA', testDeviceIds: [] }, { debugGeography: 2 }],
  ])(
    'asks the consent platform with %j as %j, again after the privacy options form',
    async (options, sent) => {
      const { admob, ads } = network();
      await ads.requestConsent(options);
      // Takes no options, so the adapter has to remember those of `requestConsent` to send the
      // same ones again. It asks again after the form because the user may have changed the choice
      // there.
      await ads.showPrivacyOptions();
      expect(admob.calls).toEqual([
        ['requestConsentInfo', sent],
        ['showPrivacyOptionsForm'],
        ['requestConsentInfo', sent],
      ]);
    },
  );

  // When the information request fails, the adapter turns to `showConsentForm` and takes its
  // answer as the remembered state. The failure itself is not passed on to the caller.
  it('offline, answers with what the SDK remembers from an earlier launch', async () => {
    const { admob, ads } = network();
    admob.consentInfo = new Error('network error');
    admob.formAnswer = info('OBTAINED', true, 'REQUIRED');
    await expect(ads.requestConsent(noDebug)).resolves.toEqual({
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
    expect(admob.calls.map(([method]) => method)).toEqual(['requestConsentInfo', 'showConsentForm']);
  });

  it('rejects when neither the information nor the form answers (offline at a first launch)', async () => {
    const { admob, ads } = network();
    admob.consentInfo = new Error('network error');
    admob.formAnswer = new Error('form failed to load');
    // The caller gets the form's error, the later of the two, and not the `network error` that
    // came first.
    await expect(ads.requestConsent(noDebug)).rejects.toThrow('form failed to load');
  });

  it('a privacy options form that cannot show rejects and asks nothing more', async () => {
    const { admob, ads } = network();
    admob.fail('showPrivacyOptionsForm');
    await expect(ads.showPrivacyOptions()).rejects.toThrow('showPrivacyOptionsForm failed');
    expect(admob.calls).toEqual([['showPrivacyOptionsForm']]);
  });

  it('removing the banner frees its room', async () => {
    const { admob, ads, heights } = network();
    admob.events.emit(BannerAdPluginEvents.SizeChanged, { width: 412, height: 62 });
    await ads.removeBanner();
    // The 0 comes from the call, as the plugin emits no size event here. The call log also shows
    // that removing a banner does not initialise the SDK.
    expect(heights).toEqual([62, 0]);
    expect(admob.calls).toEqual([['removeBanner']]);
  });
});

describe('the ad manager on AdMob', () => {
  // Starts the service as the app would and asks for a banner before consent has been answered. It
  // returns after `settle()`, so the consent answers must be scripted on `admob` before calling
  // it. What remains pending then is pending on purpose, such as a held form.
  async function launch(admob: FakeAdMob) {
    const runtime = new FakeRuntime();
    const device = new FakeDevice();
    const network = new AdMobNetwork(admob, { setHeight: () => {} });
    const service = AdsService.create(
      { ads: network, device, overlays: new FakeOverlays(runtime), runtime },
      SETTINGS,
      identity,
    );
    device.ready();
    service.showAdmobBanner();
    await settle();
    return { service, runtime };
  }
  const methods = (admob: FakeAdMob): string[] => admob.calls.map(([method]) => method);

  it('while the consent form is open, makes no ad call; after consent, initialises and asks for the ads', async () => {
    const admob = new FakeAdMob();
    admob.consentInfo = info('REQUIRED', false, 'REQUIRED');
    admob.holdForm = true;
    const { service } = await launch(admob);
    // Resolves without showing anything while the form is open. The request is not kept either: no
    // `showInterstitial` appears in the list after the form closes.
    await service.showInterstitialAdMob();
    expect(methods(admob)).toEqual(['requestConsentInfo', 'showConsentForm']);
    expect(service.privacyOptionsRequired).toBe(false);

    admob.closeForm(info('OBTAINED', true, 'REQUIRED'));
    await settle();
    // The banner asked for in `launch` was held back and is requested now, after the interstitial.
    // Nothing may come before `initialize` except the two consent calls.
    expect(methods(admob)).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'prepareInterstitial',
      'showBanner',
    ]);
    expect(service.privacyOptionsRequired).toBe(true);
  });

  it('after "Do not consent", no ad call for the run', async () => {
    const admob = new FakeAdMob();
    admob.consentInfo = info('REQUIRED', false, 'REQUIRED');
    // The status says `OBTAINED` since the user has answered, but `canRequestAds` is false, and
    // that is what must stop the ads. A show request, a dismissal and a new banner request are
    // then tried in turn, and none may reach the plugin.
    admob.formAnswer = info('OBTAINED', false, 'REQUIRED');
    const { service } = await launch(admob);
    await service.showInterstitialAdMob();
    admob.events.emit(InterstitialAdPluginEvents.Dismissed);
    service.showAdmobBanner();
    await settle();
    expect(methods(admob)).toEqual(['requestConsentInfo', 'showConsentForm']);
  });

  it('a withdrawal in the privacy options removes the banner, and nothing is asked for after it', async () => {
    const admob = new FakeAdMob();
    admob.consentInfo = info('OBTAINED', true, 'REQUIRED');
    const { service } = await launch(admob);
    // Marks where the launch calls end, so that the final check sees only what follows the
    // withdrawal.
    const before = methods(admob).length;
    // Must change before `showPrivacyOptions()`, which reads the consent information again once
    // the form is done.
    admob.consentInfo = info('OBTAINED', false, 'REQUIRED');
    await service.showPrivacyOptions();
    // Makes the interstitial ready in the adapter, so it is the withdrawn consent that keeps it
    // from being shown, and not a missing ad.
    admob.events.emit(InterstitialAdPluginEvents.Loaded);
    await service.showInterstitialAdMob();
    admob.events.emit(InterstitialAdPluginEvents.Dismissed);
    service.showAdmobBanner();
    await settle();
    expect(methods(admob).slice(before)).toEqual([
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'removeBanner',
    ]);
  });

  it('offline at launch, goes by the remembered consent: ads flow without a form', async () => {
    const admob = new FakeAdMob();
    admob.consentInfo = new Error('offline');
    admob.formAnswer = info('OBTAINED', true, 'REQUIRED');
    const { service } = await launch(admob);
    // `showConsentForm` is in the list although the user sees no form: it is the call through
    // which the remembered consent is read.
    expect(methods(admob)).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'prepareInterstitial',
      'showBanner',
    ]);
    expect(service.canRequestAds).toBe(true);
  });
});
