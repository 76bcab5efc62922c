import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../storage';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set'>;

/** The phone's key-value storage (Android's shared preferences). */
export class PreferencesStorage implements KeyValueStorage {
  constructor(private readonly preferences: PreferencesApi = Preferences) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }
}
