import { describe, expect, it } from 'vitest';
import { makeImage, pixelAt } from '../testing/images';
import { seededRandom } from '../testing/random';
import { resizeBicubic } from './bicubic_resize';
import type { RgbaImage } from '../ports';

function mirror(image: RgbaImage): RgbaImage {
  return makeImage(image.width, image.height, (x, y) => pixelAt(image, image.width - 1 - x, y));
}

function noise(width: number, height: number, seed = 7): RgbaImage {
  const random = seededRandom(seed);
  const next = () => Math.floor(random() * 256);
  return makeImage(width, height, () => [next(), next(), next()]);
}

describe('resizeBicubic', () => {
  it.each([
    ['shrunk by a whole factor', 40, 30, 20, 15],
    ['shrunk by a box of 4 x 3 and a rest', 41, 31, 10, 10],
    ['shrunk by less than 2', 30, 30, 17, 23],
    ['enlarged', 9, 7, 64, 33],
  ])('keeps a flat colour exactly when %s', (_, w, h, ow, oh) => {
    const flat = { width: w, height: h, data: new Uint8Array(w * h * 4).map((_, i) => [201, 3, 77, 140][i % 4]) };
    const out = resizeBicubic(flat, ow, oh);
    expect([out.width, out.height, out.data.length]).toEqual([ow, oh, ow * oh * 4]);
    expect(new Set(Array.from({ length: ow * oh }, (_, i) => pixelAt(out, i % ow, Math.floor(i / ow)).join()))).toEqual(
      new Set(['201,3,77,140']),
    );
  });

  // A half-pixel shift, or a kernel applied off centre, breaks the mirror symmetry at once.
  it.each([
    [37, 23, 16, 11],
    [64, 8, 32, 8],
    [9, 7, 20, 15],
  ])('commutes with a mirror: %i x %i to %i x %i', (w, h, ow, oh) => {
    const image = noise(w, h);
    const a = resizeBicubic(mirror(image), ow, oh);
    const b = mirror(resizeBicubic(image, ow, oh));
    const worst = Math.max(...a.data.map((v, i) => Math.abs(v - b.data[i])));
    expect(worst).toBeLessThanOrEqual(1); // fixed-point remainders may fall on the other side
  });

  it('averages one-pixel stripes to grey when shrinking by 2.5 instead of aliasing them', () => {
    const stripes = makeImage(250, 4, (x) => (x % 2 ? [255, 255, 255] : [0, 0, 0]));
    const out = resizeBicubic(stripes, 100, 4);
    const values = Array.from({ length: 100 }, (_, x) => pixelAt(out, x, 2)[0]);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(120);
    expect(Math.max(...values)).toBeLessThanOrEqual(135);
  });

  it('puts an edge half-way across where it was and keeps its sharpness when enlarging', () => {
    const edge = makeImage(8, 1, (x) => (x < 4 ? [0, 0, 0] : [200, 200, 200]));
    const row = Array.from({ length: 16 }, (_, x) => pixelAt(resizeBicubic(edge, 16, 1), x, 0)[0]);
    expect(row.slice(0, 6).every((v) => v <= 5)).toBe(true);
    expect(row.slice(10).every((v) => v >= 195)).toBe(true);
    expect(row[7] + row[8]).toBeGreaterThan(150);
    expect(row[7]).toBeLessThan(100);
    expect(row[8]).toBeGreaterThan(100);
  });

  it('copies an image asked at its own size, and refuses sizes below one pixel', () => {
    const image = noise(5, 4);
    const same = resizeBicubic(image, 5, 4);
    expect(same.data).toEqual(image.data);
    expect(same.data).not.toBe(image.data);
    expect(() => resizeBicubic(image, 0, 4)).toThrow(RangeError);
    expect(() => resizeBicubic(image, 2.5, 4)).toThrow(RangeError);
  });
});
