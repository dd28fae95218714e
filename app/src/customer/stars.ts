/** Amber stars for a rating summed over `votes`: the whole part of the average. */
export function starCount(rating: number, votes: number): number {
  if (votes === 0) return 0;
  return Math.floor(rating / votes);
}

/**
 * A star control's choice for a finger `x` pixels from its left edge, cells 35 wide: a tap
 * picks the star under the finger, a drag the nearest whole number of stars; 1…5 either way,
 * counted from the right in right-to-left layouts.
 */
export function starsAt(x: number, width: number, rtl: boolean, tap: boolean, cell = 35): number {
  const fromLeading = rtl ? width - x : x;
  const stars = tap ? Math.floor(fromLeading / cell) + 1 : Math.round(fromLeading / cell);
  return Math.min(5, Math.max(1, stars));
}
