import type { ListenerHandle } from './listener';

/** The phone itself: its ready signal, the hardware back button and leaving the app. */
export interface Device {
  /**
   * Runs `step` once the platform is ready. Steps run one at a time in the order they were set up,
   * also when set up after the platform became ready. A step that throws is logged and the next one runs.
   */
  onReady(step: () => void | Promise<void>): void;
  /**
   * Handles the hardware back button. Of all handlers only the one with the highest priority runs
   * (the platform's own, such as closing an open side menu, come first). Never fails.
   */
  onBackButton(priority: number, handler: () => void): ListenerHandle;
  /** Ends the app. Where the platform cannot end it, the app gives way to a closed screen. Never fails. */
  exitApp(): void;
}
