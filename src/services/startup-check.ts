import type { AppInfo } from '../platform/app-info';
import type { Device } from '../platform/device';
import type { RemoteConfig } from '../platform/remote-config';
import type { Runtime } from '../platform/runtime';
import type { DialogHandle, Overlays } from '../platform/screens';
import type { AdsService } from './ads.service';
import { APP_TITLE, asText, parseVersionDetails } from './formats';
import type { VideoService } from './video.service';

export const CONFIG_KEY = 'getURL';
/** The catalog's address in the remote configuration's values, read as the check reads it. */
export const catalogAddressIn = (values: ReadonlyMap<string, string>): string =>
  asText(parseVersionDetails(values.get(CONFIG_KEY) ?? '').getAllVideoUrl);
const CONFIG_CACHE_SECONDS = 1;
const FETCH_FAILED_LOG = 'e'.repeat(34);
const MAINTENANCE_MESSAGE = "We're undergoing a bit of scheduled maintenance!";
const UPDATE_MESSAGE = 'New Update Available';

/** `flag` switches the service off when present and reading numerically as 0. */
export function isMaintenanceFlag(flag: unknown): boolean {
  if (typeof flag === 'number') return flag === 0;
  if (typeof flag === 'boolean') return !flag;
  // Number() reads the empty text and white space as 0 and ignores white space around a number.
  if (typeof flag === 'string') return Number(flag) === 0;
  return false;
}

const PLAIN_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * Whether the published `version` counts as the installed one: a text must match exactly; a number
 * matches the numeric reading of an installed version that is a plain number; anything else differs.
 */
export function versionsMatch(published: unknown, installed: string): boolean {
  if (typeof published === 'string') return published === installed;
  if (typeof published === 'number') return PLAIN_NUMBER.test(installed) && Number(installed) === published;
  return false;
}

export interface StartupCheckDeps {
  device: Device;
  remoteConfig: RemoteConfig;
  appInfo: AppInfo;
  overlays: Overlays;
  runtime: Runtime;
}

/** The screen that keeps the maintenance notice. */
export interface MaintenanceHolder {
  maintenancePopup: DialogHandle | undefined;
}

/**
 * Each launch: reads the remote configuration, points the app at the bucket, requests the catalog,
 * and then either locks the app for maintenance or offers an update. A configuration that could not
 * be read leaves home without a catalog to ask for: home says so as it does for a catalog that
 * failed, and `retry` reads the configuration again (the rest of the check follows as at launch,
 * the first banner request aside). Once it has been read, a retry asks for the catalog only (see
 * `VideoService.loadCatalog`).
 */
export class StartupCheck {
  /** Whether the configuration has named the catalog: from then on only the catalog is asked for again. */
  private configured = false;
  /** A reading of the configuration under way. */
  private reading: Promise<void> | undefined = undefined;

  constructor(
    private readonly deps: StartupCheckDeps,
    private readonly videos: VideoService,
    private readonly ads: AdsService,
    private readonly home: MaintenanceHolder,
  ) {}

  /** Waits for the platform to be ready, then runs the check once. */
  start(): void {
    this.deps.device.onReady(() => this.run());
  }

  async run(): Promise<void> {
    this.ads.showAdmobBanner();
    await this.readConfiguration();
  }

  /**
   * After a failure home has shown ("Retry", the network back): reads the configuration again if it
   * could not be read, else asks for the catalog again. Does nothing while a reading is under way.
   */
  retry(): Promise<void> {
    if (this.configured) return this.videos.loadCatalog();
    return this.readConfiguration();
  }

  private readConfiguration(): Promise<void> {
    if (this.reading) return this.reading;
    // Home shows its spinner again while the configuration is read.
    this.videos.catalogState = 'loading';
    this.reading = this.readSteps().finally(() => {
      this.reading = undefined;
      // Without the catalog's address there is no catalog to wait for.
      if (!this.configured) this.videos.catalogState = 'failed';
    });
    return this.reading;
  }

  private async readSteps(): Promise<void> {
    const { remoteConfig, runtime } = this.deps;
    try {
      await remoteConfig.fetch(CONFIG_CACHE_SECONDS);
    } catch (error) {
      runtime.log(FETCH_FAILED_LOG, error);
      return;
    }
    try {
      await remoteConfig.fetchAndActivate();
    } catch {
      return;
    }
    try {
      await this.apply(await remoteConfig.getString(CONFIG_KEY));
    } catch (error) {
      runtime.error(error);
    }
  }

  private async apply(text: string): Promise<void> {
    const details = parseVersionDetails(text);
    this.videos.allVersionDetails = details;
    this.videos.myBucketsUrl = asText(details.bucketUrlNew);
    this.configured = true;
    // The grid fills whenever the catalog lands (or home says it could not); nothing below waits for it.
    void this.videos.loadCatalog();
    if (isMaintenanceFlag(details.flag)) {
      await this.underMaintanceConfirm();
      return;
    }
    this.deps.appInfo.getVersion().then(
      (installed) => {
        if (!versionsMatch(details.version, installed)) {
          this.presentUpdate().catch((error: unknown) => this.deps.runtime.error(error));
        }
      },
      () => {},
    );
    this.ads.showAdmobBanner();
  }

  async underMaintanceConfirm(): Promise<void> {
    const popup = await this.deps.overlays.createDialog({
      title: APP_TITLE,
      message: MAINTENANCE_MESSAGE,
      buttons: [],
      backdropDismiss: false,
    });
    this.home.maintenancePopup = popup;
    await popup.present();
  }

  private async presentUpdate(): Promise<void> {
    const dialog = await this.deps.overlays.createDialog({
      title: { logo: true },
      subtitle: APP_TITLE,
      message: UPDATE_MESSAGE,
      buttons: [
        { text: 'Ignore', role: 'cancel' },
        { text: 'Update', handler: () => this.videos.rateUssss() },
      ],
      backdropDismiss: false,
    });
    await dialog.present();
  }
}
