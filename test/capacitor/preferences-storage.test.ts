/*
 * Covers the storage adapter over two sources: the preferences plugin for current values and the
 * web view's localStorage for values kept earlier. A Map plays the plugin, so a test can also look
 * at the raw keys. Failures of either source must come back as rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStorage } from '../../src/platform/capacitor/preferences-storage';
import { webViewStorage, type PreferencesApi } from '../../src/platform/capacitor/preferences-storage';

function fakePreferences(): PreferencesApi & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
  };
}

describe('PreferencesStorage', () => {
  it('stores texts under their keys and reads a missing key as null', async () => {
    const preferences = fakePreferences();
    const storage = new PreferencesStorage(preferences);
    await storage.set('favourites', '[{"url":"a"}]');
    await storage.set('favourites', '[]');
    expect(await storage.get('favourites')).toBe('[]');
    expect(await storage.get('other')).toBeNull();
    expect([...preferences.data]).toEqual([['favourites', '[]']]);
  });

  it.each([['rejects', () => Promise.reject(new Error('quota'))]])(
    'rejects, never throws, when the plugin %s',
    async (_, failure) => {
      const storage = new PreferencesStorage({ get: failure, set: failure } as unknown as PreferencesApi);
      // Both calls are made outside expect, so a synchronous throw would fail the test here
      // instead of passing for a rejection.
      const read = storage.get('k');
      const write = storage.set('k', 'v');
      await expect(read).rejects.toThrow();
      await expect(write).rejects.toThrow();
    },
  );

  it('reads what an earlier build kept under the plain key, never its own prefixed keys', async () => {
    const plain = new Map([['favourites', '[{"url":"old"}]']]);
    const localStorage = { getItem: (key: string) => plain.get(key) ?? null } as Storage;
    const storage = new PreferencesStorage(fakePreferences(), webViewStorage({ localStorage }));
    await storage.set('favourites', '[]');
    // The new value written under the same key does not hide the old one, because the two reads go
    // to different stores.
    expect(await storage.getLegacy('favourites')).toBe('[{"url":"old"}]');
    expect(await storage.getLegacy('other')).toBeNull();
    expect(await new PreferencesStorage(fakePreferences()).getLegacy('favourites')).toBeNull();
  });

  it('rejects, never throws, when the web view’s storage cannot be touched', async () => {
    const scope = {
      // Merely reading the property throws, so webViewStorage must put off touching it until
      // getLegacy runs; reading it earlier would throw while the storage is being built.
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
    };
    const storage = new PreferencesStorage(fakePreferences(), webViewStorage(scope));
    const read = storage.getLegacy('favourites');
    await expect(read).rejects.toThrow('SecurityError');
  });
});
