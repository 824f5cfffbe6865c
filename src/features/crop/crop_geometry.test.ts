import { describe, expect, it } from 'vitest';
import { calculateCropRect, cropSizeFor, gestureUpdate, initialScale, type FractionRect, type Size } from './crop_geometry';

const portrait: Size = { width: 400, height: 700 };
const landscapePhoto: Size = { width: 4000, height: 3000 };
const landscapeScale = 340 / 300;

function expectRect(actual: FractionRect, expected: FractionRect) {
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(actual[key], key).toBeCloseTo(expected[key], 12);
}

describe('initial fit', () => {
  it.each([
    ['square photo on a portrait body: 0.85 is raised to 1', { width: 1008, height: 1008 }, 1.0],
    ['landscape 4000 × 3000: the frame spans the photo height', landscapePhoto, landscapeScale],
    ['tall narrow photo: the frame spans its width', { width: 1000, height: 4000 }, 340 / 175],
  ])('%s', (_name, image, expected) => {
    expect(initialScale(image, portrait, cropSizeFor(portrait))).toBeCloseTo(expected, 12);
  });
});

describe('calculateCropRect', () => {
  const crop = cropSizeFor(portrait);

  it.each<[string, Size | null, { x: number; y: number }, number, FractionRect]>([
    ['no size read yet: the whole photo', null, { x: 0, y: 0 }, 1, { x: 0, y: 0, w: 1, h: 1 }],
    ['square photo confirmed at once: the middle 85 %', { width: 1008, height: 1008 }, { x: 0, y: 0 }, 1, { x: 0.075, y: 0.075, w: 0.85, h: 0.85 }],
    ['landscape at its initial fit: full height, middle three quarters', landscapePhoto, { x: 0, y: 0 }, landscapeScale, { x: 0.125, y: 0, w: 0.75, h: 1 }],
    ['zoomed out below the frame: the whole photo', landscapePhoto, { x: 0, y: 0 }, 0.5, { x: 0, y: 0, w: 1, h: 1 }],
    ['photo dragged entirely left of the frame: empty', landscapePhoto, { x: -2000, y: 0 }, landscapeScale, { x: 1, y: 0, w: 0, h: 1 }],
    ['photo dragged entirely right of the frame: from its left edge', landscapePhoto, { x: 2000, y: 0 }, landscapeScale, { x: 0, y: 0, w: 0.75, h: 1 }],
    ['frame past the bottom edge: cut at the edge, not moved', { width: 1008, height: 1008 }, { x: 0, y: -100 }, 1, { x: 0.075, y: 0.325, w: 0.85, h: 0.675 }],
  ])('%s', (_name, image, offset, scale, expected) => {
    expectRect(calculateCropRect(image, portrait, crop, offset, scale), expected);
  });
});

describe('gestureUpdate', () => {
  const start = { scale: 2, offset: { x: 10, y: -5 }, focalPoint: { x: 100, y: 100 } };

  it.each([
    ['within the limits', 1.5, 3],
    ['pinched far out stops at 0.5', 0.01, 0.5],
    ['pinched far in stops at 5', 10, 5],
  ])('zoom %s while the photo still follows the focal point', (_name, factor, scale) => {
    expect(gestureUpdate(start, { x: 130, y: 60 }, factor)).toEqual({ scale, offset: { x: 40, y: -45 } });
  });
});
