/*
 * Checks that the remote configuration adapter hands each call to the plugin with the right
 * options, unwraps the value it reads, and lets plugin failures through. The fake logs calls in
 * order and answers from a plain table.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseRemoteConfigAdapter } from '../../src/platform/capacitor/firebase-remote-config';
import type { RemoteConfigApi } from '../../src/platform/capacitor/firebase-remote-config';

function fake(values: Record<string, unknown>, failure?: Error) {
  const calls: unknown[][] = [];
  const api: RemoteConfigApi = {
    fetchConfig: async (options) => {
      calls.push(['fetchConfig', options]);
      if (failure) throw failure;
    },
    fetchAndActivate: async () => {
      calls.push(['fetchAndActivate']);
      if (failure) throw failure;
    },
    getString: async ({ key }) => {
      calls.push(['getString', key]);
      if (failure) throw failure;
      // The cast lets undefined, null and numbers through as if they were strings, which is how
      // the adapter's handling of odd values is reached.
      return { value: values[key] as string };
    },
  };
  return { config: new FirebaseRemoteConfigAdapter(api), calls };
}

describe('FirebaseRemoteConfigAdapter', () => {
  it('fetches with the cache age as the minimum interval, activates, and reads texts', async () => {
    const { config, calls } = fake({ getURL: '{"bucket":"https://b/"}' });
    await config.fetch(3600);
    await config.fetchAndActivate();
    expect(await config.getString('getURL')).toBe('{"bucket":"https://b/"}');
    // The whole log is compared, so an additional plugin call or another order fails as well. The
    // 3600 passed to fetch arrives unchanged, in seconds.
    expect(calls).toEqual([
      ['fetchConfig', { minimumFetchIntervalInSeconds: 3600 }],
      ['fetchAndActivate'],
      ['getString', 'getURL'],
    ]);
  });

  it.each([undefined, null, 42])('reads a missing or odd value (%j) as the empty text', async (value) => {
    const { config } = fake({ key: value });
    expect(await config.getString('key')).toBe('');
  });

  it('rejects every call when the plugin does', async () => {
    const { config } = fake({}, new Error('no Firebase app'));
    await expect(config.fetch(0)).rejects.toThrow('no Firebase app');
    await expect(config.fetchAndActivate()).rejects.toThrow('no Firebase app');
    await expect(config.getString('getURL')).rejects.toThrow('no Firebase app');
  });
});
