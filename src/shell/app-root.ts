import type { Platform } from '../platform/platform';
import type { Wrap } from '../platform/wrap';
import type { DialogHandle, ScreenKind } from '../platform/screens';
import { HomePage } from '../pages/home/home.page';
import type { AdsSettings } from '../services/ads.service';
import { MediaRule, type MediaPolicy } from '../services/media-rule';
import { APP_TITLE } from '../services/formats';
import { VideoService, type VideoServiceSettings } from '../services/video.service';

export const NO_INTERNET_MESSAGE = 'No Internet Connection!';
export const EXIT_MESSAGE = 'Do you want to exit?';
const BACK_PRIORITY = 0;

export type AppSettings = VideoServiceSettings & AdsSettings & { media: MediaPolicy };

/** The app's first object: roots the screen stack at home, starts up with the platform, and minds the phone. */
export class AppRoot {
  rootPage: ScreenKind = 'home';
  alertShown = false;
  alertInShown = false;
  internetPopup: DialogHandle | undefined = undefined;
  home!: HomePage;
  private confirmPending = false;
  /** The notice on screen (or being presented), as opposed to the last one made. */
  private noticeShown: DialogHandle | undefined = undefined;
  private noticeBusy = false;

  private constructor(
    readonly platform: Platform,
    readonly videoService: VideoService,
    /** Which addresses from remote data the screens may play or show. */
    readonly media: MediaRule,
    /** The reactivity the app's screens and services are made with. */
    readonly wrap: Wrap,
  ) {}

  static async create(platform: Platform, settings: AppSettings, wrap: Wrap): Promise<AppRoot> {
    const videoService = await VideoService.create(platform, settings, wrap);
    const media = wrap.raw(new MediaRule(settings.media, platform.runtime));
    const root = wrap(new AppRoot(platform, videoService, media, wrap.raw(wrap)));
    platform.device.onReady(() => root.startUp());
    root.home = HomePage.create(platform, videoService, settings, media, wrap);
    return root;
  }

  /** Runs once the platform is ready. */
  startUp(): void {
    const { systemUi, network, device, screens } = this.platform;
    const ignore = (): void => {};
    systemUi.setStatusBarStyle('default').catch(ignore);
    systemUi.setStatusBarOverlays(false).catch(ignore);
    systemUi.setStatusBarColor('#000').catch(ignore);
    systemUi.hideSplash().catch(ignore);
    void this.initialFCMNotification();
    network.getConnectionType().then((type) => {
      if (type === 'none' && !this.alertInShown) void this.noInternetConfirm();
    }, ignore);
    this.listenConnection();
    device.onBackButton(BACK_PRIORITY, () => {
      if (screens.activeScreen() === this.rootPage && !this.alertShown) void this.presentConfirm();
      else void screens.pop();
    });
  }

  /** Asks for the device token (unused) and logs arriving notifications. */
  async initialFCMNotification(): Promise<void> {
    const { push, runtime } = this.platform;
    try {
      push.getToken().catch(() => {});
      await push.addNotificationListener((notification) => {
        runtime.log(notification.tapped ? 'Received in background' : 'Received in foreground');
      });
    } catch (error) {
      runtime.log('FCM', error);
    }
  }

  listenConnection(): void {
    const { network } = this.platform;
    network.addListener('disconnect', () => {
      if (!this.alertInShown) void this.noInternetConfirm();
    });
    network.addListener('connect', () => {
      if (this.internetPopup || this.alertInShown) {
        this.alertInShown = false;
        void this.settleNotice();
      }
    });
  }

  noInternetConfirm(): Promise<void> {
    // Flagged before the dialog exists, so that disconnects in quick succession make one dialog.
    this.alertInShown = true;
    return this.settleNotice();
  }

  /**
   * Brings the notice in line with the connection: one notice while offline, none while online.
   * Making, presenting and dismissing a dialog each take a while and a flapping network can change
   * its mind several times meanwhile, so one loop at a time does the work, one step after another,
   * until the notice on screen matches `alertInShown`. No second notice can be in the making, and
   * none is left up after the last connect.
   */
  private async settleNotice(): Promise<void> {
    if (this.noticeBusy) return;
    this.noticeBusy = true;
    try {
      for (;;) {
        const shown = this.noticeShown;
        if (this.alertInShown && !shown) {
          const popup = await this.platform.overlays.createDialog({
            title: APP_TITLE,
            message: NO_INTERNET_MESSAGE,
            buttons: [],
            backdropDismiss: false,
          });
          this.internetPopup = popup;
          this.noticeShown = popup;
          await popup.present();
        } else if (!this.alertInShown && shown) {
          this.noticeShown = undefined;
          await shown.dismiss();
        } else {
          return;
        }
      }
    } catch (error) {
      // The notice could not be made or shown: the next disconnect tries again.
      this.alertInShown = false;
      const shown = this.noticeShown;
      this.noticeShown = undefined;
      await shown?.dismiss();
      this.platform.runtime.error(error);
    } finally {
      this.noticeBusy = false;
    }
  }

  async presentConfirm(): Promise<void> {
    if (this.confirmPending) return;
    this.confirmPending = true;
    // "No" may come while the question is still coming in (its buttons take taps, and a back press
    // answers it): then it has been answered, and does not count as showing once it is in.
    let answered = false;
    try {
      const dialog = await this.platform.overlays.createDialog({
        title: APP_TITLE,
        message: EXIT_MESSAGE,
        buttons: [
          {
            text: 'No',
            role: 'cancel',
            handler: () => {
              answered = true;
              this.alertShown = false;
            },
          },
          { text: 'Yes', handler: () => this.platform.device.exitApp() },
        ],
        backdropDismiss: false,
      });
      await dialog.present();
      if (!answered) this.alertShown = true;
    } catch (error) {
      this.platform.runtime.error(error);
    } finally {
      this.confirmPending = false;
    }
  }
}
