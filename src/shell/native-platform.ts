/*
 * Gathers the services a run on the phone needs into one object, so that the shell can work with
 * ports and not with plugins. Nothing is shared between calls: each call constructs its adapters
 * anew. HTTP and part of the storage still go through the web view's `window`, so this needs a
 * page as well as the plugins.
 */
import { Preferences } from '@capacitor/preferences';
import type { DeviceParts, PlatformServices } from './device-parts';
import { AdMobNetwork } from '../platform/capacitor/admob-ads';
import { CapacitorAppInfo, exitApp } from '../platform/capacitor/capacitor-app';
import { CapacitorNetworkStatus } from '../platform/capacitor/capacitor-network';
import { CapacitorShareSheet } from '../platform/capacitor/capacitor-share';
import { CapacitorStoreLauncher } from '../platform/capacitor/capacitor-store';
import { CapacitorSystemUi } from '../platform/capacitor/capacitor-system-ui';
import { FirebasePushMessaging } from '../platform/capacitor/firebase-push';
import { FirebaseRemoteConfigAdapter } from '../platform/capacitor/firebase-remote-config';
import { PreferencesStorage, webViewStorage } from '../platform/capacitor/preferences-storage';
import { browserHttp } from '../platform/web/fetch-http';

/** The phone's adapters: Capacitor, Firebase and AdMob plugins. Loaded only on a device. */
export function nativePlatformParts({ storePageUrl, runtime }: DeviceParts): PlatformServices {
  // The return type ties this object to `Platform`: a required port added there must be supplied
  // here or named in the `Omit` of `PlatformServices`, or type checking fails.
  return {
    http: browserHttp(window, runtime),
    storage: new PreferencesStorage(Preferences, webViewStorage(window)),
    network: new CapacitorNetworkStatus(),
    remoteConfig: new FirebaseRemoteConfigAdapter(),
    push: new FirebasePushMessaging(),
    ads: new AdMobNetwork(),
    share: new CapacitorShareSheet(),
    store: new CapacitorStoreLauncher(storePageUrl),
    appInfo: new CapacitorAppInfo(),
    systemUi: new CapacitorSystemUi(),
    exit: () => exitApp(),
  };
}
