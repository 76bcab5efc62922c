import {
  AdMob,
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdMobPlugin, AdmobConsentInfo, AdmobConsentRequestOptions } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdConsentInfo,
  AdEvent,
  AdNetwork,
  BannerOptions,
  ConsentRequestOptions,
  InterstitialOptions,
} from '../ads';
import type { ListenerHandle } from '../listener';
import { ListenerRegistry } from '../listener-registry';

type AdMobCalls = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'showBanner'
  | 'removeBanner'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
>;

/** The part of the plugin the adapter uses; its listeners are looked up by event name. */
export type AdMobApi = AdMobCalls & {
  addListener(eventName: string, listenerFunc: (info: unknown) => void): Promise<PluginListenerHandle>;
};

// The plugin types `addListener` as one overload per event; the adapter treats them alike.
const realAdMob = (plugin: AdMobCalls): AdMobApi => plugin as AdMobApi;

/** Where the banner's height goes, so the layout keeps that much room free at the bottom. */
export interface BannerRoom {
  setHeight(px: number): void;
}

/** The CSS custom property the app's layout reads to stay clear of the banner. */
export const BANNER_HEIGHT_PROPERTY = '--ad-banner-height';

const documentRoom = (): BannerRoom => ({
  setHeight(px: number): void {
    if (typeof document === 'undefined') return;
    document.documentElement.style.setProperty(BANNER_HEIGHT_PROPERTY, `${px}px`);
  },
});

const interstitialEvents: ReadonlyArray<[InterstitialAdPluginEvents, AdEvent | undefined, boolean]> = [
  // plugin event, the app's event, and whether an interstitial is ready afterwards
  [InterstitialAdPluginEvents.Loaded, 'interstitialLoaded', true],
  [InterstitialAdPluginEvents.FailedToLoad, 'interstitialFailedToLoad', false],
  [InterstitialAdPluginEvents.Showed, 'interstitialOpened', false],
  [InterstitialAdPluginEvents.FailedToShow, undefined, false],
  [InterstitialAdPluginEvents.Dismissed, 'interstitialClosed', false],
];

const geographies = {
  EEA: AdmobConsentDebugGeography.EEA,
  NOT_EEA: AdmobConsentDebugGeography.NOT_EEA,
} as const;

const consentRequest = (options: ConsentRequestOptions): AdmobConsentRequestOptions => ({
  ...(options.debugGeography ? { debugGeography: geographies[options.debugGeography] } : {}),
  ...(options.testDeviceIds.length > 0 ? { testDeviceIdentifiers: [...options.testDeviceIds] } : {}),
});

const consentOf = (info: AdmobConsentInfo): AdConsentInfo => ({
  canRequestAds: info.canRequestAds === true,
  // The plugin does not export this enum's values; its text is the status's name.
  privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
});

const heightOf = (info: unknown): number => {
  const height = (info as { height?: unknown } | null | undefined)?.height;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
};

/** Google's mobile ads, through the community AdMob plugin. */
export class AdMobNetwork implements AdNetwork {
  private initialized: Promise<void> | undefined;
  private ready = false;
  private consentOptions: AdmobConsentRequestOptions = {};
  // One listener's fault must not keep the event from the others.
  private readonly listeners = new ListenerRegistry<AdEvent>();

  constructor(
    private readonly admob: AdMobApi = realAdMob(AdMob),
    private readonly room: BannerRoom = documentRoom(),
  ) {
    // Listening from the start: an event is never missed, and readiness is known whatever the
    // order in which the plugin answers.
    for (const [pluginEvent, appEvent, readyAfter] of interstitialEvents) {
      this.listen(pluginEvent, () => {
        this.ready = readyAfter;
        if (appEvent) this.emit(appEvent);
      });
    }
    this.listen(BannerAdPluginEvents.SizeChanged, (info) => this.room.setHeight(heightOf(info)));
    this.listen(BannerAdPluginEvents.FailedToLoad, () => this.room.setHeight(0));
  }

  async requestConsent(options: ConsentRequestOptions): Promise<AdConsentInfo> {
    this.consentOptions = consentRequest(options);
    return this.consentNow();
  }

  async showPrivacyOptions(): Promise<AdConsentInfo> {
    await this.admob.showPrivacyOptionsForm();
    return this.consentNow();
  }

  /**
   * Fetches the consent information and shows the consent form when it is required. The plugin reads
   * the SDK's remembered answer only through the form call, which shows nothing unless consent is
   * still required: so when the information cannot be fetched (offline), that call gives the answer of
   * an earlier launch, or rejects where there is none (the form cannot load offline either).
   */
  private async consentNow(): Promise<AdConsentInfo> {
    let info: AdmobConsentInfo;
    try {
      info = await this.admob.requestConsentInfo(this.consentOptions);
    } catch {
      return consentOf(await this.admob.showConsentForm());
    }
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
      info = await this.admob.showConsentForm();
    }
    return consentOf(info);
  }

  async showBanner(options: BannerOptions): Promise<void> {
    await this.initialize();
    try {
      await this.admob.showBanner({
        adId: options.adId,
        isTesting: options.isTesting,
        position: BannerAdPosition.BOTTOM_CENTER,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        margin: 0,
      });
    } catch (error) {
      this.room.setHeight(0);
      throw error;
    }
  }

  async removeBanner(): Promise<void> {
    this.room.setHeight(0);
    await this.admob.removeBanner();
  }

  async prepareInterstitial(options: InterstitialOptions): Promise<void> {
    await this.initialize();
    // The plugin settles this call only when the ad has loaded or failed to; the app hears that
    // outcome from the events, so the call counts as asked for once it has been handed over.
    let outcomeHeard = false;
    const heard = (): void => {
      outcomeHeard = true;
    };
    const offLoaded = this.addListener('interstitialLoaded', heard);
    const offFailed = this.addListener('interstitialFailedToLoad', heard);
    const stopHearing = (): void => {
      offLoaded.remove();
      offFailed.remove();
    };
    void this.admob
      .prepareInterstitial({ adId: options.adId, isTesting: options.isTesting })
      .catch(() => {
        // Refused before any load started: no event follows, so the app must still hear the outcome.
        if (!outcomeHeard) {
          this.ready = false;
          this.emit('interstitialFailedToLoad');
        }
      })
      .finally(stopHearing);
  }

  async isInterstitialReady(): Promise<boolean> {
    return this.ready;
  }

  async showInterstitial(): Promise<void> {
    await this.initialize();
    await this.admob.showInterstitial();
  }

  addListener(event: AdEvent, listener: () => void): ListenerHandle {
    return this.listeners.add(event, listener);
  }

  /** Initialises the SDK once; a failed attempt is forgotten so that the next call tries again. */
  private initialize(): Promise<void> {
    if (!this.initialized) {
      this.initialized = (async () => this.admob.initialize())().catch((error: unknown) => {
        this.initialized = undefined;
        throw error;
      });
    }
    return this.initialized;
  }

  private listen(event: string, handler: (info: unknown) => void): void {
    // Without the plugin every call rejects on its own; listening has nothing to add.
    void this.admob.addListener(event, handler).catch(() => undefined);
  }

  private emit(event: AdEvent): void {
    this.listeners.emit(event);
  }
}
