/** How a clip is fitted to the screen: one taller than wide fills it, any other fits its width. */
export function clipFit(width: number, height: number): 'cover' | 'contain' {
  // Until the clip's size is known the slide shows its still, which any fit leaves as it is.
  if (width <= 0 || height <= 0) return 'cover';
  return height > width ? 'cover' : 'contain';
}

/** A phone's screen standing up: what a clip's shape is taken to be until its size is known. */
export const STILL_RATIO = 9 / 16;

/**
 * A clip's width over its height, which the stylesheet sizes the clip's box by where the screen is
 * wider than the clip (so the player's buttons sit at the clip's edges).
 */
export function clipRatio(width: number, height: number): number {
  if (!(width > 0 && height > 0) || !Number.isFinite(width / height)) return STILL_RATIO;
  return width / height;
}
