import { lazyOverlays } from './ionic-overlays';

const CLOSED_TEXT = 'Lumvo Video Status has been closed.';

/**
 * What exit means in a browser tab, which a page cannot close: the app gives way to a closed screen,
 * an overlay that nothing dismisses. The app's videos stop and let go of their media, and the screens
 * below are hidden, so nothing of the app can be seen or tapped. Never rejects.
 */
export async function showClosedScreen(document: Document): Promise<void> {
  try {
    for (const video of Array.from(document.querySelectorAll('video'))) {
      video.pause();
      video.querySelector('source')?.remove();
      video.load();
    }
    const { modalController } = await lazyOverlays();
    const screen = document.createElement('div');
    screen.className = 'closed-screen';
    screen.setAttribute('role', 'status');
    screen.textContent = CLOSED_TEXT;
    const modal = await modalController.create({
      component: screen,
      cssClass: 'closed-screen-modal',
      // Screen readers name the overlay, which is a dialog, by what it says.
      htmlAttributes: { 'aria-label': CLOSED_TEXT },
      backdropDismiss: false,
      canDismiss: false,
      animated: false,
    });
    // Hidden before the closed screen shows, so that nothing of the app is seen beside it.
    const app = document.querySelector('ion-app');
    for (const element of [...Array.from(document.body.children), ...Array.from(app?.children ?? [])]) {
      if (element === modal || element.contains(modal)) continue;
      element.setAttribute('hidden', '');
      element.setAttribute('inert', '');
      // `hidden` alone gives way to a display of the element's own (the local ad banner has one).
      if (element instanceof HTMLElement) element.style.display = 'none';
    }
    await modal.present();
  } catch {
    // Exit cannot fail; the app stays as it is.
  }
}
