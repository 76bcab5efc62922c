// The Android app's adapters, one per port. The composition root builds them only on a native
// platform: several plugins fail, or leave rejections behind, when used on the web.
export { AdMobNetwork, BANNER_HEIGHT_PROPERTY } from './admob-ads';
export { CapacitorAppInfo, exitApp } from './capacitor-app';
export { CapacitorNetworkStatus } from './capacitor-network';
export { CapacitorShareSheet, shareFileName } from './capacitor-share';
export { CapacitorStoreLauncher } from './capacitor-store';
export { CapacitorSystemUi } from './capacitor-system-ui';
export { FirebasePushMessaging } from './firebase-push';
export { FirebaseRemoteConfigAdapter } from './firebase-remote-config';
export { PreferencesStorage } from './preferences-storage';
