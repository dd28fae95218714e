/** Amber stars for a rating summed over `votes`: the whole part of the average. */
export function starCount(rating: number, votes: number): number {
  if (votes === 0) return 0;
  return Math.floor(rating / votes);
}

/** A star control's choice for a finger `x` pixels from its leading edge, cells 35 wide. */
export function starsAt(x: number, width: number, rtl: boolean, cell = 35): number {
  const fromLeading = rtl ? width - x : x;
  return Math.min(5, Math.max(1, Math.round(fromLeading / cell)));
}
