import type { RouteLocationNormalizedGeneric, Router } from 'vue-router';
import type { ScreenKind, ScreenParams, ScreenStack } from '../screens';

/** What the stack tells the browser's back button about the backs it makes itself. */
export interface BackNavigation {
  /** The next history traversal is the app's own going back one screen. */
  expectBack(): void;
  /** A navigation has settled: the entry now shown is the app's current one. */
  settled(): void;
}

const kindOf = (route: RouteLocationNormalizedGeneric): ScreenKind | undefined =>
  typeof route.name === 'string' ? (route.name as ScreenKind) : undefined;

/**
 * The screen stack on the router: opening a screen is a forward navigation, going back is the
 * history's back, and the active screen is the router's, or, while a navigation is under way, the
 * one it is going to. Operations run one after another, each looking at the router when it starts,
 * so a back pressed while a player is still opening closes that player rather than home, and two
 * backs in a row never leave the app's history. Screens change without an animation: the players
 * start their first video a few hundred milliseconds after opening, and a slide-in would eat that time.
 */
export class RouterScreenStack implements ScreenStack {
  private queue: Promise<void> = Promise.resolve();
  private target: ScreenKind | undefined;

  constructor(
    private readonly router: Router,
    private readonly back?: BackNavigation,
  ) {
    router.beforeEach((to) => {
      this.target = kindOf(to);
    });
    router.afterEach(() => {
      this.target = undefined;
      this.back?.settled();
    });
    router.onError(() => {
      this.target = undefined;
    });
  }

  push(kind: ScreenKind, params: ScreenParams = {}): Promise<void> {
    return this.run(async () => {
      const failure = await this.router.push({ name: kind, params: routeParams(params) });
      if (failure) throw new Error(`Cannot open the ${kind} screen`);
    });
  }

  pop(): Promise<void> {
    return this.run(async () => {
      if (this.current() === 'home' || !this.router.options.history.state['back']) return;
      const settled = this.nextNavigation();
      this.back?.expectBack();
      this.router.back();
      await settled;
    }).catch(() => {});
  }

  activeScreen(): ScreenKind | undefined {
    return this.target ?? this.current();
  }

  private current(): ScreenKind | undefined {
    return kindOf(this.router.currentRoute.value);
  }

  private run(step: () => Promise<void>): Promise<void> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => {});
    return result;
  }

  /** Settles when the router has finished its next navigation, whatever its outcome. */
  private nextNavigation(): Promise<void> {
    return new Promise<void>((resolve) => {
      const stop = [this.router.afterEach(() => done()), this.router.onError(() => done())];
      const done = (): void => {
        for (const remove of stop) remove();
        resolve();
      };
    });
  }
}

function routeParams(params: ScreenParams): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) result[name] = String(value);
  return result;
}
