import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';

/**
 * Where the shell puts the side menu. Its code is not part of the first screen's: the menu is added
 * once home is on the screen, or at the first tap that opens it, whichever comes first.
 */
export class MenuSlot {
  /** The menu's view, once its code is loaded. */
  readonly view: ShallowRef<Component | undefined> = shallowRef();
  private adding: { done: Promise<void>; resolve: () => void } | undefined;

  constructor(private readonly load: () => Promise<Component>) {}

  /** Adds the menu; resolves once it is in the page. Rejects when its code could not be loaded. */
  show(): Promise<void> {
    if (this.adding) return this.adding.done;
    let resolve!: () => void;
    const added = new Promise<void>((yes) => (resolve = yes));
    const done = this.load().then(
      (view) => {
        this.view.value = markRaw(view);
        return added;
      },
      (error: unknown) => {
        // The next show tries again.
        this.adding = undefined;
        throw error;
      },
    );
    this.adding = { done, resolve };
    return done;
  }

  /** The menu's view is mounted. */
  added(): void {
    this.adding?.resolve();
  }
}
