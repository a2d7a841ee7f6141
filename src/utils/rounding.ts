/** Nearest integer, halves away from zero (74.5 → 75, -74.5 → -75, 1.5 → 2). */
export function roundHalfAwayFromZero(value: number): number {
  // A product such as 0.01 × amount can land a hair below the half it means (1.005 × 100 is
  // 100.49999…); nine decimals settle it first, far below any figure the app shows.
  const settled = Math.round(value * 1e9) / 1e9;
  return Math.sign(settled) * Math.round(Math.abs(settled));
}
