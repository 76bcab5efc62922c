// Ionic's dialogs, loading overlay, action sheet and modal, defined when the app first needs one of
// them (or when it fetches them ahead of that, once home is on the screen), so that their code stays
// out of the first screen's.
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { FrameworkDelegate } from '@ionic/core/components';
import { h, render, type Component } from 'vue';
import { topOverlay } from './top-overlay';

defineActionSheet();
defineAlert();
defineLoading();
defineModal();

// Ionic hides the app from screen readers while an overlay is up, and shows it again when the last
// one starts to close. One that starts to close while another is still leaving is not the last, so
// once both had gone the app stayed hidden (a "Please wait..." closing as the ad it waited for opens,
// and the ad closed at once). Once any overlay has closed and none is left, the app is shown again.
const CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
];
for (const name of CLOSED) {
  // Ionic marks the overlay hidden right after its closed event, in the same task.
  document.addEventListener(name, () => queueMicrotask(revealAppWhenClear));
}

function revealAppWhenClear(): void {
  if (topOverlay(document) === undefined) {
    document.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
  }
}

export { actionSheetController, alertController, loadingController, modalController };

/**
 * Puts a Vue component inside an Ionic overlay, as Ionic Vue's own delegate does, but rendered on its
 * own rather than inside the app: what the overlay shows needs nothing the app provides.
 */
export const vueComponentDelegate: FrameworkDelegate = {
  attachViewToDom(container, component, props, classes) {
    const host = container.ownerDocument.createElement('div');
    if (classes) host.classList.add(...classes);
    container.appendChild(host);
    render(h(component as Component, props ?? {}), host);
    return Promise.resolve(host);
  },
  removeViewFromDom(_container, host) {
    render(null, host as HTMLElement);
    return Promise.resolve();
  },
};
