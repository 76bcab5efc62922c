// Which of the app's overlays is up: Ionic's, and the plain dialog that stands in for its alert.
const OVERLAY_SELECTOR =
  'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast,dialog.plain-dialog[open]';

/** The overlay (dialog, sheet, loading overlay) shown on top of all others, if any. */
export function topOverlay(document: Document): Element | undefined {
  const shown = [...document.querySelectorAll(OVERLAY_SELECTOR)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}
