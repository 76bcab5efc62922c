import { describe, expect, it, vi } from 'vitest';
import { BrowserNetworkStatus, type NetworkScope } from '../../src/platform/web/browser-network';
import { browserPreferences } from '../../src/platform/web/browser-preferences';
import { inNativeShell } from '../../src/platform/web/native-shell';
import { PreferencesStorage } from '../../src/platform/capacitor/preferences-storage';

function fakeWindow(onLine: boolean, type?: string) {
  const target = new EventTarget();
  const scope = {
    navigator: { onLine, connection: type === undefined ? undefined : { type } },
    addEventListener: vi.fn((name: string, listener: () => void) => target.addEventListener(name, listener)),
    removeEventListener: vi.fn((name: string, listener: () => void) =>
      target.removeEventListener(name, listener),
    ),
  };
  /** The browser changes its mind: the flag first, then the event, as a browser does. */
  const go = (online: boolean) => {
    scope.navigator.onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { scope: scope as NetworkScope & typeof scope, go };
}

describe('BrowserNetworkStatus', () => {
  it.each<[boolean, string | undefined, string]>([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'wifi'],
    [true, 'cellular', 'cellular'],
    [true, 'none', 'none'],
    [true, 'other', 'unknown'],
    [true, undefined, 'unknown'],
  ])('online %s with a %s connection reads as %s', async (onLine, type, expected) => {
    expect(await new BrowserNetworkStatus(fakeWindow(onLine, type).scope).getConnectionType()).toBe(expected);
  });

  it('rejects, never throws, when the browser cannot tell', async () => {
    const scope = {
      get navigator(): never {
        throw new Error('no navigator');
      },
    } as unknown as NetworkScope;
    await expect(new BrowserNetworkStatus(scope).getConnectionType()).rejects.toThrow();
  });

  it('reports each going on- and offline once, and nothing once removed', () => {
    const { scope, go } = fakeWindow(true);
    const network = new BrowserNetworkStatus(scope);
    const heard: string[] = [];
    const connect = network.addListener('connect', () => heard.push('connect'));
    const disconnect = network.addListener('disconnect', () => heard.push('disconnect'));
    go(true); // already online: no news
    go(false);
    go(false);
    go(true);
    expect(heard).toEqual(['disconnect', 'connect']);
    connect.remove();
    connect.remove();
    disconnect.remove();
    go(false);
    go(true);
    expect(heard).toEqual(['disconnect', 'connect']);
    expect(scope.removeEventListener).toHaveBeenCalledTimes(4);
  });
});

describe('browserPreferences', () => {
  it('keeps texts under the keys the phone plugin used in a browser, so what it kept still reads', async () => {
    const data = new Map([['CapacitorStorage.favourites', '[{"url":"kept"}]']]);
    const localStorage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
    } as Storage;
    const storage = new PreferencesStorage(browserPreferences({ localStorage }));
    expect(await storage.get('favourites')).toBe('[{"url":"kept"}]');
    expect(await storage.get('other')).toBeNull();
    await storage.set('favourites', '[]');
    expect([...data]).toEqual([['CapacitorStorage.favourites', '[]']]);
  });

  it('rejects, never throws, when the storage cannot be reached', async () => {
    const storage = new PreferencesStorage(
      browserPreferences({
        get localStorage(): Storage {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    );
    const read = storage.get('k');
    const write = storage.set('k', 'v');
    await expect(read).rejects.toThrow('denied');
    await expect(write).rejects.toThrow('denied');
  });
});

describe('inNativeShell', () => {
  it.each<[string, object, boolean]>([
    ['a plain browser', {}, false],
    ["Android's web view with the app's bridge", { androidBridge: {} }, true],
    ["iOS's web view with the app's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a web view without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('%s: %s', (_case, page, native) => {
    expect(inNativeShell(page)).toBe(native);
  });
});
