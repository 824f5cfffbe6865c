import { describe, expect, it } from 'vitest';
import {
  applyKeyStep,
  calculateCropRect,
  coveringTransform,
  cropSizeFor,
  gestureUpdate,
  initialScale,
  keyStep,
  zoomRange,
  type FractionRect,
  type Framing,
  type Size,
  type Transform,
} from './crop_geometry';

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
    [
      'square photo confirmed at once: the middle 85 %',
      { width: 1008, height: 1008 },
      { x: 0, y: 0 },
      1,
      { x: 0.075, y: 0.075, w: 0.85, h: 0.85 },
    ],
    [
      'landscape at its initial fit: full height, middle three quarters',
      landscapePhoto,
      { x: 0, y: 0 },
      landscapeScale,
      { x: 0.125, y: 0, w: 0.75, h: 1 },
    ],
    ['zoomed out below the frame: the whole photo', landscapePhoto, { x: 0, y: 0 }, 0.5, { x: 0, y: 0, w: 1, h: 1 }],
    ['photo dragged entirely left of the frame: empty', landscapePhoto, { x: -2000, y: 0 }, landscapeScale, { x: 1, y: 0, w: 0, h: 1 }],
    [
      'photo dragged entirely right of the frame: from its left edge',
      landscapePhoto,
      { x: 2000, y: 0 },
      landscapeScale,
      { x: 0, y: 0, w: 0.75, h: 1 },
    ],
    [
      'frame past the bottom edge: cut at the edge, not moved',
      { width: 1008, height: 1008 },
      { x: 0, y: -100 },
      1,
      { x: 0.075, y: 0.325, w: 0.85, h: 0.675 },
    ],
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
    expect(gestureUpdate(start, { x: 130, y: 60 }, factor)).toMatchObject({ scale, offset: { x: 40, y: -45 } });
  });
});

// The landscape photo on the portrait body: fitted 400 × 300, frame 340.
const landscape: Framing = { image: landscapePhoto, view: portrait, cropSize: cropSizeFor(portrait) };
const square: Framing = { image: { width: 1008, height: 1008 }, view: portrait, cropSize: cropSizeFor(portrait) };

describe('the photo keeps the frame covered', () => {
  it.each<[string, Framing, { min: number; max: number }]>([
    ['landscape: the photo height spans the frame at the least', landscape, { min: 340 / 300, max: 5 }],
    ['square: zoomed out until the photo is the frame, below the fitted 1', square, { min: 0.85, max: 5 }],
    [
      'a strip 100 times wider than high needs more than 5: that is both ends',
      { ...landscape, image: { width: 10000, height: 100 } },
      { min: 85, max: 85 },
    ],
  ])('zoom range, %s', (_name, framing, range) => {
    const { min, max } = zoomRange(framing);
    expect(min).toBeCloseTo(range.min, 12);
    expect(max).toBeCloseTo(range.max, 12);
  });

  it.each<[string, Framing, Transform, Transform]>([
    ['covering already: unchanged', landscape, { scale: 2, offset: { x: 100, y: -50 } }, { scale: 2, offset: { x: 100, y: -50 } }],
    // At 2 the photo is 800 × 600: its centre may stray (800 − 340) / 2 and (600 − 340) / 2.
    [
      'dragged off to the right and up: its left and bottom edges stop at the frame',
      landscape,
      { scale: 2, offset: { x: 2000, y: -900 } },
      { scale: 2, offset: { x: 230, y: -130 } },
    ],
    ['dragged off to the left and down', landscape, { scale: 2, offset: { x: -231, y: 131 } }, { scale: 2, offset: { x: -230, y: 130 } }],
    [
      'zoomed out to 0.5: back to the least zoom, centred on the axis that has no slack',
      landscape,
      { scale: 0.5, offset: { x: 500, y: 20 } },
      { scale: 340 / 300, offset: { x: (400 * (340 / 300) - 340) / 2, y: 0 } },
    ],
    ['zoomed in past 5', square, { scale: 9, offset: { x: 0, y: 0 } }, { scale: 5, offset: { x: 0, y: 0 } }],
  ])('%s', (_name, framing, transform, expected) => {
    const kept = coveringTransform(framing, transform);
    expect(kept.scale).toBeCloseTo(expected.scale, 12);
    expect(kept.offset.x).toBeCloseTo(expected.offset.x, 9);
    expect(kept.offset.y).toBeCloseTo(expected.offset.y, 9);
  });

  it.each<[string, Transform]>([
    ['at the least zoom, pushed to a corner', { scale: 0.5, offset: { x: -1e6, y: 1e6 } }],
    ['zoomed in, pushed the other way', { scale: 3, offset: { x: 1e6, y: -1e6 } }],
  ])('the rectangle under the frame is then a square inside the photo: %s', (_name, transform) => {
    const { scale, offset } = coveringTransform(landscape, transform);
    const rect = calculateCropRect(landscape.image, portrait, landscape.cropSize, offset, scale);
    expect(rect.x).toBeGreaterThanOrEqual(0);
    expect(rect.y).toBeGreaterThanOrEqual(0);
    expect(rect.x + rect.w).toBeLessThanOrEqual(1 + 1e-12);
    expect(rect.y + rect.h).toBeLessThanOrEqual(1 + 1e-12);
    // Square in pixels: w of 4000 equals h of 3000.
    expect(rect.w * 4000).toBeCloseTo(rect.h * 3000, 6);
  });

  it('a drag past the edge moves the photo back as soon as the finger turns', () => {
    const start = { scale: 2, offset: { x: 0, y: 0 }, focalPoint: { x: 200, y: 350 } };
    // 300 px right: stopped at 230, 70 px past the edge.
    const far = gestureUpdate(start, { x: 500, y: 350 }, 1, landscape);
    expect(far.offset).toEqual({ x: 230, y: 0 });
    // 20 px back: the photo goes 20 px back, not nothing.
    expect(gestureUpdate(far.start, { x: 480, y: 350 }, 1, landscape).offset).toEqual({ x: 210, y: 0 });
  });

  it('a pinch past the least zoom zooms in again as soon as the fingers open', () => {
    const start = { scale: 2, offset: { x: 0, y: 0 }, focalPoint: { x: 200, y: 350 } };
    const closed = gestureUpdate(start, start.focalPoint, 0.1, landscape);
    expect(closed.scale).toBeCloseTo(340 / 300, 12);
    expect(gestureUpdate(closed.start, start.focalPoint, 0.11, landscape).scale).toBeCloseTo(1.1 * (340 / 300), 12);
  });
});

