import { describe, expect, it, vi } from 'vitest';
import { BrowserRuntime } from '../../src/platform/web/browser-runtime';
import { LocalPushMessaging, PUSH_EVENT } from '../../src/platform/web/local-push';
import { WebAppInfo } from '../../src/platform/web/web-app-info';
import { WebStoreLauncher } from '../../src/platform/web/web-store';
import { WebSystemUi } from '../../src/platform/web/web-system-ui';
import type { PushNotification } from '../../src/platform/push';

describe('BrowserRuntime', () => {
  it('calls the window timers as methods of the window, which they require', () => {
    const window = {
      setTimeout(this: unknown, _callback: () => void, _ms: number) {
        if (this !== window) throw new TypeError('Illegal invocation');
        return 7;
      },
      clearTimeout: vi.fn(function (this: unknown) {
        if (this !== window) throw new TypeError('Illegal invocation');
      }),
    };
    const runtime = new BrowserRuntime(window as unknown as Window, console);
    expect(runtime.setTimeout(() => undefined, 10)).toBe(7);
    runtime.clearTimeout(7);
    expect(window.clearTimeout).toHaveBeenCalledWith(7);
  });

  it('never fails to log, even when the console throws', () => {
    const fail = () => {
      throw new Error('no console');
    };
    const runtime = new BrowserRuntime({} as Window, { log: fail, warn: fail, error: fail });
    expect(() => runtime.log('x')).not.toThrow();
    expect(() => runtime.warn('x')).not.toThrow();
    expect(() => runtime.error('x')).not.toThrow();
  });
});

describe('LocalPushMessaging', () => {
  const deliver = (document: EventTarget, detail: unknown) =>
    document.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail }));

  it('gives a fixed token', async () => {
    await expect(new LocalPushMessaging(new EventTarget()).getToken()).resolves.toBe('local-push-token');
  });

  it('delivers well-formed notifications until the handle is removed', async () => {
    const document = new EventTarget();
    const received: PushNotification[] = [];
    const handle = await new LocalPushMessaging(document).addNotificationListener((n) => received.push(n));
    deliver(document, { tapped: true, title: 'New videos', body: 'Fresh statuses' });
    deliver(document, { tapped: false, title: 42 });
    deliver(document, { title: 'no tapped flag' });
    deliver(document, null);
    handle.remove();
    handle.remove();
    deliver(document, { tapped: true });
    expect(received).toEqual([
      { tapped: true, title: 'New videos', body: 'Fresh statuses' },
      { tapped: false },
    ]);
  });
});

describe('WebStoreLauncher', () => {
  const page = 'https://store.example.test/store/apps/details?id=com.lumvo.videostatus';

  it('opens the store page in a new tab and cuts its way back to the app', async () => {
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    await new WebStoreLauncher({ open } as unknown as Window, page).openStorePage('com.lumvo.videostatus');
    expect(open).toHaveBeenCalledWith(page, '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['refuses the tab', () => null],
    [
      'throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('rejects when the browser %s', async (_case, open) => {
    const launcher = new WebStoreLauncher({ open } as unknown as Window, page);
    await expect(launcher.openStorePage('com.lumvo.videostatus')).rejects.toThrow();
  });
});

describe('WebSystemUi and WebAppInfo', () => {
  it('rejects every status bar call and hides no splash', async () => {
    const ui = new WebSystemUi();
    for (const call of [
      ui.setStatusBarStyle('dark'),
      ui.setStatusBarOverlays(false),
      ui.setStatusBarColor('#000'),
    ]) {
      await expect(call).rejects.toThrow('no status bar here');
    }
    await expect(ui.hideSplash()).resolves.toBeUndefined();
  });

  it.each([
    ['1.0.3', true],
    ['', false],
  ])('tells version %j: %s', async (version, known) => {
    const info = new WebAppInfo(version).getVersion();
    await (known ? expect(info).resolves.toBe(version) : expect(info).rejects.toThrow());
  });
});
