import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import { loadedOnce } from '../platform/loaded-once';

/**
 * Where the shell puts the side menu. Its code is not part of the first screen's: it is fetched once
 * home is on the screen (`preload`), and the menu is added to the page at the first tap that opens
 * it, which waits for the code if it has not arrived yet.
 */
export class MenuSlot {
  /** The menu's view, once it is to be in the page. */
  readonly view: ShallowRef<Component | undefined> = shallowRef();
  private adding: { done: Promise<void>; resolve: () => void } | undefined;
  /** Fetches the menu's code without adding the menu. Rejects when it could not be loaded (the next call tries again). */
  readonly preload: () => Promise<Component>;

  constructor(load: () => Promise<Component>) {
    this.preload = loadedOnce(load);
  }

  /** Adds the menu; resolves once it is in the page. Rejects when its code could not be loaded. */
  show(): Promise<void> {
    if (this.adding) return this.adding.done;
    let resolve!: () => void;
    const added = new Promise<void>((yes) => (resolve = yes));
    const done = this.preload().then(
      (view) => {
        this.view.value = markRaw(view);
        return added;
      },
      (error: unknown) => {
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
