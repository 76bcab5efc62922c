import type { RouteLocationNormalizedGeneric, Router } from 'vue-router';
import type { Runtime } from '../runtime';
import type { ScreenKind, ScreenParams, ScreenStack } from '../screens';

/** What the stack tells the browser's back button about the backs it makes itself. */
export interface BackNavigation {
  /** The next history traversal is the app's own going back one screen. */
  expectBack(): void;
  /** A navigation has settled: the entry now shown is the app's current one. */
  settled(): void;
}

/** How long a change of screens may take before the next operation goes ahead regardless. */
const SCREEN_CHANGE_LIMIT_MS = 3_000;

const kindOf = (route: RouteLocationNormalizedGeneric): ScreenKind | undefined =>
  typeof route.name === 'string' ? (route.name as ScreenKind) : undefined;

/**
 * The screen stack on the router: opening a screen is a forward navigation, going back is the
 * history's back, and the active screen is the router's. Operations run one after another, each
 * looking at the router when it starts, so a back pressed while a player is still opening closes that
 * player rather than home, and two backs in a row never leave the app's history. While operations
 * are waiting, the active screen is where the last of them goes: the screen opened, or home (every
 * other screen sits right above it). Screens change without an animation (the outlet in `App.vue`
 * is not animated): the players start their first video a few hundred milliseconds after opening,
 * and a slide-in would eat that time.
 */
export class RouterScreenStack implements ScreenStack {
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  /** Where the last operation asked for goes, while any is waiting or under way. */
  private destination: ScreenKind | undefined;
  /** When the screen being opened was asked of the router; undefined once it has entered. */
  private openedAt: number | undefined;

  constructor(
    private readonly router: Router,
    private readonly document: Document,
    private readonly runtime: Pick<Runtime, 'clock' | 'setTimeout' | 'clearTimeout'>,
    private readonly back?: BackNavigation,
  ) {
    router.afterEach(() => this.back?.settled());
  }

  push(kind: ScreenKind, params: ScreenParams = {}, after?: Promise<unknown>): Promise<void> {
    return this.run(kind, async () => {
      try {
        await after;
      } catch {
        return; // called off before it opened
      }
      const shown = this.nextScreenShown();
      this.openedAt = this.runtime.clock();
      try {
        const failure = await this.router
          .push({ name: kind, params: routeParams(params) })
          .catch((error: unknown) => error);
        if (failure) {
          shown.cancel();
          throw new Error(`Cannot open the ${kind} screen`);
        }
        await shown.done;
      } finally {
        this.openedAt = undefined;
      }
    });
  }

  pop(): Promise<void> {
    return this.run('home', async () => {
      if (this.current() === 'home' || !this.router.options.history.state['back']) return;
      const shown = this.nextScreenShown();
      this.back?.expectBack();
      this.router.back();
      await shown.done;
    }).catch(() => {});
  }

  activeScreen(): ScreenKind | undefined {
    return this.waiting > 0 ? this.destination : this.current();
  }

  sinceOpened(): number {
    return this.openedAt === undefined ? 0 : this.runtime.clock() - this.openedAt;
  }

  private current(): ScreenKind | undefined {
    return kindOf(this.router.currentRoute.value);
  }

  private run(destination: ScreenKind, step: () => Promise<void>): Promise<void> {
    this.waiting++;
    this.destination = destination;
    const result = this.queue.then(step).finally(() => {
      this.waiting--;
    });
    this.queue = result.catch(() => {});
    return result;
  }

  /**
   * Settles once the outlet has shown the next screen (its enter event, after the router has
   * navigated): the outlet's own change of screens takes a moment longer than the router's, and a
   * navigation started inside it would be lost. A change that never comes is given up on after a while.
   */
  private nextScreenShown(): { done: Promise<void>; cancel(): void } {
    let cancel = (): void => {};
    const done = new Promise<void>((resolve) => {
      const finish = (): void => {
        this.document.removeEventListener('ionViewDidEnter', finish, true);
        this.runtime.clearTimeout(timer);
        resolve();
      };
      const timer = this.runtime.setTimeout(finish, SCREEN_CHANGE_LIMIT_MS);
      this.document.addEventListener('ionViewDidEnter', finish, true);
      cancel = finish;
    });
    return { done, cancel };
  }
}

function routeParams(params: ScreenParams): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) result[name] = String(value);
  return result;
}
