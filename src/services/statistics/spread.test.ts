import { describe, expect, it } from 'vitest';
import { Shot } from '../../data/models/shot';
import { seededNormal } from '../../testing/random';
import { shotsAt } from '../../testing/shots';
import { calculateStdDev, StdDevStats } from './spread';

describe('calculateStdDev', () => {
  it('takes population deviations, the radial one from both axes', () => {
    const stdDev = calculateStdDev(shotsAt([0.4, 0.5, 10], [0.6, 0.5, 8], [0.5, 0.8, 6], [0.5, 0.2, 8]));
    expect(stdDev.meanX).toBeCloseTo(0.5, 15);
    expect(stdDev.meanY).toBeCloseTo(0.5, 15);
    expect(stdDev.meanScore).toBe(8);
    expect(stdDev.stdDevX).toBeCloseTo(Math.sqrt(0.02 / 4), 15);
    expect(stdDev.stdDevY).toBeCloseTo(Math.sqrt(0.18 / 4), 15);
    expect(stdDev.stdDevRadial).toBeCloseTo(Math.sqrt(0.2 / 4), 15);
    expect(stdDev.stdDevScore).toBeCloseTo(Math.sqrt(2), 15);
  });

  it.each([
    // radii from the group's own centre (0.5, 0.5): 0.1, 0.1, 0.3, 0.3; the median is the middle two's mean
    ['an even count', shotsAt([0.4, 0.5], [0.6, 0.5], [0.5, 0.8], [0.5, 0.2]), 0.2, 0.2],
    // centre (0.5, 0.5): radii 0.2, 0.1, 0.1 → mean 0.4 / 3, median 0.1
    ['an odd count', shotsAt([0.3, 0.5], [0.6, 0.5], [0.6, 0.5]), 0.4 / 3, 0.1],
  ] as [string, Shot[], number, number][])('gives the mean radius and CEP 50 %% for %s', (_, shots, meanRadius, cep50) => {
    const stdDev = calculateStdDev(shots);
    expect(stdDev.meanRadius).toBeCloseTo(meanRadius, 15);
    expect(stdDev.cep50).toBeCloseTo(cep50, 15);
  });

  it('gives no spread and the means at the image centre for no shots', () => {
    expect(calculateStdDev([])).toBe(StdDevStats.empty);
  });
});

describe('calculateStdDev on random groups', () => {
  it.each([1, 2, 3, 100, 101, 1000, 1001])('takes the CEP 50 %% of %i shots as the median of the sorted radii', (n) => {
    const normal = seededNormal(n);
    // Scores and positions repeat, so equal radii meet in the selection too.
    const shots = Array.from(
      { length: n },
      (_, i) => new Shot({ id: `s${i}`, x: 0.5 + Math.round(normal() * 20) / 400, y: 0.5 + 0.02 * normal(), score: i % 11 }),
    );
    const stdDev = calculateStdDev(shots);
    const radii = shots.map((s) => Math.sqrt((s.x - stdDev.meanX) ** 2 + (s.y - stdDev.meanY) ** 2)).sort((a, b) => a - b);
    const middle = n >> 1;
    expect(stdDev.cep50).toBe(n % 2 === 1 ? radii[middle] : (radii[middle - 1] + radii[middle]) / 2);
  });
});
