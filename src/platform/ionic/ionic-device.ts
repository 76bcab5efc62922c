import type { Device } from '../device';
import type { ListenerHandle } from '../listener';
import { ReadyQueue } from './ready-queue';
import type { BackNavigation } from './router-screens';

/** What Ionic's `ionBackButton` event carries: handlers register with a priority; the highest runs. */
export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * The ready signal, the hardware back button and exit. The back button goes through Ionic's own
 * `ionBackButton` handling, so that an open menu or overlay closes before the app's handlers run.
 */
export class IonicDevice implements Device {
  private readonly queue: ReadyQueue;
  /** After exit the app takes no more back presses (in a browser, the closed screen stays). */
  private exited = false;

  constructor(
    private readonly document: Document,
    private readonly exit: () => void,
    report: (error: unknown) => void,
  ) {
    this.queue = new ReadyQueue(report);
  }

  /** The platform is ready: the steps waiting for it run. */
  markReady(): void {
    this.queue.markReady();
  }

  onReady(step: () => void | Promise<void>): void {
    this.queue.add(step);
  }

  onBackButton(priority: number, handler: () => void): ListenerHandle {
    const listener = (event: Event): void => {
      if (this.exited) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(priority, () => handler());
    };
    this.document.addEventListener('ionBackButton', listener);
    return { remove: () => this.document.removeEventListener('ionBackButton', listener) };
  }

  exitApp(): void {
    this.exited = true;
    try {
      this.exit();
    } catch {
      // nothing more can be done
    }
  }
}

interface EntryState {
  position?: unknown;
}

const positionOf = (state: unknown): number =>
  typeof (state as EntryState | null)?.position === 'number'
    ? ((state as EntryState).position as number)
    : -1;

/**
 * In a browser there is no hardware back button: the Escape key and the browser's own back
 * navigation stand for it, raising the same `backbutton` event the phone does, so that a back press
 * is one thing wherever it comes from (an open dialog or menu closes first, the home screen asks
 * before leaving). The browser's traversals never reach the router themselves: this listens to them
 * first, puts the entry the app was on back, and presses back instead; only the app's own backs
 * (announced through `expectBack`) go through. An entry of its own below the first screen keeps the
 * browser's back from leaving the page. Installed before the router, so that it hears them first.
 */
export function installBrowserBackButton(window: Window): BackNavigation {
  const { document, history } = window;
  const press = (): void => {
    document.dispatchEvent(new Event('backbutton'));
  };
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) press();
  });

  if (history.state === null) {
    history.replaceState({ lumvoBelowApp: true }, '');
    history.pushState(null, '');
  }
  let shown = -1;
  let expected = 0;
  // The traversal that puts the app's entry back. A back press waits until it has landed: the
  // back it leads to is a traversal too, and two started at once do not both happen.
  let undo: { thenPress: boolean } | undefined;
  window.addEventListener(
    'popstate',
    (event) => {
      if (expected > 0) {
        expected--;
        return;
      }
      event.stopImmediatePropagation();
      if (undo) {
        const { thenPress } = undo;
        undo = undefined;
        if (thenPress) press();
        return;
      }
      // The entry below the app's first one carries no position: one step back.
      const at = positionOf(history.state);
      const delta = at < 0 ? -1 : at - shown;
      if (delta === 0) return;
      undo = { thenPress: delta < 0 };
      history.go(-delta);
    },
    true,
  );
  return {
    expectBack: () => {
      expected++;
    },
    settled: () => {
      shown = positionOf(history.state);
    },
  };
}
