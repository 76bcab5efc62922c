import { AppLauncher } from '@capacitor/app-launcher';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { StoreLauncher } from '../store';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'openUrl'>;

/** The store app's own address for a package's page. */
const storeAppUrl = (packageId: string): string => `market://details?id=${encodeURIComponent(packageId)}`;

/** Opens the app's store page: in the store app when there is one, else the store's web page. */
export class CapacitorStoreLauncher implements StoreLauncher {
  constructor(
    private readonly storePageUrl: string,
    private readonly launcher: AppLauncherApi = AppLauncher,
  ) {}

  async openStorePage(packageId: string): Promise<void> {
    // No `canOpenUrl` first: since Android 11 it answers false for apps the manifest does not
    // declare, while opening the address works all the same and reports whether it did.
    if (await this.open(storeAppUrl(packageId))) return;
    if (await this.open(this.storePageUrl)) return;
    throw new Error('No store page could be opened');
  }

  private async open(url: string): Promise<boolean> {
    try {
      const { completed } = await this.launcher.openUrl({ url });
      return completed === true;
    } catch {
      return false;
    }
  }
}
