import { describe, expect, it } from 'vitest';
import { acceptsBlob, filterOverlappingBlobs, findAcceptedBlobs, floodFill, type Blob } from './regions';
import { maskFromText, maskWithRects } from '../testing/masks';

/** The accepting limits of impact detection. */
const detectionSettings = { minArea: 20, maxArea: 500, maxAspectRatio: 2.0, minCircularity: 0.6, minFillRatio: 0.5 };

/** Measures the one region grown from the first dark pixel of the mask. */
function measure(mask: Uint8Array, width: number, height: number): Blob {
  const start = mask.indexOf(1);
  return floodFill(mask, new Uint8Array(mask.length), start % width, Math.floor(start / width), width, height);
}

const ring9 = maskFromText(`
  #########
  #.......#
  #.......#
  #.......#
  #.......#
  #.......#
  #.......#
  #.......#
  #########`);

describe('region measures', () => {
  it.each([
    ['a 5 x 5 square', 5, 5, { area: 25, circularity: 1, fillRatio: 1, aspectRatio: 1, radius: 2.5 }, true],
    ['a 4 x 8 rectangle', 4, 8, { area: 32, circularity: 1, fillRatio: 32 / (Math.PI * 16), aspectRatio: 2 }, true],
    ['a 3 x 7 rectangle', 3, 7, { area: 21, aspectRatio: 7 / 3 }, false],
    ['a 2 x 10 line', 2, 10, { area: 20, aspectRatio: 5 }, false],
    ['a 4 x 5 block of 20 pixels', 4, 5, { area: 20 }, true],
    ['a 20 x 25 block of 500 pixels', 20, 25, { area: 500 }, true],
  ])('%s', (_, w, h, expected, accepted) => {
    const mask = maskWithRects(w + 4, h + 4, [[2, 2, w, h]]);
    const blob = measure(mask, w + 4, h + 4);
    for (const [key, value] of Object.entries(expected)) expect(blob[key as keyof Blob]).toBeCloseTo(value, 12);
    expect(acceptsBlob(blob, detectionSettings)).toBe(accepted);
  });

  it('finds a square centred where its pixels are', () => {
    const blob = measure(maskWithRects(20, 20, [[10, 4, 5, 5]]), 20, 20);
    expect([blob.x, blob.y]).toEqual([12, 6]);
  });

  it('rejects a one-pixel ring: every pixel is on the boundary', () => {
    const blob = measure(ring9.mask, ring9.width, ring9.height);
    expect(blob.area).toBe(32);
    expect(blob.circularity).toBeCloseTo((4 * Math.PI * 32) / (32 * 32), 12);
    expect(acceptsBlob(blob, detectionSettings)).toBe(false);
  });

  it.each([
    ['19 pixels: a 4 x 5 block less a corner', [[2, 2, 4, 5]], [5, 6], 19],
    [
      '501 pixels: a 20 x 25 block and one more',
      [
        [2, 2, 20, 25],
        [22, 14, 1, 1],
      ],
      null,
      501,
    ],
  ] as [string, [number, number, number, number][], [number, number] | null, number][])('rejects %s', (_, rects, cut, area) => {
    const mask = maskWithRects(30, 30, rects);
    if (cut) mask[cut[1] * 30 + cut[0]] = 0;
    const blob = measure(mask, 30, 30);
    expect(blob.area).toBe(area);
    expect(acceptsBlob(blob, detectionSettings)).toBe(false);
  });

  it('counts pixels on the image border in the perimeter', () => {
    // A fully dark 10 x 10 image: its 36 outer pixels touch the border, so the circularity is
    // 4π·100 / 36², not 0 as it would be if the border counted as dark.
    const blob = measure(new Uint8Array(100).fill(1), 10, 10);
    expect(blob.circularity).toBeCloseTo((4 * Math.PI * 100) / (36 * 36), 12);
  });

  it('measures a region once and leaves its pixels visited', () => {
    const { mask, width, height } = maskFromText(`
      ##....###
      ##....###
      ......###`);
    const blobs = findAcceptedBlobs(mask, width, height, { ...detectionSettings, minArea: 1 });
    expect(blobs.map((blob) => blob.area)).toEqual([4, 9]);
  });
});

describe('filterOverlappingBlobs', () => {
  const blob = (x: number, area: number): Blob => ({ x, y: 10, radius: 5, area, circularity: 1, aspectRatio: 1, fillRatio: 1 });

  it.each([
    [7.9, [100]],
    [8.0, [100, 90]],
  ])('with radii 5 and centres %s px apart keeps the areas %j', (distance, areas) => {
    expect(filterOverlappingBlobs([blob(10 + distance, 90), blob(10, 100)]).map((b) => b.area)).toEqual(areas);
  });

  it('sorts largest first and keeps equal areas in scan order', () => {
    const kept = filterOverlappingBlobs([blob(0, 30), blob(100, 50), blob(200, 30)]);
    expect(kept.map((b) => b.x)).toEqual([100, 0, 200]);
    expect(filterOverlappingBlobs([])).toEqual([]);
  });
});
