/*
 * Passes the app's remote configuration calls to the Firebase plugin, keeping no values of its
 * own.
 */
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import type { RemoteConfig } from '../remote-config';

export type RemoteConfigApi = Pick<
  FirebaseRemoteConfigPlugin,
  'fetchConfig' | 'fetchAndActivate' | 'getString'
>;

/** Firebase Remote Config, through the native SDK. */
export class FirebaseRemoteConfigAdapter implements RemoteConfig {
  constructor(private readonly remoteConfig: RemoteConfigApi = FirebaseRemoteConfig) {}

  async fetch(cacheExpirationSeconds: number): Promise<void> {
    // This only downloads: `getString` keeps returning the earlier values until the fetched ones
    // are activated.
    await this.remoteConfig.fetchConfig({ minimumFetchIntervalInSeconds: cacheExpirationSeconds });
  }

  async fetchAndActivate(): Promise<void> {
    await this.remoteConfig.fetchAndActivate();
  }

  async getString(key: string): Promise<string> {
    const { value } = await this.remoteConfig.getString({ key });
    // A value that is not a string becomes '', so callers need no check for undefined.
    return typeof value === 'string' ? value : '';
  }
}
