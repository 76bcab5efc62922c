import { describe, expect, it } from 'vitest';
import { AdsService } from '../src/services/ads.service';
import { FakeRuntime } from './fakes/clock';
import { FakeDevice } from './fakes/device';
import { FakeOverlays } from './fakes/screens';
import { FakeAdNetwork } from './fakes/services';
import { SETTINGS, identity } from './fakes/world';

function adsWorld(seed?: number) {
  const runtime = new FakeRuntime(seed);
  const network = new FakeAdNetwork();
  const device = new FakeDevice();
  const overlays = new FakeOverlays(runtime);
  const service = AdsService.create({ ads: network, device, overlays, runtime }, SETTINGS, identity);
  device.ready();
  return { runtime, network, overlays, service };
}

describe('the ad manager', () => {
  it('loads the first interstitial at ready, with its unit, live and not shown by itself', async () => {
    const { network } = adsWorld();
    expect(network.interstitials).toEqual([{ adId: 'interstitial-unit', isTesting: false, autoShow: false }]);
  });

  it('requests the banner with its unit, live, at the bottom, not over the content', () => {
    const { network, service } = adsWorld();
    service.showAdmobBanner();
    expect(network.banners).toEqual([
      { adId: 'banner-unit', isTesting: false, position: 'bottom', overlaps: false },
    ]);
  });

  it('shows a ready interstitial behind "Please wait..." and closes the overlay', async () => {
    const { network, overlays, service, runtime } = adsWorld();
    network.emit('interstitialLoaded');
    await service.showInterstitialAdMob();
    expect(overlays.loadings[0]?.options).toEqual({ message: 'Please wait...', duration: 2000 });
    expect(network.count('showInterstitial')).toBe(1);
    expect(overlays.loadings[0]?.dismissed).toBe(true);
    network.emit('interstitialOpened');
    await runtime.advance(0);
    expect(service.isOpenAdRequest).toBe(false);
  });

  it('with none ready, closes the overlay when the network answers, and shows the ad by itself once loaded', async () => {
    const { network, overlays, service } = adsWorld();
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

  it('closing an interstitial starts the next load at once', () => {
    const { network } = adsWorld();
    network.emit('interstitialClosed');
    expect(network.count('prepareInterstitial')).toBe(2);
  });

  it('after a failed load, no ad shows for the rest of the run and requests make no new load', async () => {
    const { network, overlays, service, runtime } = adsWorld();
    network.emit('interstitialFailedToLoad');
    for (let i = 0; i < 3; i++) await service.showInterstitialAdMob();
    await runtime.advance(5000);
    expect(network.count('prepareInterstitial')).toBe(1);
    expect(network.count('showInterstitial')).toBe(0);
    expect(service.isOpenAdRequest).toBe(true);
    expect(overlays.loadings.every((l) => l.dismissed)).toBe(true);
  });

  it('a failed load closes an overlay still showing', async () => {
    const { network, overlays, service } = adsWorld();
    network.isInterstitialReady = () => new Promise(() => {});
    void service.showInterstitialAdMob();
    await Promise.resolve();
    await Promise.resolve();
    expect(overlays.loadings[0]?.showing).toBe(true);
    network.emit('interstitialFailedToLoad');
    expect(overlays.loadings[0]?.dismissed).toBe(true);
  });

  it('a readiness question that fails closes the overlay and leaves the request open', async () => {
    const { network, overlays, service } = adsWorld();
    network.failReadiness = true;
    await service.showInterstitialAdMob();
    expect(overlays.loadings[0]?.dismissed).toBe(true);
    expect(service.isOpenAdRequest).toBe(true);
  });

  it('an overlay that cannot be presented drops the request', async () => {
    const { network, overlays, service } = adsWorld();
    overlays.failLoadingPresent = true;
    network.emit('interstitialLoaded');
    await service.showInterstitialAdMob();
    expect(service.isOpenAdRequest).toBe(false);
    expect(network.count('isInterstitialReady')).toBe(0);
    expect(network.count('showInterstitial')).toBe(0);
  });

  it('a second request while an overlay shows replaces `loading`; the first closes after its 2000 ms', async () => {
    const { network, overlays, service, runtime } = adsWorld();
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

  it('randomAdsShow asks about 4 times in 15, never for 13, and always returns true', async () => {
    const { service, overlays, runtime } = adsWorld(99);
    const results: boolean[] = [];
    for (let i = 0; i < 3000; i++) results.push(service.randomAdsShow());
    await runtime.advance(0);
    expect(results.every(Boolean)).toBe(true);
    expect(overlays.loadings.length / 3000).toBeCloseTo(4 / 15, 1);
  });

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
    const { service, overlays, runtime } = adsWorld();
    runtime.script(r);
    service.randomAdsShow();
    await runtime.advance(0);
    expect(overlays.loadings.length).toBe(asks ? 1 : 0);
  });
});