describe('keys', () => {
  it.each<[string, boolean, ReturnType<typeof keyStep>]>([
    ['ArrowLeft', false, { kind: 'pan', dx: -6.8, dy: 0 }],
    ['ArrowDown', true, { kind: 'pan', dx: 0, dy: 34 }],
    ['+', false, { kind: 'zoom', factor: 1.1 }],
    ['=', false, { kind: 'zoom', factor: 1.1 }],
    ['-', false, { kind: 'zoom', factor: 1 / 1.1 }],
    ['a', false, null],
    ['Enter', false, null],
  ])('%s (Shift %s)', (key, shift, step) => {
    const got = keyStep(key, shift, 340);
    if (got?.kind === 'pan' && step?.kind === 'pan') {
      expect(got.dx).toBeCloseTo(step.dx, 12);
      expect(got.dy).toBeCloseTo(step.dy, 12);
    } else expect(got).toEqual(step);
  });

  it.each<[string, Transform, NonNullable<ReturnType<typeof keyStep>>, Transform]>([
    [
      'a move within the slack',
      { scale: 2, offset: { x: 0, y: 0 } },
      { kind: 'pan', dx: 34, dy: 0 },
      { scale: 2, offset: { x: 34, y: 0 } },
    ],
    [
      'a move past the edge stops there',
      { scale: 2, offset: { x: 220, y: 0 } },
      { kind: 'pan', dx: 34, dy: 0 },
      { scale: 2, offset: { x: 230, y: 0 } },
    ],
    // The frame's centre stays on the same point of the photo: the offset grows with the zoom.
    [
      'a zoom about the frame centre',
      { scale: 2, offset: { x: 100, y: -50 } },
      { kind: 'zoom', factor: 1.1 },
      { scale: 2.2, offset: { x: 110, y: -55 } },
    ],
    [
      'a zoom out at the least zoom changes nothing',
      { scale: 340 / 300, offset: { x: 0, y: 0 } },
      { kind: 'zoom', factor: 1 / 1.1 },
      { scale: 340 / 300, offset: { x: 0, y: 0 } },
    ],
  ])('%s', (_name, transform, step, expected) => {
    const next = applyKeyStep(landscape, transform, step);
    expect(next.scale).toBeCloseTo(expected.scale, 12);
    expect(next.offset.x).toBeCloseTo(expected.offset.x, 9);
    expect(next.offset.y).toBeCloseTo(expected.offset.y, 9);
  });
});
