import { describe, expect, it } from 'vitest';
import { shotsAt } from '../../testing/shots';
import { calculatePrecision, PrecisionStats } from './precision';

describe('calculatePrecision', () => {
  it.each([
    // average distance 0.6: (1 − 1.2) × 100 is raised to 0
    ['all shots 0.6 from the centre', shotsAt([1.1, 0.5], [0.5, 1.1]), { averageDistance: 0.6, precisionScore: 0, regularityScore: 100 }],
    // distances 0 and 0.4: σ = 0.2, so the regularity is 0
    ['distances 0 and 0.4', shotsAt([0.5, 0.5], [0.9, 0.5]), { averageDistance: 0.2, precisionScore: 60, regularityScore: 0 }],
    ['every shot on the centre', shotsAt([0.5, 0.5], [0.5, 0.5]), { averageDistance: 0, precisionScore: 100, regularityScore: 100 }],
  ])('scores %s', (_, shots, expected) => {
    const precision = calculatePrecision(shots, 0.5, 0.5);
    expect(precision.averageDistance).toBeCloseTo(expected.averageDistance, 15);
    expect(precision.precisionScore).toBeCloseTo(expected.precisionScore, 12);
    expect(precision.regularityScore).toBeCloseTo(expected.regularityScore, 12);
  });

  it('measures from the given centre, the diameter between the farthest two shots', () => {
    // From (0.2, 0.2): 0.3 and 0.4 away (3-4-5 triangles); the two shots are 0.5 apart.
    const precision = calculatePrecision(shotsAt([0.5, 0.2], [0.2, 0.6]), 0.2, 0.2);
    expect(precision.averageDistance).toBeCloseTo(0.35, 15);
    expect(precision.groupingDiameter).toBeCloseTo(0.5, 15);
    expect(precision.precisionScore).toBeCloseTo(30, 12);
    // σ of 0.3 and 0.4 is 0.05: (1 − 0.25) × 100
    expect(precision.regularityScore).toBeCloseTo(75, 12);
  });

  it('gives zero everywhere for no shots', () => {
    expect(calculatePrecision([], 0.5, 0.5)).toBe(PrecisionStats.zero);
  });
});
