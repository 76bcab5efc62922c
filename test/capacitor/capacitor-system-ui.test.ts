/*
 * Checks what the system UI adapter passes on to the status bar and splash screen plugins, and
 * which failures it lets through. Fake plugins share one call log and one optional failure, so a
 * case sees the exact calls and can make them all reject. Status bar failures must reach the
 * caller, while a splash failure must not.
 */
import { describe, expect, it, vi } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { CapacitorSystemUi } from '../../src/platform/capacitor/capacitor-system-ui';
import type { SplashScreenApi, StatusBarApi } from '../../src/platform/capacitor/capacitor-system-ui';
import type { StatusBarStyle } from '../../src/platform/system-ui';

function fakes(failure?: Error) {
  const calls: unknown[][] = [];
  const call =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      // The call is logged before the failure is thrown, so the log holds attempts and not
      // successes.
      calls.push([name, ...args]);
      if (failure) throw failure;
    };
  const statusBar: StatusBarApi = {
    setStyle: call('setStyle'),
    setOverlaysWebView: call('setOverlaysWebView'),
    setBackgroundColor: call('setBackgroundColor'),
  };
  const splash: SplashScreenApi = { hide: call('hide') };
  return { ui: new CapacitorSystemUi(statusBar, splash), calls };
}

describe('CapacitorSystemUi', () => {
  it.each<[StatusBarStyle, Style]>([
    ['default', Style.Default],
    ['dark', Style.Dark],
    ['light', Style.Light],
  ])('styles the status bar %s as the plugin style %s', async (style, expected) => {
    const { ui, calls } = fakes();
    await ui.setStatusBarStyle(style);
    expect(calls).toEqual([['setStyle', { style: expected }]]);
  });

  it.each([true, false])('lays the status bar over the content: %s', async (overlays) => {
    const { ui, calls } = fakes();
    await ui.setStatusBarOverlays(overlays);
    expect(calls).toEqual([['setOverlaysWebView', { overlay: overlays }]]);
  });

  // Three digits are doubled one by one and letters are lower-cased: #F4a becomes ff, 44, aa.
  it.each([
    ['#000', '#000000'],
    ['#F4a', '#ff44aa'],
    ['#1A2b3C', '#1a2b3c'],
  ])('colours the status bar %s in the long form Android parses (%s)', async (color, expected) => {
    const { ui, calls } = fakes();
    await ui.setStatusBarColor(color);
    expect(calls).toEqual([['setBackgroundColor', { color: expected }]]);
  });

  // Four digits are refused too, although CSS reads #1234 as a colour with alpha. The empty call
  // log shows that the text is checked before the plugin is reached.
  it.each(['red', '#12', '#1234', '#1234567', '000000', '#ggg', ''])(
    'rejects %j as a colour without asking the plugin',
    async (color) => {
      const { ui, calls } = fakes();
      await expect(ui.setStatusBarColor(color)).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it('rejects where the platform has no status bar', async () => {
    const { ui } = fakes(new Error('UNIMPLEMENTED'));
    await expect(ui.setStatusBarStyle('default')).rejects.toThrow('UNIMPLEMENTED');
    await expect(ui.setStatusBarOverlays(false)).rejects.toThrow('UNIMPLEMENTED');
    await expect(ui.setStatusBarColor('#000')).rejects.toThrow('UNIMPLEMENTED');
  });

  it('hides the splash, and resolves even when the plugin fails so start-up goes on', async () => {
    const ok = fakes();
    await ok.ui.hideSplash();
    expect(ok.calls).toEqual([['hide']]);
    await expect(fakes(new Error('gone')).ui.hideSplash()).resolves.toBeUndefined();
    // This hide throws before any promise exists, unlike the rejecting fake above, so hideSplash
    // has to guard the call itself and not only the promise it returns.
    const throwing = new CapacitorSystemUi({} as StatusBarApi, {
      hide: vi.fn(() => {
        throw new Error('sync');
      }),
    });
    await expect(throwing.hideSplash()).resolves.toBeUndefined();
  });
});
