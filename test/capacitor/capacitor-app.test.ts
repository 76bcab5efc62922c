/*
 * Checks two thin wrappers around the app plugin: one reads the installed version and rejects
 * rather than return nothing usable, the other asks the app to end and hides any failure.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfo as PluginAppInfo } from '@capacitor/app';
import { CapacitorAppInfo, exitApp } from '../../src/platform/capacitor/capacitor-app';
import { settle } from './fake-plugin';

/**
 * Only the version varies, as the wrapper's result depends on nothing else here.
 */
const info = (version: string): PluginAppInfo => ({
  name: 'Lumvo',
  id: 'com.lumvo.videostatus',
  build: '7',
  version,
});

describe('CapacitorAppInfo', () => {
  it('reads the installed version', async () => {
    const app = new CapacitorAppInfo({ getInfo: async () => info('1.0.3') });
    expect(await app.getVersion()).toBe('1.0.3');
  });

  // An empty or missing version has to reject like a plugin failure, so callers have a single
  // failure path to handle.
  it.each<[string, () => Promise<PluginAppInfo>]>([
    ['the plugin rejects', () => Promise.reject(new Error('UNIMPLEMENTED'))],
    ['the version is empty', async () => info('')],
    ['the version is missing', async () => ({ ...info('x'), version: undefined as never })],
  ])('rejects when %s', async (_, getInfo) => {
    await expect(new CapacitorAppInfo({ getInfo }).getVersion()).rejects.toThrow();
  });
});

describe('exitApp', () => {
  it('asks the plugin to end the app', () => {
    let exits = 0;
    // The count is checked without awaiting anything, so the plugin must be called synchronously.
    exitApp({ exitApp: async () => void exits++ });
    expect(exits).toBe(1);
  });

  it.each<[string, () => Promise<void>]>([['rejects', () => Promise.reject(new Error('UNIMPLEMENTED'))]])(
    'never fails when the plugin %s',
    async (_, fail) => {
      expect(() => exitApp({ exitApp: fail })).not.toThrow();
      // An unhandled rejection here would fail the run.
      await settle();
    },
  );
});
