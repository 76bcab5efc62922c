// An ionicons glyph drawn as a CSS mask rather than by `ion-icon`, for buttons that are made often or
// must show before the icon element's code has loaded. The glyphs rely on the icon element's
// stylesheet for their fill and stroke; a mask carries it inside.
const GLYPH_STYLE =
  '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The value of `mask-image` that draws `glyph` (an ionicons "data:image/svg+xml" address). */
export function glyphMask(glyph: string): string {
  return `url("${glyph.replace(/(<svg[^>]*>)/, `$1${GLYPH_STYLE}`)}")`;
}
