export type StatusBarStyle = 'default' | 'dark' | 'light';

/** The status bar and the splash screen. */
export interface SystemUi {
  /** Rejects where the platform has no status bar to style. */
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  /** Whether the status bar is laid over the app's content. Rejects where the platform has no status bar. */
  setStatusBarOverlays(overlays: boolean): Promise<void>;
  /** A colour as "#rgb" or "#rrggbb". Rejects where the platform has no status bar. */
  setStatusBarColor(color: string): Promise<void>;
  /** Hides the splash screen; resolves at once where there is none. */
  hideSplash(): Promise<void>;
}
