import { roundHalfAwayFromZero } from '../format/number';

/**
 * The size detection works at: an image wider or taller than `limit` pixels is brought down so
 * that its longer side is `limit` (1001 × 500 → 1000 × 500; 1024² → 1000²); others keep theirs.
 */
export function workingSize(width: number, height: number, limit = 1000): { width: number; height: number } {
  if (width <= limit && height <= limit) return { width, height };
  const scale = limit / Math.max(width, height);
  return { width: roundHalfAwayFromZero(width * scale), height: roundHalfAwayFromZero(height * scale) };
}
