import type { ListenerHandle } from './listener';

export interface BannerOptions {
  adId: string;
  /** Test ads instead of live ones. */
  isTesting: boolean;
  position: 'bottom';
  /** Whether the banner may be laid over the app's content; the app always gives it its own room. */
  overlaps: false;
}

export interface InterstitialOptions {
  adId: string;
  isTesting: boolean;
  /** Whether the ad shows by itself as soon as it has loaded. */
  autoShow: false;
}

export type AdEvent =
  'interstitialLoaded' | 'interstitialOpened' | 'interstitialClosed' | 'interstitialFailedToLoad';

/** Where the consent platform takes a test device to be, so that its form can be tried anywhere. */
export type ConsentDebugGeography = 'EEA' | 'NOT_EEA';

export interface ConsentRequestOptions {
  /** Unset outside testing: the consent platform then goes by where the device really is. */
  debugGeography: ConsentDebugGeography | undefined;
  /** Devices on which the debug geography applies (emulators always count as test devices). */
  testDeviceIds: readonly string[];
}

/** The user's answer as the consent platform holds it. */
export interface AdConsentInfo {
  /** Ads may be requested: consent was given, or none is needed where the user is. */
  canRequestAds: boolean;
  /** The user must be offered a way to review their choice (the side menu's "Privacy options"). */
  privacyOptionsRequired: boolean;
}

/** The mobile ad network: one banner unit and one interstitial unit, behind a consent platform. */
export interface AdNetwork {
  /**
   * Gathers consent before any ad is requested: fetches the consent information and, when a form is
   * required and available, shows it and waits for the answer. When the information cannot be fetched
   * (offline), resolves with what the platform remembers from an earlier launch. Rejects when neither
   * gives an answer (offline on a first launch, or the form failed to load); no ad may be requested then.
   */
  requestConsent(options: ConsentRequestOptions): Promise<AdConsentInfo>;
  /**
   * Shows the privacy options form, where the user reviews their choice; resolves with the choice in
   * force once it has closed. Rejects when the form cannot be shown; the earlier choice stands then.
   */
  showPrivacyOptions(): Promise<AdConsentInfo>;
  /** Configures the banner and asks for it; it shows once loaded. Rejects when the request failed. */
  showBanner(options: BannerOptions): Promise<void>;
  /** Takes the banner away and stops its refreshes. Resolves when there was none. Rejects when it could not be removed. */
  removeBanner(): Promise<void>;
  /**
   * Configures the interstitial and starts loading it. Resolves when the load has been asked for;
   * its outcome arrives as `interstitialLoaded` or `interstitialFailedToLoad`. Rejects when it could not be asked.
   */
  prepareInterstitial(options: InterstitialOptions): Promise<void>;
  /** Whether a loaded interstitial is waiting to be shown. Rejects when the network cannot tell. */
  isInterstitialReady(): Promise<boolean>;
  /** Shows the loaded interstitial; `interstitialOpened` follows. Rejects when there is none to show. */
  showInterstitial(): Promise<void>;
  /** Listens to one of the interstitial's events. Never fails. */
  addListener(event: AdEvent, listener: () => void): ListenerHandle;
}
