// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepFocusOnScreen } from '../../src/platform/ionic/focus-keeper';

// The home screen (hidden) and a player over it, as the router outlet leaves them, with a tile that
// had the focus when the player opened.
const SCREENS = `
  <ion-router-outlet>
    <div class="ion-page ion-page-hidden" id="page-home"><button id="tile">Love</button></div>
    <div class="ion-page" id="page-video"><button id="back">Back</button></div>
  </ion-router-outlet>`;

describe('keeping the keyboard on the screen when an overlay closes', () => {
  // Callbacks that keepFocusOnScreen wants run later. The tests hold them here and decide when the
  // frame comes.
  let frames: (() => void)[];
  let stop: () => void;
  const runFrames = (): void => {
    // `splice(0)` empties the queue before the first callback runs, so one queued meanwhile waits
    // for the next call.
    for (const run of frames.splice(0)) run();
  };
  const closed = (type: string): void => {
    document.body.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    runFrames();
  };
  // The body has no id, so an empty text means that no element with an id holds the focus.
  const focusedId = (): string => (document.activeElement as HTMLElement | null)?.id ?? '';

  beforeEach(() => {
    document.body.innerHTML = SCREENS;
    frames = [];
    stop = keepFocusOnScreen(document, (run) => frames.push(run));
  });
  afterEach(() => stop());

  it.each(['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionModalDidDismiss'])(
    'after %s with the focus fallen to the body, the screen on show takes it, once the overlay has handed it back',
    (type) => {
      // Dispatched by hand instead of through `closed`, to look at the focus between the event and
      // the frame. It must not move yet.
      document.body.dispatchEvent(new CustomEvent(type, { bubbles: true }));
      expect(focusedId()).toBe('');
      runFrames();
      expect(focusedId()).toBe('page-video');
      // Focusable by script only: the screen is no stop of the Tab key.
      expect(document.getElementById('page-video')?.getAttribute('tabindex')).toBe('-1');
    },
  );

  it('picks the screen on show, wherever it stands among the hidden ones', () => {
    // Going back: home shows again while the player, hidden, is on its way out after it.
    document.getElementById('page-home')?.classList.remove('ion-page-hidden');
    // The player still comes after home in the tree, so taking the last screen would pick the
    // wrong one.
    document.getElementById('page-video')?.classList.add('ion-page-hidden');
    closed('ionAlertDidDismiss');
    expect(focusedId()).toBe('page-home');
  });

  it('moves the focus off a control on a hidden screen', () => {
    // The screen is hidden by a class alone and no style sheet is loaded, so the tile can still
    // take the focus here.
    document.getElementById('tile')?.focus();
    closed('ionDidClose');
    expect(focusedId()).toBe('page-video');
  });

  it('leaves the focus where it is on the screen on show', () => {
    document.getElementById('back')?.focus();
    closed('ionLoadingDidDismiss');
    expect(focusedId()).toBe('back');
  });

  it('leaves the focus to an overlay that is still up', () => {
    // The alert stands outside the router outlet. While it is there, the focus stays on the body
    // although another overlay has closed.
    document.body.insertAdjacentHTML('beforeend', '<ion-alert id="question"></ion-alert>');
    closed('ionLoadingDidDismiss');
    expect(focusedId()).toBe('');
  });

  it('keeps a tab index the screen already has, and stops when told', () => {
    document.getElementById('page-video')?.setAttribute('tabindex', '0');
    closed('ionModalDidDismiss');
    expect(document.getElementById('page-video')?.getAttribute('tabindex')).toBe('0');
    // Gives up the focus first; otherwise it would still be on the screen and the last check could
    // not tell whether the keeper had stopped.
    (document.activeElement as HTMLElement).blur();
    // afterEach calls `stop` once more, so a second call has to do no harm.
    stop();
    closed('ionModalDidDismiss');
    expect(focusedId()).toBe('');
  });
});
