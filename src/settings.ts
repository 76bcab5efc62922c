/**
 * Build-time settings. Each can be overridden by a Vite environment variable of the same name in
 * upper snake case with the `VITE_` prefix (for example `VITE_STORE_PACKAGE_ID`), in `.env.local`
 * or the environment of `npm run build`.
 */
export interface Settings {
  /** The app's package identifier on the app store. */
  storePackageId: string;
  /** The store's details page of the app: path "/store/apps/details", query "id" = storePackageId. */
  storePageUrl: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Ask the ad network for test ads. Off in every build unless set: the app serves live ads. */
  adsTesting: boolean;
  /**
   * Consent through the ad network's consent platform before any ad is requested. On unless a
   * publisher who gathers consent another way switches it off.
   */
  adsConsent: boolean;
  /** Where the consent platform takes a test device to be; unset outside testing. */
  adsConsentDebugGeography: 'EEA' | 'NOT_EEA' | undefined;
  /** The test devices that debug geography applies to (the hashed ids the ad SDK logs), comma-separated in the variable. */
  adsConsentTestDeviceIds: string[];
  /** Which adapters the composition root builds: the phone's plugins, the browser's local stand-ins, or by platform. */
  adapters: 'device' | 'web' | 'auto';
}

type Env = Record<string, string | boolean | undefined>;

export const storeDetailsPage = (packageId: string, host = 'https://play.google.com'): string =>
  `${host}/store/apps/details?id=${encodeURIComponent(packageId)}`;

export function readSettings(env: Env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const storePackageId = text('VITE_STORE_PACKAGE_ID', 'com.lumvo.videostatus');
  const adapters = text('VITE_ADAPTERS', 'auto');
  const geography = text('VITE_ADS_CONSENT_DEBUG_GEOGRAPHY', '');
  return {
    storePackageId,
    storePageUrl: text('VITE_STORE_PAGE_URL', storeDetailsPage(storePackageId)),
    // Google's published sample units: they only ever serve sample ads, so an unconfigured build
    // cannot produce invalid traffic. Release builds set their own units.
    bannerAdUnitId: text('VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
    interstitialAdUnitId: text('VITE_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
    adsTesting: text('VITE_ADS_TESTING', 'false') === 'true',
    adsConsent: text('VITE_ADS_CONSENT', 'true') !== 'false',
    adsConsentDebugGeography: geography === 'EEA' || geography === 'NOT_EEA' ? geography : undefined,
    adsConsentTestDeviceIds: text('VITE_ADS_CONSENT_TEST_DEVICE_IDS', '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    adapters: adapters === 'device' || adapters === 'web' ? adapters : 'auto',
  };
}

export const settings: Settings = readSettings(import.meta.env as Env);
