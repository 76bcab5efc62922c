import type { StatusBarStyle, SystemUi } from '../system-ui';

const noStatusBar = (): Promise<never> => Promise.reject(new Error('no status bar here'));

/** A browser tab has neither a status bar nor a splash screen. */
export class WebSystemUi implements SystemUi {
  setStatusBarStyle(_style: StatusBarStyle): Promise<void> {
    return noStatusBar();
  }

  setStatusBarOverlays(_overlays: boolean): Promise<void> {
    return noStatusBar();
  }

  setStatusBarColor(_color: string): Promise<void> {
    return noStatusBar();
  }

  async hideSplash(): Promise<void> {}
}
