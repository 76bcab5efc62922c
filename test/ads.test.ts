/*
 * Drives `AdsService` against fakes of the ad network, the overlays, the device and the clock.
 * Each test builds its world with `adsWorld`, plays the network's part through `emit` or a
 * prepared answer, and reads the outcome from the calls the network recorded, the overlays made
 * and the service's own flags. `runtime.advance(0)` lets pending work finish without moving time,
 * so it stands between an action that is not awaited and the check on it. The first group runs
 * with the fake's default consent; the second varies the consent answer and the privacy options.
 */
import { describe, expect, it } from 'vitest';
import {
  AdsService,
  CONSENT_WITHDRAWN_LOG,
  LOADING_MS,
  NO_CONSENT_LOG,
  type AdsSettings,
} from '../src/services/ads.service';
import { FakeRuntime } from './fakes/clock';
import { FakeDevice } from './fakes/device';
import { FakeOverlays } from './fakes/screens';
import { FakeAdNetwork } from './fakes/services';
import { SETTINGS, identity } from './fakes/world';

/** The ad manager at ready, once the consent platform (by default: consent needs no form) has answered. */
async function adsWorld(seed?: number, settings: AdsSettings = SETTINGS, consent?: FakeAdNetwork['consent']) {
  const runtime = new FakeRuntime(seed);
  const network = new FakeAdNetwork();
  // Has to be set before `ready()`, which is when consent is requested. Left undefined, the fake
  // keeps its own default answer.
  if (consent !== undefined) network.consent = consent;
  const device = new FakeDevice();
  const overlays = new FakeOverlays(runtime);
  const service = AdsService.create({ ads: network, device, overlays, runtime }, settings, identity);
  device.ready();
  // Without this turn a test would start before the consent answer had been handled, and the first
  // interstitial load would be missing from the network's calls.
  await runtime.advance(0);
  return { runtime, network, overlays, service };
}

