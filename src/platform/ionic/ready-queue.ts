/**
 * The steps waiting for the platform's ready signal. They start one at a time in the order they were
 * set up; a step set up after ready starts at once, after those already waiting. A step's async
 * remainder is not awaited (one slow step must not hold up the others), but a failure, thrown or
 * rejected, is reported and does not stop the rest.
 */
export class ReadyQueue {
  private ready = false;
  private readonly waiting: Array<() => void | Promise<void>> = [];

  constructor(private readonly report: (error: unknown) => void) {}

  add(step: () => void | Promise<void>): void {
    this.waiting.push(step);
    if (this.ready) this.drain();
  }

  /** The platform is ready: start what waits. Calling it again does nothing more. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.drain();
  }

  private drain(): void {
    for (let step = this.waiting.shift(); step; step = this.waiting.shift()) {
      try {
        const result = step();
        if (result instanceof Promise) result.catch(this.report);
      } catch (error) {
        this.report(error);
      }
    }
  }
}
