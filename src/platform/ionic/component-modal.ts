import { markRaw, type Component } from 'vue';
import { lazyOverlays } from './ionic-overlays';
import type { BackButtonDetail } from './ionic-device';

/** Above Ionic's menu (99), level with its own overlays: an open modal takes the back press first. */
const MODAL_BACK_PRIORITY = 100;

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
 * The component is rendered on its own, outside the app: it gets nothing the app provides. It renders
 * Ionic's elements by tag name and defines them itself: Ionic Vue's own components would put their
 * elements in the code of the app's first screen.
 */
export async function presentComponentModal<R>(
  component: Component,
  props: Record<string, unknown>,
  options: ComponentModalOptions,
): Promise<ComponentModal<R>> {
  const { modalController, vueComponentDelegate } = await lazyOverlays();
  const modal = await modalController.create({
    // The delegate renders a Vue component; the core type knows only elements and tag names.
    component: markRaw(component) as unknown as HTMLElement,
    delegate: vueComponentDelegate,
    // The component closes the modal once it is up, so `dismiss` below exists by then.
    componentProps: { ...props, dismiss: (result?: R) => void dismiss(result) },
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
  const stopListening = (): void => document.removeEventListener('ionBackButton', onBack);
  document.addEventListener('ionBackButton', onBack);
  const closed = modal
    .onDidDismiss<R>()
    .then(({ data }) => data)
    .finally(stopListening);
  try {
    await modal.present();
  } catch (error) {
    stopListening();
    throw error;
  }
  return { closed, dismiss };
}
