import type { AdEvent, AdNetwork, BannerOptions, InterstitialOptions } from '../ads';
import type { ListenerHandle } from '../listener';
import { ListenerRegistry } from '../listener-registry';
import type { Runtime } from '../runtime';
import { createButton, createElement, Layer } from './dom';

/** How interstitial loads end: as on a good network, always failing, or never finishing. */
export type AdsMode = 'normal' | 'fail' | 'never';

/** The mode asked for by the page address's query parameter `ads` (`?ads=fail`, `?ads=never`). */
export function adsModeFrom(search: string): AdsMode {
  const asked = new URLSearchParams(search).get('ads');
  return asked === 'fail' || asked === 'never' ? asked : 'normal';
}

/** About as long as a real interstitial takes, so the app's waiting paths get exercised. */
export const INTERSTITIAL_LOAD_MS = 800;
export const BANNER_HEIGHT = '50px';
export const BANNER_ID = 'local-banner';
export const INTERSTITIAL_ID = 'local-interstitial';

type LoadState = 'none' | 'loading' | 'loaded';

/** An ad network that serves the app's own placeholder ads, for the web build and local runs. */
export class LocalAdNetwork implements AdNetwork {
  private load: LoadState = 'none';
  private page: HTMLElement | undefined;
  private readonly listeners: ListenerRegistry<AdEvent>;

  constructor(
    private readonly runtime: Runtime,
    private readonly document: Document,
    private readonly mode: AdsMode,
  ) {
    this.listeners = new ListenerRegistry((event, error) =>
      runtime.error(`ad listener for ${event} failed`, error),
    );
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
        zIndex: String(Layer.banner),
      },
    });
    this.document.body.appendChild(banner);
    this.document.documentElement.style.setProperty('--ad-banner-height', BANNER_HEIGHT);
  }

  async prepareInterstitial(_options: InterstitialOptions): Promise<void> {
    if (this.load !== 'none') return;
    this.load = 'loading';
    if (this.mode === 'never') return;
    this.runtime.setTimeout(() => {
      if (this.mode === 'fail') {
        this.load = 'none';
        this.raise('interstitialFailedToLoad');
      } else {
        this.load = 'loaded';
        this.raise('interstitialLoaded');
      }
    }, INTERSTITIAL_LOAD_MS);
  }

  async isInterstitialReady(): Promise<boolean> {
    return this.load === 'loaded';
  }

  async showInterstitial(): Promise<void> {
    if (this.load !== 'loaded') throw new Error('no interstitial has loaded');
    if (this.page) throw new Error('an interstitial is already showing');
    const { page, closeButton } = this.renderInterstitial();
    this.document.body.appendChild(page);
    // Shown, the ad is spent: the next one needs its own load, as with the real network.
    this.load = 'none';
    this.page = page;
    closeButton.focus();
    this.raise('interstitialOpened');
  }

  addListener(event: AdEvent, listener: () => void): ListenerHandle {
    return this.listeners.add(event, listener);
  }

  private close(): void {
    if (!this.page) return;
    this.page.remove();
    this.page = undefined;
    this.raise('interstitialClosed');
  }

  private raise(event: AdEvent): void {
    this.listeners.emit(event);
  }

  private renderInterstitial(): { page: HTMLElement; closeButton: HTMLButtonElement } {
    const page = createElement(this.document, 'div', {
      id: INTERSTITIAL_ID,
      role: 'dialog',
      label: 'Advertisement',
      style: {
        position: 'fixed',
        inset: '0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        background: '#1d2b3a',
        color: '#fff',
        font: '16px system-ui, sans-serif',
        zIndex: String(Layer.interstitial),
      },
    });
    page.setAttribute('aria-modal', 'true');
    const closeButton = createButton(this.document, 'Close', () => this.close(), {
      label: 'Close advertisement',
      style: { background: '#fff', color: '#1d2b3a', fontWeight: '600' },
    });
    page.append(
      createElement(this.document, 'div', {
        text: 'Advertisement',
        style: { fontSize: '40px', fontWeight: '700' },
      }),
      createElement(this.document, 'div', { text: 'Local test ad', style: { opacity: '0.8' } }),
      closeButton,
    );
    return { page, closeButton };
  }
}
