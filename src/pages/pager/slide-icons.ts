import { arrowBack, heart, heartOutline, share, trash } from 'ionicons/icons';

// The glyphs of the buttons on the players' slides, drawn as CSS masks rather than by `ion-icon`: a
// slide is made often, and an icon element of its own per button made every slide slow to build.
// The glyphs rely on the icon element's stylesheet for their fill and stroke; a mask carries it inside.
const GLYPH_STYLE =
  '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const glyphs = {
  'arrow-round-back': arrowBack,
  heart,
  'heart-outline': heartOutline,
  share,
  trash,
} as const;

export type SlideIcon = keyof typeof glyphs;

const masks = new Map<SlideIcon, string>();

/** The value of `mask-image` that draws `icon`. */
export function iconMask(icon: SlideIcon): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = `url("${glyphs[icon].replace(/(<svg[^>]*>)/, `$1${GLYPH_STYLE}`)}")`;
    masks.set(icon, mask);
  }
  return mask;
}
