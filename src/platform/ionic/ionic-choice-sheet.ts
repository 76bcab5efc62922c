import type { ChoiceSheet, ChoiceSheetOptions, OpenChoices } from '../web/local-share';
import { lazyOverlays } from './ionic-overlays';

/**
 * A sheet of choices on Ionic's action sheet: a tap outside and the back button close it as its
 * close button does (Ionic's own overlay handling), and the screen below stays as it was.
 */
export class IonicChoiceSheet implements ChoiceSheet {
  async open(options: ChoiceSheetOptions): Promise<OpenChoices> {
    const { actionSheetController } = await lazyOverlays();
    const sheet = await actionSheetController.create({
      header: options.header,
      subHeader: options.subHeader,
      cssClass: 'choice-sheet',
      htmlAttributes: { id: options.id },
      buttons: [
        ...options.choices.map((choice, index) => ({
          text: choice.text,
          data: index,
          handler: () => {
            choice.handler?.();
          },
        })),
        { text: options.closeText, role: 'cancel' },
      ],
    });
    await sheet.present();
    return {
      picked: sheet.onDidDismiss().then(({ data }) => (typeof data === 'number' ? data : undefined)),
      close: async () => {
        await sheet.dismiss(undefined, 'cancel').catch(() => false);
      },
    };
  }
}
