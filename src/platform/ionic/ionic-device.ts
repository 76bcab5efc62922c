import type { Device } from '../device';
import type { ListenerHandle } from '../listener';
import { ReadyQueue } from '../ready-queue';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * The ready signal, the hardware back button and exit. The back button goes through Ionic's own
 * `ionBackButton` handling, so that an open menu or overlay closes before the app's handlers run.
 */
export class IonicDevice implements Device {
  private readonly queue: ReadyQueue;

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
      (event as CustomEvent<BackButtonDetail>).detail.register(priority, () => handler());
    };
    this.document.addEventListener('ionBackButton', listener);
    return { remove: () => this.document.removeEventListener('ionBackButton', listener) };
  }

  exitApp(): void {
    try {
      this.exit();
    } catch {
      // nothing more can be done
    }
  }
}

/**
 * In a browser there is no hardware back button: the Escape key and the browser's own back
 * navigation stand for it, raising the same `backbutton` event the phone does.
 */
export function installBrowserBackButton(window: Window): void {
  const press = (): void => {
    window.document.dispatchEvent(new Event('backbutton'));
  };
  window.document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) press();
  });
  // One history entry of our own: leaving it is a back press, and it is put back at once.
  window.history.pushState({ lumvo: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ lumvo: true }, '');
    press();
  });
}
