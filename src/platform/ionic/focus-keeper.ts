import { topOverlay } from './top-overlay';

/** Ionic's overlays and the side menu, once they have closed. */
const CLOSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionDidClose',
] as const;

/** The screens the router outlet shows; the one not hidden is on the screen. */
const SCREEN_SELECTOR = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Keeps the keyboard's place on the screen. An overlay that closes gives the focus back to what had
 * it before it opened; when that is no longer there to take it (the tile that opened a player, on a
 * screen now hidden; the share button a spinner took the place of), the focus falls to the page's
 * body, and the next Tab leaves the page for the browser's own controls. Then the screen on show
 * takes the focus, as a whole (it is no control, and shows no ring), so the next Tab goes on to its
 * first control.
 *
 * @param nextFrame runs its callback in a later frame, once the overlay has handed focus back
 * @returns a function that stops it
 */
export function keepFocusOnScreen(document: Document, nextFrame: (run: () => void) => void): () => void {
  const lost = (): boolean => {
    const active = document.activeElement;
    return !active || active === document.body || active.closest('.ion-page-hidden') !== null;
  };
  const check = (): void =>
    nextFrame(() => {
      // An overlay still up keeps the focus inside itself.
      if (!lost() || topOverlay(document) !== undefined) return;
      const screens = document.querySelectorAll<HTMLElement>(SCREEN_SELECTOR);
      const screen = screens[screens.length - 1];
      if (!screen) return;
      if (!screen.hasAttribute('tabindex')) screen.setAttribute('tabindex', '-1');
      screen.focus({ preventScroll: true });
    });
  for (const type of CLOSED_EVENTS) document.addEventListener(type, check);
  return () => {
    for (const type of CLOSED_EVENTS) document.removeEventListener(type, check);
  };
}
