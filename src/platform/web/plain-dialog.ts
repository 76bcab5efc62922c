import type { DialogHandle, DialogOptions } from '../screens';
import type { BackButtonDetail } from '../ionic/ionic-device';

/**
 * A dialog made of the page's own elements, for when Ionic's dialog code cannot be had: it loads
 * after home's first paint, and a network gone before it arrived would otherwise leave the app with
 * no no-connection notice and no exit question. A native modal `<dialog>`, so the page below is out
 * of reach while it is up, as under Ionic's; its cancel button answers the back button (and Escape,
 * which stands for it), and nothing else closes it.
 */
export function plainDialog(document: Document, options: DialogOptions, backPriority: number): DialogHandle {
  const dialog = document.createElement('dialog');
  dialog.className = 'plain-dialog';
  if (typeof options.title === 'string') {
    const title = dialog.appendChild(document.createElement('h2'));
    title.textContent = options.title;
  } else {
    dialog.classList.add('plain-dialog-logo');
  }
  if (options.subtitle !== undefined) {
    dialog.appendChild(document.createElement('h3')).textContent = options.subtitle;
  }
  const message = dialog.appendChild(document.createElement('p'));
  message.className = 'alert-message';
  message.textContent = options.message;
  const close = (): void => {
    document.removeEventListener('ionBackButton', onBack);
    if (dialog.open) dialog.close();
    dialog.remove();
  };
  if (options.buttons.length > 0) {
    const row = dialog.appendChild(document.createElement('div'));
    row.className = 'plain-dialog-buttons';
    for (const button of options.buttons) {
      const element = row.appendChild(document.createElement('button'));
      element.type = 'button';
      element.className = 'alert-button';
      element.textContent = button.text;
      element.addEventListener('click', () => {
        close();
        button.handler?.();
      });
    }
  }
  const cancel = options.buttons.find((button) => button.role === 'cancel');
  const onBack = (event: Event): void => {
    if (!cancel || !dialog.open) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(backPriority, () => {
      close();
      cancel.handler?.();
    });
  };
  // Escape is the back button here: the dialog does not close itself on it.
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  return {
    present: async () => {
      document.body.append(dialog);
      dialog.showModal();
      document.addEventListener('ionBackButton', onBack);
    },
    dismiss: async () => close(),
  };
}
