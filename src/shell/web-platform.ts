import type { DeviceParts, PlatformServices } from './device-parts';
import { PreferencesStorage, webViewStorage } from '../platform/capacitor/preferences-storage';
import { showClosedScreen } from '../platform/ionic/closed-screen';
import { IonicChoiceSheet } from '../platform/ionic/ionic-choice-sheet';
import type { EarlyRequests } from '../platform/web/early-requests';
import { BrowserNetworkStatus } from '../platform/web/browser-network';
import { browserPreferences } from '../platform/web/browser-preferences';
import { browserHttp } from '../platform/web/fetch-http';
import { LocalAdNetwork, adsModeFrom, consentModeFrom } from '../platform/web/local-ads';
import { LocalPushMessaging } from '../platform/web/local-push';
import { LocalRemoteConfig, REMOTE_CONFIG_URL } from '../platform/web/local-remote-config';
import { LocalShareSheet } from '../platform/web/local-share';
import { WebAppInfo } from '../platform/web/web-app-info';
import { WebStoreLauncher } from '../platform/web/web-store';
import { WebSystemUi } from '../platform/web/web-system-ui';
import { isAllowedMediaUrl, namesVideo } from '../services/addresses';

/**
 * The browser's adapters: storage under the phone's plugin's keys, the window's network status, and local
 * stand-ins for the services only a phone has (remote configuration from the content server,
 * a local ad network, push, the share sheet). The HTTP client takes the launch requests' answers.
 */
export function webPlatformParts(common: DeviceParts, early?: EarlyRequests): PlatformServices {
  const { media, storePageUrl, runtime } = common;
  const http = browserHttp(window, runtime, early);
  return {
    http,
    storage: new PreferencesStorage(browserPreferences(window), webViewStorage(window)),
    network: new BrowserNetworkStatus(window),
    remoteConfig: new LocalRemoteConfig(http, REMOTE_CONFIG_URL),
    push: new LocalPushMessaging(document),
    ads: new LocalAdNetwork(common.runtime, document, {
      mode: adsModeFrom(window.location.search),
      consent: consentModeFrom(window.location.search),
      storage: window.localStorage,
      screens: () => import('../platform/web/local-ad-screens').then((module) => module.localAdScreens),
    }),
    // Only a video the app would play is offered to open: never a page or a drawing of the bucket.
    share: new LocalShareSheet(
      window,
      new IonicChoiceSheet(),
      (address) =>
        isAllowedMediaUrl(address, media.origin, media.allowHttp) && namesVideo(address, media.origin),
    ),
    store: new WebStoreLauncher(window, storePageUrl),
    appInfo: new WebAppInfo(__APP_VERSION__),
    systemUi: new WebSystemUi(),
    exit: () => void showClosedScreen(document),
  };
}
