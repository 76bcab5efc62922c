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
import type { Runtime } from '../runtime';
import { createElement } from './dom';

/** How interstitial loads end: as on a good network, always failing, or never finishing. */
export type AdsMode = 'normal' | 'fail' | 'never';

/** Whether the user must answer a consent form first, and whether that form can load. */
export type ConsentMode = 'none' | 'required' | 'fail';

/** The mode asked for by the page address's query parameter `ads` (`?ads=fail`, `?ads=never`). */
export function adsModeFrom(search: string): AdsMode {
  const asked = new URLSearchParams(search).get('ads');
  return asked === 'fail' || asked === 'never' ? asked : 'normal';
}

/** The mode asked for by the query parameter `consent` (`?consent=required`, `?consent=fail`). */
export function consentModeFrom(search: string): ConsentMode {
  const asked = new URLSearchParams(search).get('consent');
  return asked === 'required' || asked === 'fail' ? asked : 'none';
}

/** About as long as a real interstitial takes, so the app's waiting paths get exercised. */
export const INTERSTITIAL_LOAD_MS = 800;
const BANNER_HEIGHT = '50px';
export const BANNER_ID = 'local-banner';
export const INTERSTITIAL_ID = 'local-interstitial';
export const CONSENT_FORM_ID = 'local-consent-form';
/** Where the user's answer is kept in the browser's storage, as the consent platform keeps it on a phone. */
export const CONSENT_STORAGE_KEY = 'local-ads-consent';

/** A screen of the network's own that is up; `closed` settles when it has gone. */
export interface LocalAdScreen<R> {
  readonly closed: Promise<R>;
}

/** The screens the network shows over the app. Each resolves once its screen is up, and rejects when it cannot be. */
export interface LocalAdScreens {
  /** The consent form, set to an earlier answer if there is one; closes with the user's answer (true: ads allowed). */
  consentForm(granted: boolean | undefined): Promise<LocalAdScreen<boolean>>;
  /** The full-screen ad; closes by its own close button or the back button. */
  interstitial(): Promise<LocalAdScreen<void>>;
}

export interface LocalAdNetworkParts {
  mode: AdsMode;
  consent: ConsentMode;
  /** Keeps the consent answer across launches. */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** The screens' code, fetched when the network first needs a screen. */
  screens: () => Promise<LocalAdScreens>;
}

type LoadState = 'none' | 'loading' | 'loaded';

/** An ad network that serves the app's own placeholder ads, for the web build and local runs. */
export class LocalAdNetwork implements AdNetwork {
  private load: LoadState = 'none';
  private showing = false;
  private readonly listeners: ListenerRegistry<AdEvent>;

  constructor(
    private readonly runtime: Runtime,
    private readonly document: Document,
    private readonly parts: LocalAdNetworkParts,
  ) {
    this.listeners = new ListenerRegistry((event, error) =>
      runtime.error(`ad listener for ${event} failed`, error),
    );
  }

  async requestConsent(_options: ConsentRequestOptions): Promise<AdConsentInfo> {
    if (this.parts.consent === 'none') return { canRequestAds: true, privacyOptionsRequired: false };
    const remembered = this.rememberedAnswer();
    if (remembered !== undefined) return { canRequestAds: remembered, privacyOptionsRequired: true };
    return { canRequestAds: await this.ask(undefined), privacyOptionsRequired: true };
  }

  async showPrivacyOptions(): Promise<AdConsentInfo> {
    if (this.parts.consent === 'none') throw new Error('no privacy options are needed here');
    return { canRequestAds: await this.ask(this.rememberedAnswer()), privacyOptionsRequired: true };
  }

  async showBanner(_options: BannerOptions): Promise<void> {
    if (this.document.getElementById(BANNER_ID)) return;
    const banner = createElement(this.document, 'div', {
      id: BANNER_ID,
      role: 'complementary',
      label: 'Advertisement banner',
      text: 'Ad · Lumvo Video Status banner',
      style: {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        height: BANNER_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#f4f4f4',
        color: '#333',
        borderTop: '1px solid #ccc',
        font: '14px system-ui, sans-serif',
        // In the page's bottom layer, ahead of the app in the page: the app ends above the strip, and
        // the app's overlays that reach over it (the full-screen ad) lie over the banner.
        zIndex: '0',
      },
    });
    this.document.body.prepend(banner);
    this.document.documentElement.style.setProperty('--ad-banner-height', BANNER_HEIGHT);
  }

  async removeBanner(): Promise<void> {
    this.document.getElementById(BANNER_ID)?.remove();
    this.document.documentElement.style.removeProperty('--ad-banner-height');
  }

  async prepareInterstitial(_options: InterstitialOptions): Promise<void> {
    if (this.load !== 'none') return;
    this.load = 'loading';
    if (this.parts.mode === 'never') return;
    this.runtime.setTimeout(() => {
      if (this.parts.mode === 'fail') {
        this.failLoad();
        return;
      }
      // The ad's screen is part of what loads: a loaded ad can show at once.
      this.parts.screens().then(
        () => {
          this.load = 'loaded';
          this.listeners.emit('interstitialLoaded');
        },
        () => this.failLoad(),
      );
    }, INTERSTITIAL_LOAD_MS);
  }

  async isInterstitialReady(): Promise<boolean> {
    return this.load === 'loaded';
  }

  async showInterstitial(): Promise<void> {
    if (this.load !== 'loaded') throw new Error('no interstitial has loaded');
    if (this.showing) throw new Error('an interstitial is already showing');
    // Shown, the ad is spent: the next one needs its own load, as with the real network.
    this.load = 'none';
    this.showing = true;
    let screen: LocalAdScreen<void>;
    try {
      screen = await (await this.parts.screens()).interstitial();
    } catch (error) {
      this.showing = false;
      throw error;
    }
    this.listeners.emit('interstitialOpened');
    void screen.closed.then(() => {
      this.showing = false;
      this.listeners.emit('interstitialClosed');
    });
  }

  addListener(event: AdEvent, listener: () => void): ListenerHandle {
    return this.listeners.add(event, listener);
  }

  private failLoad(): void {
    this.load = 'none';
    this.listeners.emit('interstitialFailedToLoad');
  }

  /** Shows the consent form and keeps the answer; rejects when the form fails to load. */
  private async ask(granted: boolean | undefined): Promise<boolean> {
    if (this.parts.consent === 'fail') throw new Error('the consent form failed to load');
    const form = await (await this.parts.screens()).consentForm(granted);
    const answer = await form.closed;
    try {
      this.parts.storage.setItem(CONSENT_STORAGE_KEY, answer ? 'granted' : 'denied');
    } catch {
      // Storage refused (a private window): the answer holds for this run only.
    }
    return answer;
  }

  private rememberedAnswer(): boolean | undefined {
    let stored: string | null = null;
    try {
      stored = this.parts.storage.getItem(CONSENT_STORAGE_KEY);
    } catch {
      // unreadable storage remembers nothing
    }
    return stored === 'granted' ? true : stored === 'denied' ? false : undefined;
  }
}
