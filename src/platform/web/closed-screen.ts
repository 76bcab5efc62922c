import { createElement, Layer } from './dom';

export const CLOSED_SCREEN_ID = 'local-closed-screen';

/**
 * What exit means in a browser tab, which a page cannot close: the app gives way to a closed screen.
 * The app's elements are taken out of the page, so its videos stop and nothing of it can be tapped; the
 * screen lies above every layer, so a timer of the app that still fires shows nothing over it. Never throws.
 */
export function showClosedScreen(document: Document): void {
  try {
    replaceApp(document);
  } catch {
    // Exit cannot fail; a page without a body has nothing to give way.
  }
}

function replaceApp(document: Document): void {
  if (document.getElementById(CLOSED_SCREEN_ID)) return;
  for (const video of Array.from(document.querySelectorAll('video'))) {
    try {
      video.pause();
    } catch {
      // Leaving the page stops it as well.
    }
  }
  for (const child of Array.from(document.body.children)) child.remove();
  document.documentElement.style.removeProperty('--ad-banner-height');
  const screen = createElement(document, 'div', {
    id: CLOSED_SCREEN_ID,
    role: 'status',
    text: 'Lumvo Video Status has been closed.',
    style: {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      textAlign: 'center',
      background: '#111',
      color: '#eee',
      font: '18px system-ui, sans-serif',
      zIndex: String(Layer.closedScreen),
    },
  });
  document.body.appendChild(screen);
}
