/**
 * The stand-ins' own small DOM. It sits above what the app renders: Ionic's dialogs count up from
 * 20000 and its loading overlay from 40000, and the share sheet must cover even a
 * loading overlay that is still up. It is styled through the element's style object: that is CSSOM,
 * which the page's Content-Security-Policy allows, where a style attribute or a `<style>` would not be.
 */
export const Layer = {
  shareSheet: 50010,
  closedScreen: 59000,
} as const;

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

export function createButton(
  document: Document,
  text: string,
  onClick: () => void,
  options: ElementOptions = {},
): HTMLButtonElement {
  const button = createElement(document, 'button', {
    ...options,
    text,
    style: {
      minHeight: '44px',
      padding: '10px 18px',
      border: 'none',
      borderRadius: '8px',
      font: 'inherit',
      fontSize: '16px',
      cursor: 'pointer',
      ...options.style,
    },
  });
  button.type = 'button';
  button.addEventListener('click', onClick);
  return button;
}
