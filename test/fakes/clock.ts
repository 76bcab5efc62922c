import type { Runtime, TimerHandle } from '../../src/platform/runtime';

interface Timer {
  handle: TimerHandle;
  due: number;
  seq: number;
  callback: () => void;
}

/**
 * A virtual clock and seeded random source. `advance(ms)` runs every timer that falls due, in time
 * order (ties in the order they were set), including timers set by timers while advancing, and lets
 * promise continuations settle between them.
 */
export class FakeRuntime implements Runtime {
  now = 0;
  readonly logs: unknown[][] = [];
  readonly warnings: unknown[][] = [];
  readonly errors: unknown[][] = [];
  private timers: Timer[] = [];
  private nextHandle = 1;
  private seq = 0;
  private seed: number;
  private scripted: number[] = [];

  constructor(seed = 12345) {
    this.seed = seed >>> 0 || 1;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, due: this.now + Math.max(0, ms), seq: this.seq++, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  clock(): number {
    return this.now;
  }

  /** The next draws come from `values`, then seeded draws again. */
  script(...values: number[]): void {
    this.scripted.push(...values);
  }

  random(): number {
    const next = this.scripted.shift();
    if (next !== undefined) return next;
    // xorshift32: small, fast and the same on every machine.
    let x = this.seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed / 4294967296;
  }

  log(...parts: unknown[]): void {
    this.logs.push(parts);
  }

  warn(...parts: unknown[]): void {
    this.warnings.push(parts);
  }

  error(...parts: unknown[]): void {
    this.errors.push(parts);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Runs the first timer due now, if any, without moving the clock: one task of the page. */
  async runNext(): Promise<boolean> {
    return this.runFirstDue(this.now);
  }

  /** Moves the clock on by `ms`, running what falls due. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await settle();
    while (await this.runFirstDue(end));
    this.now = end;
    await settle();
  }

  /** Runs the earliest timer due by `until` (ties in the order they were set), the clock at its time. */
  private async runFirstDue(until: number): Promise<boolean> {
    const next = this.timers.filter((t) => t.due <= until).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
    if (!next) return false;
    this.timers = this.timers.filter((t) => t !== next);
    this.now = Math.max(this.now, next.due);
    next.callback();
    await settle();
    return true;
  }
}

/** Lets every queued promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
