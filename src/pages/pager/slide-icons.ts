import { arrowBack, heart, heartOutline, share, trash } from 'ionicons/icons';
import { glyphMask } from '../glyph-mask';

// The glyphs of the buttons on the players' slides: a slide is made often, and an icon element of its
// own per button made every slide slow to build.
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
    mask = glyphMask(glyphs[icon]);
    masks.set(icon, mask);
  }
  return mask;
}
