import type { AdNetwork } from '../platform/ads';
import type { Device } from '../platform/device';
import type { Runtime } from '../platform/runtime';
import type { LoadingHandle, Overlays } from '../platform/screens';
import type { Wrap } from '../shell/wrap';

export interface AdsServiceDeps {
  ads: AdNetwork;
  device: Device;
  overlays: Overlays;
  runtime: Runtime;
}

export interface AdsSettings {
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Test ads instead of live ones; off unless a build sets it. */
  adsTesting: boolean;
}

export const LOADING_TEXT = 'Please wait...';
export const LOADING_MS = 2000;

/** The values `randomAdsShow` draws from (13 is not among them), and those that ask for an ad. */
const DRAWS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16] as const;
const WINNERS = new Set<number>([1, 5, 10, 15]);

/** Drives the ad network: the bottom banner, and interstitials loaded ahead and shown on request. */
export class AdsService {
  isOpenAdRequest = false;
  loading: LoadingHandle | undefined = undefined;

  private constructor(
    private readonly deps: AdsServiceDeps,
    private readonly settings: AdsSettings,
  ) {}

  static create(deps: AdsServiceDeps, settings: AdsSettings, wrap: Wrap): AdsService {
    const service = wrap(new AdsService(deps, settings));
    service.listen();
    return service;
  }

  private listen(): void {
    const { ads, device } = this.deps;
    device.onReady(() => this.prepareInterstitialAdMOBS());
    ads.addListener('interstitialClosed', () => this.prepareInterstitialAdMOBS());
    ads.addListener('interstitialLoaded', () => {
      if (this.isOpenAdRequest) this.deps.ads.showInterstitial().catch(() => {});
    });
    ads.addListener('interstitialOpened', () => {
      this.isOpenAdRequest = false;
      this.closeLoading();
    });
    ads.addListener('interstitialFailedToLoad', () => this.closeLoading());
  }

  prepareInterstitialAdMOBS(): void {
    this.deps.ads
      .prepareInterstitial({
        adId: this.settings.interstitialAdUnitId,
        isTesting: this.settings.adsTesting,
        autoShow: false,
      })
      .catch(() => {});
  }

  showAdmobBanner(): void {
    this.deps.ads
      .showBanner({
        adId: this.settings.bannerAdUnitId,
        isTesting: this.settings.adsTesting,
        position: 'bottom',
        overlaps: false,
      })
      .catch(() => {});
  }

  async presentLoading(): Promise<void> {
    const loading = await this.deps.overlays.createLoading({ message: LOADING_TEXT, duration: LOADING_MS });
    this.loading = loading;
    await loading.present();
  }

  /** Asks for an interstitial now: shown at once when one is ready, else as soon as one loads. */
  async showInterstitialAdMob(): Promise<void> {
    try {
      await this.presentLoading();
    } catch {
      return; // without the overlay the request is dropped
    }
    this.isOpenAdRequest = true;
    try {
      if (await this.deps.ads.isInterstitialReady()) this.deps.ads.showInterstitial().catch(() => {});
    } catch {
      // the network could not tell: the request stays open for the next load
    }
    this.closeLoading();
  }

  /** Asks for an interstitial with a chance of 4 in 15. */
  randomAdsShow(): boolean {
    const draw = DRAWS[Math.floor(this.deps.runtime.random() * DRAWS.length)] ?? DRAWS[0];
    if (WINNERS.has(draw)) void this.showInterstitialAdMob();
    return true;
  }

  private closeLoading(): void {
    void this.loading?.dismiss();
  }
}
