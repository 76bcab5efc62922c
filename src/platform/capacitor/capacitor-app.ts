import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import type { AppInfo } from '../app-info';

export type AppInfoApi = Pick<AppPlugin, 'getInfo'>;

/** The installed app's facts, as Android's package manager knows them. */
export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly app: AppInfoApi = App) {}

  async getVersion(): Promise<string> {
    const { version } = await this.app.getInfo();
    if (typeof version !== 'string' || version === '') throw new Error('The platform reported no version');
    return version;
  }
}

/** Ends the app. Leaving must never fail in the middle of a handler, so errors are dropped. */
export function exitApp(app: Pick<AppPlugin, 'exitApp'> = App): void {
  void app.exitApp().catch(() => undefined);
}
