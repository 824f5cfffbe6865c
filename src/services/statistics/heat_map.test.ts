/*
 * Checks how calculateHeatMap sorts shots into a 5 × 5 grid, with edge positions, relative
 * intensities and the empty list.
 */
import { describe, expect, it } from 'vitest';
import { shotsAt } from '../../testing/shots';
import { calculateHeatMap, HeatMap } from './heat_map';

describe('calculateHeatMap', () => {
  it('puts x or y = 1.0 in the last cell and negative positions in the first', () => {
    // Rows follow y and columns x: (1.0, 0.1) lands in row 0, column 4.
    const heatMap = calculateHeatMap(shotsAt([1.0, 1.0], [1.0, 0.1], [-0.2, 0.5], [0.99, 0.99], [0.2, 0.2]));
    expect(heatMap.zones.map((row) => row.map((zone) => zone.count))).toEqual([
      [0, 0, 0, 0, 1],
      [0, 1, 0, 0, 0],
      [1, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 2],
    ]);
    expect([heatMap.maxCount, heatMap.totalShots]).toEqual([2, 5]);
    expect(heatMap.zones[4][4].intensity).toBe(1);
    // Intensity is relative to the fullest cell: 1 shot of 2 gives 0.5.
    expect(heatMap.zones[0][4].intensity).toBe(0.5);
    expect(heatMap.zones[3][3].intensity).toBe(0);
  });

  it('gives a 5 × 5 grid with no rows for no shots', () => {
    expect(calculateHeatMap([])).toEqual(new HeatMap({ gridSize: 5, zones: [], maxCount: 0, totalShots: 0 }));
  });
});