describe('the ad manager', () => {
  it('loads the first interstitial at ready, with its unit, live and not shown by itself', async () => {
    const { network } = await adsWorld();
    expect(network.interstitials).toEqual([{ adId: 'interstitial-unit', isTesting: false, autoShow: false }]);
  });

  it('requests the banner with its unit, live, at the bottom, not over the content', async () => {
    const { network, service, runtime } = await adsWorld();
    service.showAdmobBanner();
    await runtime.advance(0);
    expect(network.banners).toEqual([
      { adId: 'banner-unit', isTesting: false, position: 'bottom', overlaps: false },
    ]);
  });

  // The ad is reported loaded before the request, so the readiness question is answered yes and
  // the ad shows within the awaited call. The overlay must be gone by then, not only after its
  // 2000 ms: the clock has not moved when `dismissed` is checked.
  it('shows a ready interstitial behind "Please wait..." and closes the overlay', async () => {
    const { network, overlays, service, runtime } = await adsWorld();
    network.emit('interstitialLoaded');
    await service.showInterstitialAdMob();
    expect(overlays.loadings[0]?.options).toEqual({ message: 'Please wait...', duration: 2000 });
    expect(network.count('showInterstitial')).toBe(1);
    expect(overlays.loadings[0]?.dismissed).toBe(true);
    network.emit('interstitialOpened');
    await runtime.advance(0);
    expect(service.isOpenAdRequest).toBe(false);
  });

  // A request that finds no ad is not lost: `isOpenAdRequest` stays true, and the next
  // `interstitialLoaded` shows the ad without another call. `interstitialOpened` settles the
  // request, which is why the second load leaves the count at 1.
  it('with none ready, closes the overlay when the network answers, and shows the ad by itself once loaded', async () => {
    const { network, overlays, service } = await adsWorld();
    await service.showInterstitialAdMob();
    expect(overlays.loadings[0]?.dismissed).toBe(true);
    expect(network.count('showInterstitial')).toBe(0);
    expect(service.isOpenAdRequest).toBe(true);
    network.emit('interstitialLoaded');
    expect(network.count('showInterstitial')).toBe(1);
    network.emit('interstitialOpened');
    expect(service.isOpenAdRequest).toBe(false);
    // A later load is not shown unasked.
    network.emit('interstitialLoaded');
    expect(network.count('showInterstitial')).toBe(1);
  });

  // The count is 2 because the load at ready comes first. Nothing is awaited between the event and
  // the check, so the new load has to start inside the event's handler.
  it('closing an interstitial starts the next load at once', async () => {
    const { network } = await adsWorld();
    network.emit('interstitialClosed');
    expect(network.count('prepareInterstitial')).toBe(2);
  });

  // The single `prepareInterstitial` is the one made at ready: three requests after the failure
  // add none. The request stays open to the end, since no ad ever opens to settle it, yet each
  // request's overlay is still closed.
  it('after a failed load, no ad shows for the rest of the run and requests make no new load', async () => {
    const { network, overlays, service, runtime } = await adsWorld();
    network.emit('interstitialFailedToLoad');
    for (let i = 0; i < 3; i++) await service.showInterstitialAdMob();
    await runtime.advance(5000);
    expect(network.count('prepareInterstitial')).toBe(1);
    expect(network.count('showInterstitial')).toBe(0);
    expect(service.isOpenAdRequest).toBe(true);
    expect(overlays.loadings.every((l) => l.dismissed)).toBe(true);
  });

  // The readiness question never settles here, so the request is left unawaited and its overlay
  // stays up. Two microtask turns are enough to present it. The clock stands still, so the
  // overlay's own duration cannot be what closes it; only the failure event can.
  it('a failed load closes an overlay still showing', async () => {
    const { network, overlays, service } = await adsWorld();
    network.isInterstitialReady = () => new Promise(() => {});
    void service.showInterstitialAdMob();
    await Promise.resolve();
    await Promise.resolve();
    expect(overlays.loadings[0]?.showing).toBe(true);
    network.emit('interstitialFailedToLoad');
    expect(overlays.loadings[0]?.dismissed).toBe(true);
  });

  // The awaited call must resolve although the network's answer failed: a rejection would fail the
  // test at that line. With the request still open, it ends in the same state as when no ad is
  // ready.
  it('a readiness question that fails closes the overlay and leaves the request open', async () => {
    const { network, overlays, service } = await adsWorld();
    network.failReadiness = true;
    await service.showInterstitialAdMob();
    expect(overlays.loadings[0]?.dismissed).toBe(true);
    expect(service.isOpenAdRequest).toBe(true);
  });

  // An ad is loaded, so the failing overlay is the only obstacle. The service gives up before
  // asking the network anything, and clears the request so that a later load does not show an ad
  // for it.
  it('an overlay that cannot be presented drops the request', async () => {
    const { network, overlays, service } = await adsWorld();
    overlays.failLoadingPresent = true;
    network.emit('interstitialLoaded');
    await service.showInterstitialAdMob();
    expect(service.isOpenAdRequest).toBe(false);
    expect(network.count('isInterstitialReady')).toBe(0);
    expect(network.count('showInterstitial')).toBe(0);
  });

  // The first overlay starts at 0 ms and the second at 500 ms. `interstitialOpened` closes only
  // the one held in `service.loading`, the second, because the reference to the first has been
  // replaced. The first ends by its own duration: 500 + 1500 = 2000 ms.
  it('a second request while an overlay shows replaces `loading`; the first closes after its 2000 ms', async () => {
    const { network, overlays, service, runtime } = await adsWorld();
    network.isInterstitialReady = () => new Promise(() => {});
    void service.showInterstitialAdMob();
    await runtime.advance(500);
    void service.showInterstitialAdMob();
    await runtime.advance(0);
    const [first, second] = overlays.loadings;
    expect(service.loading).toBe(second);
    network.emit('interstitialOpened');
    expect(second?.dismissed).toBe(true);
    expect(first?.dismissed).toBe(false);
    await runtime.advance(1500);
    expect(first?.dismissed).toBe(true);
  });

  // The 15 possible values leave out 13, and four of them ask for an ad: 1, 5, 10 and 15. That
  // gives 4 / 15, about 0.267. `toBeCloseTo` with one digit accepts a difference under 0.05, so
  // between 650 and 950 overlays in 3000 calls pass. The return value says nothing about whether
  // an ad was asked for.
  it('randomAdsShow asks about 4 times in 15, never for 13, and always returns true', async () => {
    const { service, overlays, runtime } = await adsWorld(99);
    const results: boolean[] = [];
    for (let i = 0; i < 3000; i++) results.push(service.randomAdsShow());
    await runtime.advance(0);
    expect(results.every(Boolean)).toBe(true);
    expect(overlays.loadings.length / 3000).toBeCloseTo(4 / 15, 1);
  });

  // The rows cover both sides of the gap at 13: a draw of 12 / 15 gives index 12, which holds 14,
  // not 13. The last row, 14.99 / 15, floors to index 14, the end of the list. The picked value
  // only names the case; the check is whether an overlay appeared.
  it.each([
    // Each draw r picks the value at floor(r × 15) of 1…12, 14, 15, 16.
    [0 / 15, 1, true],
    [1 / 15, 2, false],
    [4 / 15, 5, true],
    [9 / 15, 10, true],
    [12 / 15, 14, false],
    [13 / 15, 15, true],
    [14.99 / 15, 16, false],
  ])('a draw of %f picks %i: interstitial %s', async (r, _value, asks) => {
    const { service, overlays, runtime } = await adsWorld();
    // Scripted after the world is up, so that nothing drawn during start-up can use the value
    // meant for `randomAdsShow`.
    runtime.script(r);
    service.randomAdsShow();
    await runtime.advance(0);
    expect(overlays.loadings.length).toBe(asks ? 1 : 0);
  });
});

