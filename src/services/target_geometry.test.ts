/*
 * Pins down how ring edges are chosen, from a calibrated list or evenly spaced, and how a distance
 * in target radii becomes a score.
 */
import { describe, expect, it } from 'vitest';
import { ringFraction, ringScore } from './target_geometry';

describe('the ring-radius rule', () => {
  const calibrated = [0.05, 0.2, 0.5, 1];
  it.each([
    ['even rings without radii', 0, 4, undefined, 0.25],
    ['even rings, last ring', 3, 4, null, 1],
    ['the stored radius when the list has ringCount entries', 1, 4, calibrated, 0.2],
    ['even rings when the list has another count', 1, 5, calibrated, 0.4],
    ['0 inside the innermost ring', -1, 4, calibrated, 0],
  ])('%s', (_, index, ringCount, radii, fraction) => {
    expect(ringFraction(index, ringCount, radii)).toBe(fraction);
  });

  // At d = 0.1 the calibrated edges 0.05 and 0.2 give 9; with five rings the list is ignored, the
  // first edge is 0.2, and the score is 10.
  it.each([
    [0, 4, undefined, 10],
    [0.25, 4, undefined, 10],
    [0.2500001, 4, undefined, 9],
    [1, 4, undefined, 7],
    [1.0000001, 4, undefined, 0],
    [0.1, 4, calibrated, 9],
    [0.1, 5, calibrated, 10],
  ])('d = %s on %s rings (radii %j) scores %s', (d, ringCount, radii, score) => {
    expect(ringScore(d, ringCount, radii)).toBe(score);
  });
});
