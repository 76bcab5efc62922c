/** An opaque handle of a pending one-shot timer. */
export type TimerHandle = number;

/**
 * Time, chance and the console. Every delay and every random draw of the app goes through here,
 * so tests can drive a virtual clock and seeded draws.
 */
export interface Runtime {
  /** Runs `callback` once, `ms` milliseconds from now. Never fails. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Cancels a pending timer; an unknown or finished handle is ignored. */
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds since a fixed moment, never going back: for how long something took. Never fails. */
  clock(): number;
  /** A uniform random number in [0, 1). Never fails. */
  random(): number;
  /** Writes a plain line to the console log. Never fails. */
  log(...parts: unknown[]): void;
  /** Writes a line to the console log at warning level. Never fails. */
  warn(...parts: unknown[]): void;
  /** Writes a line to the console log at error level. Never fails. */
  error(...parts: unknown[]): void;
}

/** Settles `ms` milliseconds from now on `runtime`'s clock (0: in a task of its own, after this one). */
export function waitFor(runtime: Pick<Runtime, 'setTimeout'>, ms: number): Promise<void> {
  return new Promise((resolve) => runtime.setTimeout(() => resolve(), ms));
}
