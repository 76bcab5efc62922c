import type { Runtime, TimerHandle } from '../../platform/runtime';

/**
 * What a player does once its pager has stopped, in this order, a task each:
 * - `media`: the band's media centres on the slide on screen;
 * - `band`: the slides drawn follow the pager's window (a new slide a step);
 * - `reach`: the slide on screen becomes the one screen readers and the keyboard reach;
 * - `leaving`: the slide left drops out of reach, a moment after the one arrived at came within it.
 *
 * Each styles a slide's whole tree again, its video's controls among them: work enough for a frame of
 * its own on a slow phone. Every frame of a transition is better spent on the move than on the
 * slides' new states, and the frame that shows the pager at rest comes first.
 */
export const REST_STEPS = ['media', 'band', 'reach', 'leaving'] as const;
export type RestStep = (typeof REST_STEPS)[number];

/**
 * - `idle`: nothing to do;
 * - `due`: a step waits for its task;
 * - `held`: steps wait for the pager to stop moving;
 * - `ended`: the screen has gone, nothing runs any more.
 */
export type RestState = 'idle' | 'due' | 'held' | 'ended';

/**
 * The steps a pager takes at rest, on the runtime's clock: a step asked for while the pager moves
 * waits until it has stopped (`stopped`, at the end of its transition); steps asked for at rest run
 * in the tasks that follow, one a task, in the order of `REST_STEPS` whenever they were asked for.
 */
export class PagerRest {
  private stateNow: RestState = 'idle';
  /** The steps asked for, with the earliest moment each may run. */
  private readonly wanted = new Map<RestStep, number>();
  private timer: TimerHandle | undefined = undefined;
  private readonly steps = new Map<RestStep, () => void>();

  constructor(
    private readonly runtime: Runtime,
    private readonly isMoving: () => boolean,
  ) {}

  get state(): RestState {
    return this.stateNow;
  }

  /** What `step` does; a step with nothing to do is skipped. */
  define(step: RestStep, run: () => void): void {
    this.steps.set(step, run);
  }

  /** Asks for `step` once the pager is at rest, and no sooner than `afterMs` from now. */
  want(step: RestStep, afterMs = 0): void {
    if (this.stateNow === 'ended') return;
    this.wanted.set(step, this.runtime.clock() + afterMs);
    this.plan();
  }

  /** Runs `step` now if the pager is at rest, rather than in its turn; else once it is. */
  now(step: RestStep): void {
    if (this.stateNow === 'ended') return;
    if (this.isMoving()) {
      this.want(step);
      return;
    }
    this.wanted.delete(step);
    try {
      this.steps.get(step)?.();
    } finally {
      this.plan();
    }
  }

  /** The pager has stopped: what waited for it follows. */
  stopped(): void {
    if (this.stateNow === 'held') this.plan();
  }

  /** The screen has gone: nothing asked for runs. */
  end(): void {
    this.stateNow = 'ended';
    this.cancel();
    this.wanted.clear();
  }

  private cancel(): void {
    if (this.timer !== undefined) this.runtime.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Sets the one timer for the next step due, if any. */
  private plan(): void {
    if (this.stateNow === 'ended') return;
    this.cancel();
    if (this.wanted.size === 0) {
      this.stateNow = 'idle';
      return;
    }
    const now = this.runtime.clock();
    const soonest = Math.min(...this.wanted.values());
    this.stateNow = 'due';
    this.timer = this.runtime.setTimeout(() => this.run(), Math.max(0, soonest - now));
  }

  private run(): void {
    this.timer = undefined;
    if (this.stateNow === 'ended') return;
    if (this.isMoving()) {
      this.stateNow = 'held';
      return;
    }
    const now = this.runtime.clock();
    const next = REST_STEPS.find((step) => (this.wanted.get(step) ?? Infinity) <= now);
    try {
      if (next !== undefined) {
        this.wanted.delete(next);
        this.steps.get(next)?.();
      }
    } finally {
      this.plan();
    }
  }
}
