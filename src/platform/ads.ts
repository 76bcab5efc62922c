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

/** The mobile ad network: one banner unit and one interstitial unit. */
export interface AdNetwork {
  /** Configures the banner and asks for it; it shows once loaded. Rejects when the request failed. */
  showBanner(options: BannerOptions): Promise<void>;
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
