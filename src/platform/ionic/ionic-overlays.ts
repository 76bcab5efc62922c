import type {
  DialogButton,
  DialogHandle,
  DialogOptions,
  LoadingHandle,
  LoadingOptions,
  Overlays,
  SideMenu,
} from '../screens';
import { loadedOnce } from '../loaded-once';
import { type Runtime, waitFor } from '../runtime';
import { plainDialog } from '../web/plain-dialog';
import type { BackButtonDetail } from './ionic-device';
import { topOverlay } from './top-overlay';

type LazyOverlays = typeof import('./lazy-overlays');
/** What the side menu asks of Ionic's menu controller. */
export type MenuControl = Pick<
  (typeof import('./lazy-menu'))['menuController'],
  'open' | 'close' | 'isAnimating' | 'isOpen'
>;

/** Ionic's overlays: their code loads with the first of them, or ahead of it. */
export const lazyOverlays = loadedOnce(() => import('./lazy-overlays'));

/**
 * Ionic's menu controller, with the animations and the gestures it brings: it loads with the side
 * menu's code, which is not the first screen's.
 */
export const lazyMenuControl = loadedOnce(() =>
  import('./lazy-menu').then((module): MenuControl => module.menuController),
);

/**
 * Dialogs and the loading overlay on Ionic's alert and loading controllers. A dialog titled with
 * the app logo gets the class `alert-logo-title`; the app's stylesheet draws the logo there.
 */
export class IonicOverlays implements Overlays {
  constructor(private readonly runtime: Pick<Runtime, 'setTimeout'>) {}

  async createDialog(options: DialogOptions): Promise<DialogHandle> {
    const logo = typeof options.title !== 'string';
    let alertController: LazyOverlays['alertController'];
    try {
      ({ alertController } = await lazyOverlays());
    } catch {
      // Without Ionic's code (it could not be fetched) the dialog is made of plain elements.
      return plainDialog(document, options, DIALOG_BACK_PRIORITY);
    }
    const alert = await alertController.create({
      header: logo ? undefined : (options.title as string),
      subHeader: options.subtitle,
      message: options.message,
      backdropDismiss: options.backdropDismiss,
      cssClass: logo ? 'alert-logo-title' : undefined,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          button.handler?.();
        },
      })),
    });
    // Ionic gives a dialog without buttons the role of a live alert, which cannot be modal; it is a
    // modal dialog all the same (nothing under it can be reached), and says so.
    if (options.buttons.length === 0)
      alert.querySelector('.alert-wrapper')?.setAttribute('role', 'alertdialog');
    const cancel = options.buttons.find((button) => button.role === 'cancel');
    return {
      present: async () => {
        await alert.present();
        if (cancel) backActsAs(alert, cancel);
      },
      dismiss: async () => {
        await alert.dismiss().catch(() => false);
      },
    };
  }

  covering(): boolean {
    return topOverlay(document) !== undefined;
  }

  async createLoading(options: LoadingOptions): Promise<LoadingHandle> {
    const { loadingController } = await lazyOverlays();
    const loading = await loadingController.create({ message: options.message, duration: options.duration });
    return {
      // Ionic ends the overlay's entrance by moving the focus into it, which styles and lays out the
      // page afresh. What follows (closing it at once, when no ad is ready: its exit's animations)
      // waits for the next task, or the two made one long task on a slow phone as a player opened.
      present: async () => {
        await loading.present();
        await waitFor(this.runtime, 0);
      },
      dismiss: async () => {
        await loading.dismiss().catch(() => false);
      },
    };
  }
}

/**
 * Above Ionic's own overlay handling (100), which would close a dialog that allows a tap outside
 * without running its cancel button's action, and above the app's screen handlers.
 */
const DIALOG_BACK_PRIORITY = 101;

/**
 * While `alert` is the topmost overlay, the back button presses its cancel button: a back press on
 * a question answers it the safe way instead of stacking another dialog on top or leaving the screen
 * under it.
 */
function backActsAs(alert: HTMLIonAlertElement, cancel: DialogButton): void {
  const document = alert.ownerDocument;
  const listener = (event: Event): void => {
    if (topOverlay(document) !== alert) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(DIALOG_BACK_PRIORITY, () => {
      document.removeEventListener('ionBackButton', listener);
      cancel.handler?.();
      void alert.dismiss(undefined, 'cancel').catch(() => false);
    });
  };
  document.addEventListener('ionBackButton', listener);
  void alert.onDidDismiss().then(() => document.removeEventListener('ionBackButton', listener));
}

/** Longer than the menu's own animation. */
const MENU_ANIMATION_LIMIT_MS = 1_000;

/** The side menu on Ionic's menu controller. */
export class IonicSideMenu implements SideMenu {
  private closes = 0;

  /** `added` puts the menu in the page, if it is not there yet, and resolves once it is. */
  constructor(
    private readonly added: () => Promise<void>,
    private readonly runtime: Pick<Runtime, 'setTimeout'>,
    private readonly control: () => Promise<MenuControl> = lazyMenuControl,
  ) {}

  async open(): Promise<void> {
    const closes = this.closes;
    let menuController: MenuControl;
    try {
      [menuController] = await Promise.all([this.control(), this.added()]);
    } catch {
      // Its code could not be loaded: the menu stays closed.
      return;
    }
    // A close asked for while the menu was being added wins.
    if (closes !== this.closes) return;
    await menuController.open().catch(() => false);
  }
  async close(): Promise<void> {
    this.closes++;
    try {
      const menuController = await this.control();
      if (await menuController.close()) return;
      // A menu that is moving refuses to close: once it has come to rest, it closes if it opened.
      if (!(await menuController.isAnimating())) return;
      await new Promise<void>((resolve) => {
        const rest = (): void => {
          document.removeEventListener('ionDidOpen', rest, true);
          document.removeEventListener('ionDidClose', rest, true);
          resolve();
        };
        document.addEventListener('ionDidOpen', rest, true);
        document.addEventListener('ionDidClose', rest, true);
        this.runtime.setTimeout(rest, MENU_ANIMATION_LIMIT_MS);
      });
      if (await menuController.isOpen()) await menuController.close();
    } catch {
      // A menu that cannot be closed stays as it is.
    }
  }
}
