/**
 * The stand-ins' own small DOM, for what is not an overlay of the app (the local banner). It is styled
 * through the element's style object: that is CSSOM, which the page's Content-Security-Policy allows,
 * where a style attribute or a `<style>` would not be.
 */
export interface ElementOptions {
  id?: string;
  role?: string;
  /** The accessible name (`aria-label`). */
  label?: string;
  /** Plain text; never parsed as markup. */
  text?: string;
  style?: Partial<CSSStyleDeclaration>;
}

export function createElement<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  options: ElementOptions = {},
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (options.id !== undefined) element.id = options.id;
  if (options.role !== undefined) element.setAttribute('role', options.role);
  if (options.label !== undefined) element.setAttribute('aria-label', options.label);
  if (options.text !== undefined) element.textContent = options.text;
  if (options.style) Object.assign(element.style, options.style);
  return element;
}
