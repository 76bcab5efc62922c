import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBarStyle, SystemUi } from '../system-ui';

export type StatusBarApi = Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>;
export type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;

const styles: Record<StatusBarStyle, Style> = {
  default: Style.Default,
  dark: Style.Dark,
  light: Style.Light,
};

/** "#rgb" as "#rrggbb": Android parses only the long form. Anything else is not a colour. */
function longHexColor(color: string): string | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  return /^#[0-9a-f]{6}$/i.test(color) ? color.toLowerCase() : undefined;
}

/** The status bar and splash screen of the Android app. */
export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly statusBar: StatusBarApi = StatusBar,
    private readonly splash: SplashScreenApi = SplashScreen,
  ) {}

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    const pluginStyle = styles[style];
    if (pluginStyle === undefined) throw new Error(`Unknown status bar style: ${String(style)}`);
    await this.statusBar.setStyle({ style: pluginStyle });
  }

  async setStatusBarOverlays(overlays: boolean): Promise<void> {
    await this.statusBar.setOverlaysWebView({ overlay: overlays });
  }

  async setStatusBarColor(color: string): Promise<void> {
    const long = longHexColor(color);
    if (long === undefined) throw new Error(`Not a colour: ${color}`);
    await this.statusBar.setBackgroundColor({ color: long });
  }

  async hideSplash(): Promise<void> {
    // A splash that cannot be hidden must not hold up start-up; the plugin hides it on its own
    // timeout as a last resort.
    try {
      await this.splash.hide();
    } catch {
      // nothing more to do
    }
  }
}
