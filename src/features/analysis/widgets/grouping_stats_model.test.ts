import { describe, expect, it } from 'vitest';
import { getOffsetDescription, offsetMarkerShift, qualityColor } from './grouping_stats_model';

describe('getOffsetDescription', () => {
  it.each([
    [0.01, -0.019, 'Centre'],
    [0.05, -0.03, 'H-D'],
    [-0.05, 0.03, 'B-G'],
    [-0.03, 0.0, 'G'],
    [0.0, 0.05, 'B'],
    // Exactly 0.02 is neither inside the centre zone nor beyond it.
    [0.0, 0.02, ''],
    [0.02, 0.02, ''],
  ])('dx %f, dy %f reads "%s"', (dx, dy, text) => {
    expect(getOffsetDescription(dx, dy)).toBe(text);
  });
});

describe('offsetMarkerShift', () => {
  it.each([
    [0.1, 0.5, 20, 40],
    [-0.3, 0.05, -40, 10],
    [0, 0, 0, 0],
  ])('dx %f, dy %f moves the marker by (%i, %i)', (dx, dy, x, y) => {
    expect(offsetMarkerShift(dx, dy)).toEqual({ x, y });
  });
});

it.each([
  [5, '#66BB6A'],
  [4, '#8BC34A'],
  [3, '#FFA726'],
  [2, '#FF9800'],
  [1, '#E53935'],
])('quality level %i is drawn in %s', (level, colour) => {
  expect(qualityColor(level)).toBe(colour);
});
