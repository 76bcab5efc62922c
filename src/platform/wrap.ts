/**
 * Makes screens and services redraw the views when their fields change (Vue's reactivity in the app,
 * the identity in unit tests). Screens and services are wrapped where they are created, before they
 * register any callback, so that every callback changes fields through the wrapper.
 */
export interface Wrap {
  <T extends object>(object: T): T;
  /**
   * Marks data the views read but never watch inside, such as the catalog: a field that is given a
   * new value still redraws, but its contents are plain objects, cheap to read and to change in place.
   */
  raw<T extends object>(object: T): T;
}

/** Reactivity for tests that read fields directly: no redraws, nothing wrapped. */
export const plainWrap: Wrap = Object.assign(<T extends object>(object: T): T => object, {
  raw: <T extends object>(object: T): T => object,
});
