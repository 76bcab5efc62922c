import { arrowBack, heart, heartOutline, share, trash } from 'ionicons/icons';
import { prepareGlyphs } from '../glyph';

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

/** The ionicons glyph of `icon`, for `vGlyph`. */
export function slideGlyph(icon: SlideIcon): string {
  return glyphs[icon];
}

/** Parses the slides' glyphs ahead of the first tap, which would otherwise parse them as it opens a player. */
export function prepareSlideGlyphs(): void {
  prepareGlyphs(Object.values(glyphs));
}
