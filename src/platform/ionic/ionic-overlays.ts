import { alertController, loadingController, menuController } from '@ionic/vue';
import type {
  DialogHandle,
  DialogOptions,
  LoadingHandle,
  LoadingOptions,
  Overlays,
  SideMenu,
} from '../screens';

/**
 * Dialogs and the loading overlay on Ionic's alert and loading controllers. A dialog titled with
 * the app logo gets the class `alert-logo-title`; the app's stylesheet draws the logo there.
 */
export class IonicOverlays implements Overlays {
  async createDialog(options: DialogOptions): Promise<DialogHandle> {
    const logo = typeof options.title !== 'string';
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
    return {
      present: () => alert.present(),
      dismiss: async () => {
        await alert.dismiss().catch(() => false);
      },
    };
  }

  async createLoading(options: LoadingOptions): Promise<LoadingHandle> {
    const loading = await loadingController.create({ message: options.message, duration: options.duration });
    return {
      present: () => loading.present(),
      dismiss: async () => {
        await loading.dismiss().catch(() => false);
      },
    };
  }
}

/** The side menu on Ionic's menu controller. */
export class IonicSideMenu implements SideMenu {
  async open(): Promise<void> {
    await menuController.open().catch(() => false);
  }
  async close(): Promise<void> {
    await menuController.close().catch(() => false);
  }
}
