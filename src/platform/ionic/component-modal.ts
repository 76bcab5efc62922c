import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createApp, type Component } from 'vue';

/** Above Ionic's menu (99), level with its own overlays: an open modal takes the back press first. */
const MODAL_BACK_PRIORITY = 100;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

export interface ComponentModalOptions {
  /** The modal element's id. */
  id: string;
  /** Its accessible name. */
  label: string;
  /** Classes for the modal element, for the app's stylesheet. */
  cssClass?: string;
  /**
   * What the back button does while it is open: closes it without a result, as the phone's back
   * does to a full-screen ad, or nothing, for a screen that waits for the user's answer.
   */
  back: 'close' | 'ignore';
}

/** A component shown as a modal. */
export interface ComponentModal<R> {
  /** Settles once it has closed, with the result it was closed with (none after a back press). */
  readonly closed: Promise<R | undefined>;
  /** Closes it with a result; once it is closing, further calls do nothing. Never fails. */
  dismiss(result?: R): Promise<void>;
}

/**
 * Presents a Vue component as an Ionic modal, without animation, resolving once it is up. The
 * component receives a `dismiss` prop, called with its result to close the modal. Rejects when the
 * modal cannot be presented.
 *
 * The component is mounted as a small app of its own and is unmounted when the modal has closed. It
 * renders Ionic's elements by tag name and defines those it uses: so this code and the elements only
 * the modal needs load with the modal, not with the app's first screen, where Ionic Vue's own
 * components and controllers would put them.
 */
export async function presentComponentModal<R>(
  component: Component,
  props: Record<string, unknown>,
  options: ComponentModalOptions,
): Promise<ComponentModal<R>> {
  defineModal();
  const host = document.createElement('div');
  // The component closes the modal once it is up, so `dismiss` below exists by then.
  const content = createApp(component, { ...props, dismiss: (result?: R) => void dismiss(result) });
  content.mount(host);
  const modal = await modalController.create({
    component: host,
    cssClass: options.cssClass,
    animated: false,
    backdropDismiss: false,
    htmlAttributes: { id: options.id, 'aria-label': options.label },
  });
  const dismiss = async (result?: R): Promise<void> => {
    await modal.dismiss(result).catch(() => false);
  };
  const onBack = (event: Event): void => {
    (event as CustomEvent<BackButtonDetail>).detail.register(MODAL_BACK_PRIORITY, () => {
      if (options.back === 'close') void dismiss();
    });
  };
  const release = (): void => {
    document.removeEventListener('ionBackButton', onBack);
    content.unmount();
  };
  document.addEventListener('ionBackButton', onBack);
  const closed = modal
    .onDidDismiss<R>()
    .then(({ data }) => data)
    .finally(release);
  try {
    await modal.present();
  } catch (error) {
    release();
    throw error;
  }
  return { closed, dismiss };
}
