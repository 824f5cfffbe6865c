/**
 * The size detection works at: an image wider or taller than `limit` pixels is brought down so
 * that its longer side is `limit` (1001 × 500 → 1000 × 500; 1024² → 1000²); others keep theirs.
 * Each side is side · limit / longer, rounded half up, worked out in integers so that an exact
 * half (1216 × 1140 → 1000 × 937.5) rounds the same on every engine: 1000 × 938. A side that
 * would round to 0 (3000 × 1) is 1.
 */
export function workingSize(width: number, height: number, limit = 1000): { width: number; height: number } {
  if (width <= limit && height <= limit) return { width, height };
  const longer = Math.max(width, height);
  return { width: scaledSide(width, longer, limit), height: scaledSide(height, longer, limit) };
}

/** (2 · side · limit + longer) div (2 · longer), at least 1; exact while 2 · side · limit < 2^53. */
function scaledSide(side: number, longer: number, limit: number): number {
  const numerator = 2 * side * limit + longer;
  const denominator = 2 * longer;
  return Math.max(1, (numerator - (numerator % denominator)) / denominator);
}
