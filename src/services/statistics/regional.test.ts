import { describe, expect, it } from 'vitest';
import type { Shot } from '../../data/models/shot';
import { shotsAt } from '../../testing/shots';
import { calculateRegional, RegionalStats, sectorOfAngle } from './regional';

const sectorCounts = (shots: Shot[]) => Object.fromEntries(calculateRegional(shots, 0.5, 0.5).sectors);

describe('calculateRegional', () => {
  it.each([
    [22.5, 'SE'],
    [22.499999, 'E'],
    [-22.5, 'E'],
    [-22.500001, 'NE'],
    [67.5, 'S'],
    [112.5, 'SO'],
    [157.5, 'O'],
    [180, 'O'],
    [-180, 'O'],
    [-157.5, 'NO'],
    [-157.499999, 'NO'],
    [-157.500001, 'O'],
    [-112.5, 'N'],
    [-67.5, 'NE'],
    [-90, 'N'],
    [90, 'S'],
  ])('puts %s° in sector %s', (degrees, sector) => {
    expect(sectorOfAngle(degrees)).toBe(sector);
  });

  it('sorts shots around the centre into sectors and the centre disc', () => {
    // Straight left (θ = 180°), straight up, down-right at 45°, and 0.05 above the centre.
    expect(sectorCounts(shotsAt([0.2, 0.5], [0.5, 0.2], [0.7, 0.7], [0.5, 0.45]))).toEqual({
      N: 1,
      NE: 0,
      E: 0,
      SE: 1,
      S: 0,
      SO: 0,
      O: 1,
      NO: 0,
      Centre: 1,
    });
    // Exactly 0.1 away is no longer the centre (measured from (0, 0), where 0.1 is exact).
    const fromOrigin = (y: number) => Object.fromEntries(calculateRegional(shotsAt([0, y]), 0, 0).sectors);
    expect(fromOrigin(0.1)).toMatchObject({ S: 1, Centre: 0 });
    expect(fromOrigin(0.09999999999999999)).toMatchObject({ S: 0, Centre: 1 });
  });

  it.each([
    ['level with the centre', [0.3, 0.5], 'Bas-Gauche'],
    ['in line with the centre', [0.5, 0.3], 'Haut-Droite'],
    ['on the centre', [0.5, 0.5], 'Bas-Droite'],
    ['0.05 above the centre', [0.5, 0.45], 'Haut-Droite'],
  ] as [string, [number, number], string][])('counts a shot %s as %s', (_, point, quadrant) => {
    const regional = calculateRegional(shotsAt(point), 0.5, 0.5);
    expect([...regional.quadrants].filter(([, count]) => count > 0)).toEqual([[quadrant, 1]]);
  });

  it.each([
    ['N before S', shotsAt([0.5, 0.2], [0.5, 0.8]), 'N'],
    ['SE before O', shotsAt([0.2, 0.5], [0.8, 0.8]), 'SE'],
    ['NO before Centre', shotsAt([0.5, 0.5], [0.2, 0.2]), 'NO'],
    ['the fullest sector over the first', shotsAt([0.5, 0.2], [0.8, 0.5], [0.8, 0.5]), 'E'],
  ])('breaks ties by the sector order: %s', (_, shots, dominant) => {
    expect(calculateRegional(shots, 0.5, 0.5).dominantDirection).toBe(dominant);
  });

  it('gives the mean offset from the centre as the bias, and the empty form for no shots', () => {
    // Offsets from (0.4, 0.4): (0.3, −0.1) and (−0.1, 0.3).
    const regional = calculateRegional(shotsAt([0.7, 0.3], [0.3, 0.7]), 0.4, 0.4);
    expect(regional.horizontalBias).toBeCloseTo(0.1, 15);
    expect(regional.verticalBias).toBeCloseTo(0.1, 15);
    expect(calculateRegional([], 0.5, 0.5)).toBe(RegionalStats.empty);
  });
});
