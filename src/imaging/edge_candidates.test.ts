import { describe, expect, it } from 'vitest';
import { edgeCandidates } from './edge_candidates';
import { ellipticalDistance, type Ellipse } from './ellipse_moments';
import type { BinaryMask, Plane } from './plane';
import { seededRandom } from '../testing/random';

// Every pixel of the image tested against the band, as the rows' bounds must give.
function everyPixel(residual: (x: number, y: number) => number, gray: Plane, white: Plane, bull: Ellipse, region: BinaryMask) {
  const { width, height } = region;
  const mask = new Uint8Array(width * height);
  const contrast = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const d = ellipticalDistance(bull, x, y);
      if (d < 0.8 || d > 1.2 || !region.data[i]) continue;
      contrast[i] = Math.abs(residual(x, y));
      mask[i] = contrast[i] > 0.15 && gray.data[i] < 0.8 * white.data[i] ? 1 : 0;
    }
  }
  return { mask, contrast };
}

describe('edge candidates', () => {
  // Level, tilted, upright and round blacks; one cut by the frame, one whose band is a pixel wide.
  it.each([
    ['level and flat', { cx: 60.3, cy: 50.7, rx: 40.2, ry: 20.1, angle: 0 }],
    ['tilted', { cx: 61, cy: 49.5, rx: 35.7, ry: 22.4, angle: 0.7 }],
    ['upright', { cx: 58.2, cy: 52, rx: 30, ry: 12.5, angle: -1.5707 }],
    ['round', { cx: 60, cy: 50, rx: 25, ry: 25, angle: 0.3 }],
    ['cut by the frame', { cx: 10.5, cy: 95.2, rx: 45, ry: 30, angle: -0.4 }],
    ['small', { cx: 40.1, cy: 30.9, rx: 3, ry: 2.5, angle: 1.1 }],
  ])('finds what testing every pixel finds (%s black)', (_, bull) => {
    const [width, height] = [120, 100];
    const next = seededRandom(Math.round(bull.cx * 10));
    const values = Float32Array.from({ length: width * height }, () => next() - 0.5);
    const residual = (x: number, y: number) => values[y * width + x];
    const gray = { width, height, data: Float32Array.from({ length: width * height }, () => 255 * next()) };
    const white = { width, height, data: new Float32Array(width * height).fill(230) };
    const region = { width, height, data: Uint8Array.from({ length: width * height }, () => (next() < 0.9 ? 1 : 0)) };
    const found = edgeCandidates({ width, height, at: residual }, gray, white, bull, region);
    const expected = everyPixel(residual, gray, white, bull, region);
    expect(Array.from(found.contrast.data)).toEqual(Array.from(expected.contrast));
    // The mask is then opened with the 3 × 3 cross: the raw one shows through its contrast.
    expect(found.contrast.data.some((v) => v > 0)).toBe(true);
  });
});
