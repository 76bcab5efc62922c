import type { AdConsentInfo, AdNetwork, ConsentDebugGeography } from '../platform/ads';
import type { Device } from '../platform/device';
import type { Runtime } from '../platform/runtime';
import type { LoadingHandle, Overlays } from '../platform/screens';
import type { Wrap } from '../platform/wrap';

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
  /** Gather consent through the ad network before any ad; off only where the publisher gathers it elsewhere. */
  adsConsent: boolean;
  adsConsentDebugGeography: ConsentDebugGeography | undefined;
  adsConsentTestDeviceIds: readonly string[];
}

export const LOADING_TEXT = 'Please wait...';
export const LOADING_MS = 2000;
export const NO_CONSENT_LOG = 'No ads in this run: there is no consent to request them';
export const CONSENT_WITHDRAWN_LOG = 'No more ads in this run: consent was withdrawn';

/** The values `randomAdsShow` draws from (13 is not among them), and those that ask for an ad. */
const DRAWS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16] as const;
const WINNERS = new Set<number>([1, 5, 10, 15]);

/** Drives the ad network: the bottom banner, and interstitials loaded ahead and shown on request. */
export class AdsService {
  isOpenAdRequest = false;
  loading: LoadingHandle | undefined = undefined;
  /** The side menu offers "Privacy options". */
  privacyOptionsRequired = false;
  /** Ads may be requested: false until consent has been gathered, and while the choice rules them out. */
  canRequestAds = false;
  /** The start-up screens have asked for the banner (it comes back if consent is given later). */
  private bannerWanted = false;
  private privacyFormOpen = false;
  private readonly consentGathered: Promise<void>;
  private markGathered!: () => void;

  private constructor(
    private readonly deps: AdsServiceDeps,
    private readonly settings: AdsSettings,
  ) {
    this.consentGathered = new Promise((resolve) => (this.markGathered = resolve));
  }

  static create(deps: AdsServiceDeps, settings: AdsSettings, wrap: Wrap): AdsService {
    const service = wrap(new AdsService(deps, settings));
    service.listen();
    return service;
  }

  private listen(): void {
    const { ads, device } = this.deps;
    // Consent comes first, then the first interstitial load; the steps after this one do not wait.
    device.onReady(() => this.gatherConsent());
    ads.addListener('interstitialClosed', () => this.prepareInterstitialAdMOBS());
    ads.addListener('interstitialLoaded', () => {
      if (this.isOpenAdRequest && this.canRequestAds) this.deps.ads.showInterstitial().catch(() => {});
    });
    ads.addListener('interstitialOpened', () => {
      this.isOpenAdRequest = false;
      this.closeLoading();
    });
    ads.addListener('interstitialFailedToLoad', () => this.closeLoading());
  }

  /** Asks the consent platform, once, at ready; the ad steps wait for its answer. */
  async gatherConsent(): Promise<void> {
    const { settings } = this;
    let consent: AdConsentInfo = { canRequestAds: true, privacyOptionsRequired: false };
    let fault: unknown;
    if (settings.adsConsent) {
      try {
        consent = await this.deps.ads.requestConsent({
          debugGeography: settings.adsConsentDebugGeography,
          testDeviceIds: settings.adsConsentTestDeviceIds,
        });
      } catch (error) {
        consent = { canRequestAds: false, privacyOptionsRequired: false };
        fault = error;
      }
    }
    this.privacyOptionsRequired = consent.privacyOptionsRequired;
    this.canRequestAds = consent.canRequestAds;
    this.markGathered();
    if (!this.canRequestAds) {
      if (fault === undefined) this.deps.runtime.log(NO_CONSENT_LOG);
      else this.deps.runtime.log(NO_CONSENT_LOG, fault);
      return;
    }
    this.prepareInterstitialAdMOBS();
  }

  /** Opens the privacy options form; the choice made there applies from then on. */
  async showPrivacyOptions(): Promise<void> {
    if (this.privacyFormOpen) return; // a second tap while the form is coming up
    this.privacyFormOpen = true;
    let consent: AdConsentInfo;
    try {
      consent = await this.deps.ads.showPrivacyOptions();
    } catch {
      return; // the form did not show: the earlier choice stands
    } finally {
      this.privacyFormOpen = false;
    }
    const could = this.canRequestAds;
    this.privacyOptionsRequired = consent.privacyOptionsRequired;
    this.canRequestAds = consent.canRequestAds;
    if (could && !this.canRequestAds) {
      this.deps.runtime.log(CONSENT_WITHDRAWN_LOG);
      this.deps.ads.removeBanner().catch(() => {});
    } else if (!could && this.canRequestAds) {
      this.prepareInterstitialAdMOBS();
      if (this.bannerWanted) this.requestBanner();
    }
  }

  prepareInterstitialAdMOBS(): void {
    if (!this.canRequestAds) return;
    this.deps.ads
      .prepareInterstitial({
        adId: this.settings.interstitialAdUnitId,
        isTesting: this.settings.adsTesting,
        autoShow: false,
      })
      .catch(() => {});
  }

  /** Asks for the banner once consent has been gathered, and only when it allows ads. */
  showAdmobBanner(): void {
    this.bannerWanted = true;
    void this.consentGathered.then(() => this.requestBanner());
  }

  private requestBanner(): void {
    if (!this.canRequestAds) return;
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
      // Without consent nothing was loaded; an ad loaded before a withdrawal is not shown either.
      const ready = this.canRequestAds && (await this.deps.ads.isInterstitialReady());
      if (ready) this.deps.ads.showInterstitial().catch(() => {});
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
