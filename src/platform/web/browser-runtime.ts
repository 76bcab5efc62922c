import type { Runtime, TimerHandle } from '../runtime';

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout' | 'performance'>;
type Log = Pick<Console, 'log' | 'warn' | 'error'>;

/** Time, chance and the console of a browser window. */
export class BrowserRuntime implements Runtime {
  constructor(
    private readonly timers: Timers,
    private readonly console: Log = globalThis.console,
    private readonly draw: () => number = Math.random,
  ) {}

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.timers.setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.clearTimeout(handle);
  }

  clock(): number {
    return this.timers.performance.now();
  }

  random(): number {
    return this.draw();
  }

  log(...parts: unknown[]): void {
    try {
      this.console.log(...parts);
    } catch {
      // A console that cannot write (a detached frame, a hostile getter) is no reason to stop the app.
    }
  }

  warn(...parts: unknown[]): void {
    try {
      this.console.warn(...parts);
    } catch {
      // As for log.
    }
  }

  error(...parts: unknown[]): void {
    try {
      this.console.error(...parts);
    } catch {
      // As above.
    }
  }
}
