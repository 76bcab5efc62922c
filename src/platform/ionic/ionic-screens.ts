import type { Component } from 'vue';
import type { ScreenKind, ScreenParams, ScreenStack } from '../screens';

/** The part of the `ion-nav` element the stack drives. */
interface NavElement {
  push(component: Component, props?: ScreenParams, opts?: { animated?: boolean }): Promise<boolean>;
  pop(opts?: { animated?: boolean }): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

/**
 * The screen stack on Ionic's `ion-nav`. Screens change without an animation: the players start
 * their first video a few hundred milliseconds after opening, and a slide-in would eat that time.
 */
export class IonicScreenStack implements ScreenStack {
  private nav: NavElement | undefined;
  private readonly kinds: ScreenKind[];

  /**
   * `screens` loads each screen's view (a code-split module). It is loaded before the screen is
   * pushed, so the view is mounted as the screen enters and sees its enter event.
   */
  constructor(
    private readonly screens: Partial<Record<ScreenKind, () => Promise<{ default: Component }>>>,
    private readonly root: ScreenKind = 'home',
  ) {
    this.kinds = [root];
  }

  /** The `ion-nav` element, once mounted; the root screen is its root. */
  attach(nav: NavElement): void {
    this.nav = nav;
  }

  async push(kind: ScreenKind, params: ScreenParams = {}): Promise<void> {
    const load = this.screens[kind];
    const nav = this.nav;
    if (!nav || !load) throw new Error(`Cannot open the ${kind} screen`);
    this.kinds.push(kind);
    try {
      await nav.push((await load()).default, params, { animated: false });
    } catch (error) {
      this.kinds.pop();
      throw error;
    }
  }

  async pop(): Promise<void> {
    const nav = this.nav;
    if (!nav || this.kinds.length <= 1) return;
    this.kinds.pop();
    const leaving = await nav.getActive().catch(() => undefined);
    await nav.pop({ animated: false }).catch(() => false);
    // With Vue's delegate, ion-nav unmounts the screen but leaves the wrapper it was mounted in: an
    // empty full-screen page over the one below that would take every tap.
    leaving?.element?.remove();
  }

  activeScreen(): ScreenKind | undefined {
    return this.kinds[this.kinds.length - 1];
  }

  rootScreen(): ScreenKind {
    return this.root;
  }
}
