/*
 * Gathers the port interfaces into one type; every import is type-only, so depending on it loads
 * no adapter at run time.
 */
import type { AdNetwork } from './ads';
import type { AppInfo } from './app-info';
import type { Device } from './device';
import type { Http } from './http';
import type { NetworkStatus } from './network';
import type { PushMessaging } from './push';
import type { RemoteConfig } from './remote-config';
import type { Runtime } from './runtime';
import type { Overlays, ScreenStack, SideMenu } from './screens';
import type { ShareSheet } from './share';
import type { KeyValueStorage } from './storage';
import type { StoreLauncher } from './store';
import type { SystemUi } from './system-ui';
import type { VideoPlayback } from './video';

/** Every port the app's screens and services use, built once by the composition root. */
export interface Platform {
  /**
   * `screens.sinceOpened()` counts in this clock's milliseconds, so the two can be compared.
   */
  runtime: Runtime;
  device: Device;
  screens: ScreenStack;
  menu: SideMenu;
  overlays: Overlays;
  storage: KeyValueStorage;
  http: Http;
  /**
   * After a plain `fetch`, `getString` still reads the earlier values until `fetchAndActivate`
   * makes new ones current.
   */
  remoteConfig: RemoteConfig;
  push: PushMessaging;
  ads: AdNetwork;
  share: ShareSheet;
  store: StoreLauncher;
  appInfo: AppInfo;
  network: NetworkStatus;
  /**
   * The status bar calls reject on a platform without one, so callers must handle that.
   */
  systemUi: SystemUi;
  videos: VideoPlayback;
}