describe('the ad manager and consent', () => {
  // Leaves out the two consent calls, so an empty list means that no ad was loaded, shown or even
  // asked about.
  const adCalls = (network: FakeAdNetwork): string[] =>
    network.calls.filter((call) => call !== 'requestConsent' && call !== 'showPrivacyOptions');

  // `'hold'` keeps the consent question unanswered until `answerConsent`. The banner asked for
  // meanwhile is remembered and sent after the first interstitial load, and the interstitial
  // request stays open without a readiness question reaching the network.
  it('asks for consent first; until it is given the banner and interstitials wait, then flow as before', async () => {
    const { network, overlays, service, runtime } = await adsWorld(undefined, SETTINGS, 'hold');
    expect(network.calls).toEqual(['requestConsent']);
    service.showAdmobBanner();
    void service.showInterstitialAdMob();
    await runtime.advance(0);
    // "Please wait..." comes and goes as when no ad is ready; the network is not asked anything.
    expect(overlays.loadings).toHaveLength(1);
    expect(overlays.loadings[0]?.dismissed).toBe(true);
    expect(adCalls(network)).toEqual([]);

    network.answerConsent({ canRequestAds: true, privacyOptionsRequired: false });
    await runtime.advance(0);
    expect(adCalls(network)).toEqual(['prepareInterstitial', 'showBanner']);
    // The request made while waiting is still open: the first ad to load shows.
    network.emit('interstitialLoaded');
    expect(network.count('showInterstitial')).toBe(1);
    expect(service.privacyOptionsRequired).toBe(false);
  });

  it('passes the debug geography and test devices of the build to the consent platform', async () => {
    const settings = {
      ...SETTINGS,
      adsConsentDebugGeography: 'EEA',
      adsConsentTestDeviceIds: ['ABC123'],
    } as const;
    const { network } = await adsWorld(undefined, settings);
    expect(network.consentRequests).toEqual([{ debugGeography: 'EEA', testDeviceIds: ['ABC123'] }]);
  });

  const formFailure = new Error('form failed to load');
  // Each row gives the consent outcome, whether the privacy options are then offered, and the one
  // log entry expected. A declined form still reports that the options are required; a failed form
  // gives no such answer, so they are not offered, and its error is logged beside the message.
  it.each<[string, FakeAdNetwork['consent'], boolean, unknown[]]>([
    ['the user declines', { canRequestAds: false, privacyOptionsRequired: true }, true, [NO_CONSENT_LOG]],
    ['the form fails to load', formFailure, false, [NO_CONSENT_LOG, formFailure]],
  ])(
    'when %s, no ad is requested for the run and one line is logged',
    async (_case, consent, menu, logged) => {
      const { network, overlays, service, runtime } = await adsWorld(undefined, SETTINGS, consent);
      service.showAdmobBanner();
      await service.showInterstitialAdMob();
      // With consent, a close would start the next load and a load would show the ad for the open
      // request. Both events are sent to prove that neither path gets past the missing consent.
      network.emit('interstitialClosed');
      network.emit('interstitialLoaded');
      await runtime.advance(LOADING_MS);
      expect(adCalls(network)).toEqual([]);
      expect(overlays.loadings.map((loading) => loading.dismissed)).toEqual([true]);
      expect(service.isOpenAdRequest).toBe(true);
      expect(runtime.logs.filter(([line]) => line === NO_CONSENT_LOG)).toEqual([logged]);
      expect(service.privacyOptionsRequired).toBe(menu);
    },
  );

  it.each([true, false])(
    'offers the privacy options exactly when the platform requires them (%s)',
    async (required) => {
      const { service } = await adsWorld(undefined, SETTINGS, {
        canRequestAds: true,
        privacyOptionsRequired: required,
      });
      expect(service.privacyOptionsRequired).toBe(required);
    },
  );

  // With `adsConsent` false the full call list holds the load alone, so not even `requestConsent`
  // was sent.
  it('with the consent step switched off, asks nothing and loads the first interstitial at ready', async () => {
    const { network, service } = await adsWorld(undefined, { ...SETTINGS, adsConsent: false });
    expect(network.calls).toEqual(['prepareInterstitial']);
    expect(service.privacyOptionsRequired).toBe(false);
  });

  it('a withdrawal in the privacy options takes the banner away and stops every later request', async () => {
    const { network, overlays, service, runtime } = await adsWorld(undefined, SETTINGS, {
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
    service.showAdmobBanner();
    await runtime.advance(0);
    network.emit('interstitialLoaded');
    // Marks where the calls stood before the withdrawal, so the later slices hold only what came
    // after it. `removeBanner` must be the sole entry, both right away and after the further
    // requests and events below.
    const before = adCalls(network).length;

    network.privacyChoice = { canRequestAds: false, privacyOptionsRequired: true };
    await service.showPrivacyOptions();
    expect(adCalls(network).slice(before)).toEqual(['removeBanner']);
    expect(runtime.logs).toContainEqual([CONSENT_WITHDRAWN_LOG]);

    // The ad loaded before the withdrawal is not shown, and nothing new is asked for.
    await service.showInterstitialAdMob();
    network.emit('interstitialLoaded');
    network.emit('interstitialClosed');
    service.showAdmobBanner();
    await runtime.advance(LOADING_MS);
    expect(adCalls(network).slice(before)).toEqual(['removeBanner']);
    expect(overlays.loadings.at(-1)?.dismissed).toBe(true);
    expect(service.privacyOptionsRequired).toBe(true);
  });

  // A banner request made without consent is kept, not dropped: once consent is given it follows
  // the interstitial load. The load itself needs no earlier request, so it happens in both rows.
  it.each([
    ['the banner was asked for', true, ['prepareInterstitial', 'showBanner']],
    ['no screen asked for the banner', false, ['prepareInterstitial']],
  ])(
    'consent given later in the privacy options starts the ads that were asked for: %s',
    async (_case, banner, calls) => {
      const { network, service, runtime } = await adsWorld(undefined, SETTINGS, {
        canRequestAds: false,
        privacyOptionsRequired: true,
      });
      if (banner) service.showAdmobBanner();
      await runtime.advance(0);
      network.privacyChoice = { canRequestAds: true, privacyOptionsRequired: true };
      await service.showPrivacyOptions();
      expect(adCalls(network)).toEqual(calls);
    },
  );

  // Only a change of the answer has an effect. Confirming consent must not load or show a second
  // time, and confirming a refusal is not logged as a withdrawal, since there was no consent to
  // take back.
  it.each([
    ['consent confirmed', true],
    ['a refusal confirmed', false],
  ])('the privacy options ending on the choice already made (%s) change nothing', async (_case, can) => {
    const choice = { canRequestAds: can, privacyOptionsRequired: true };
    const { network, service, runtime } = await adsWorld(undefined, SETTINGS, choice);
    service.showAdmobBanner();
    await runtime.advance(0);
    const before = adCalls(network);
    network.privacyChoice = choice;
    await service.showPrivacyOptions();
    await runtime.advance(0);
    expect(adCalls(network)).toEqual(before);
    expect(runtime.logs.filter(([line]) => line === CONSENT_WITHDRAWN_LOG)).toEqual([]);
    expect(service.canRequestAds).toBe(can);
  });

  // Two calls made together share one form, and the call after they finish opens another, hence 2.
  // A count of 3 would mean the guard is missing, a count of 1 that it is never released.
  it('opens one privacy options form at a time', async () => {
    const { network, service } = await adsWorld(undefined, SETTINGS, {
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
    await Promise.all([service.showPrivacyOptions(), service.showPrivacyOptions()]);
    await service.showPrivacyOptions();
    expect(network.count('showPrivacyOptions')).toBe(2);
  });

  // The fake's form fails when `privacyChoice` is an error. The method must still resolve and keep
  // the earlier consent, with no banner removed and no load repeated.
  it('a privacy options form that cannot show leaves the choice as it was', async () => {
    const { network, service } = await adsWorld(undefined, SETTINGS, {
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
    network.privacyChoice = new Error('form unavailable');
    await expect(service.showPrivacyOptions()).resolves.toBeUndefined();
    expect([service.canRequestAds, service.privacyOptionsRequired]).toEqual([true, true]);
    expect(adCalls(network)).toEqual(['prepareInterstitial']);
  });
});
