/** How a clip is fitted to the screen: one taller than wide fills it, any other fits its width. */
export function clipFit(width: number, height: number): 'cover' | 'contain' {
  // Until the clip's size is known the slide shows its still, which any fit leaves as it is.
  if (width <= 0 || height <= 0) return 'cover';
  return height > width ? 'cover' : 'contain';
}
