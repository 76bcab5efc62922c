import type { Directive } from 'vue';

// An ionicons glyph drawn inline, as the icon element would draw it, without the icon element: for
// buttons that are made often or must show before that element's code has loaded. Not as a CSS image
// either: Chromium reads each SVG image into a document of its own, a few milliseconds for every
// glyph the first time it shows, at the tap that opens a player.

const SVG_DATA = 'data:image/svg+xml;utf8,';
const drawings = new Map<string, SVGSVGElement>();

/** The parsed drawing of `glyph` (an ionicons "data:image/svg+xml" address), parsed once. */
function drawing(glyph: string): SVGSVGElement | undefined {
  let svg = drawings.get(glyph);
  if (svg === undefined && glyph.startsWith(SVG_DATA)) {
    const parsed = new DOMParser().parseFromString(glyph.slice(SVG_DATA.length), 'image/svg+xml');
    const root = parsed.documentElement;
    if (root instanceof SVGSVGElement) {
      svg = root;
      drawings.set(glyph, svg);
    }
  }
  return svg;
}

/** Parses `glyphs` now, ahead of the screens that draw them. */
export function prepareGlyphs(glyphs: readonly string[]): void {
  for (const glyph of glyphs) drawing(glyph);
}

/** Draws `glyph` (an ionicons "data:image/svg+xml" address) into `target`, in place of what it held. */
export function drawGlyph(target: SVGSVGElement, glyph: string): void {
  const svg = drawing(glyph);
  target.setAttribute('viewBox', svg?.getAttribute('viewBox') ?? '0 0 512 512');
  target.replaceChildren(...[...(svg?.childNodes ?? [])].map((node) => document.importNode(node, true)));
}

/**
 * `<svg v-glyph="heart" class="glyph">` draws the ionicons glyph `heart` in the element's colour
 * (the `glyph` class, in the app's stylesheet, gives it the icon element's fill and stroke).
 */
export const vGlyph: Directive<SVGSVGElement, string> = {
  beforeMount: (target, { value }) => drawGlyph(target, value),
  updated: (target, { value, oldValue }) => {
    if (value !== oldValue) drawGlyph(target, value);
  },
};
