import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../storage';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set'>;

/** The web view's plain key-value storage, where earlier builds kept their data. */
export type LegacyStorage = Pick<Storage, 'getItem'>;

/** The web view's `localStorage`, looked up only when read: merely touching it can throw. */
export const webViewStorage = (scope: { readonly localStorage: Storage }): LegacyStorage => ({
  getItem: (key) => scope.localStorage.getItem(key),
});

/**
 * The phone's key-value storage (Android's shared preferences; in a browser, `localStorage` under the
 * plugin's prefixed keys). Earlier builds kept their data in the web view's plain `localStorage`
 * keys, which `getLegacy` reads.
 */
export class PreferencesStorage implements KeyValueStorage {
  constructor(
    private readonly preferences: PreferencesApi,
    private readonly legacy: LegacyStorage | null = null,
  ) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async getLegacy(key: string): Promise<string | null> {
    return this.legacy?.getItem(key) ?? null;
  }
}
