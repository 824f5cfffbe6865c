import { describe, expect, it } from 'vitest';
import { adjustContrast, contrastDarkTable } from './contrast';
import { darkMask } from './dark_mask';
import { blurTap, blurWeights, FIXED_MARGIN, gaussianBlur, mirrorIndex } from './gaussian_blur';
import { grayscaleResized } from './grayscale';
import { workingSize } from './working_size';

const rgba = (width: number, height: number, pixel: (x: number, y: number) => [number, number, number]) => {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      data.set([...pixel(x, y), 255], (y * width + x) * 4);
    }
  return { width, height, data };
};
const gray = (width: number, height: number, value: (x: number, y: number) => number) => {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = value(x, y);
  return { width, height, data };
};

describe('workingSize', () => {
  it.each([
    [1000, 1000, 1000, 1000],
    [1001, 500, 1000, 500],
    [1024, 1024, 1000, 1000],
    [500, 1001, 500, 1000],
    [4032, 3024, 1000, 750],
    [10, 10, 10, 10],
    // 1140 · 1000 / 1216 = 937.5 exactly: half rounds up, where doubles gave 937.
    [1216, 1140, 1000, 938],
    [1140, 1216, 938, 1000],
    // 1999 · 1000 / 2000 = 999.5 → 1000; 1 · 1000 / 2000 = 0.5 → 1.
    [2000, 1999, 1000, 1000],
    [2000, 1, 1000, 1],
    // 1 · 1000 / 3000 rounds to 0: a side is never empty.
    [3000, 1, 1000, 1],
    [1, 60000, 1, 1000],
    [60000, 59999, 1000, 1000],
    [3001, 1000, 1000, 333],
  ])('%s x %s works at %s x %s', (w, h, ww, wh) => {
    expect(workingSize(w, h)).toEqual({ width: ww, height: wh });
  });
});

describe('grayscale', () => {
  it('keeps every grey level and weighs colours by BT.601', () => {
    const greys = grayscaleResized(rgba(256, 1, (x) => [x, x, x]));
    expect(Array.from(greys.data)).toEqual(Array.from({ length: 256 }, (_, v) => v));
    // 0.299·255 = 76.245, 0.587·255 = 149.685, 0.114·255 = 29.07
    expect(Array.from(grayscaleResized(rgba(3, 1, (x) => [x === 0 ? 255 : 0, x === 1 ? 255 : 0, x === 2 ? 255 : 0])).data)).toEqual([
      76, 149, 29,
    ]);
  });

  it('picks the pixel under each centre when resizing', () => {
    const source = rgba(4, 4, (x, y) => [x * 10 + y, x * 10 + y, x * 10 + y]);
    expect(Array.from(grayscaleResized(source, 2, 2).data)).toEqual([11, 31, 13, 33]);
  });
});

describe('gaussianBlur', () => {
  it.each([0, 1, 79, 80, 128, 254, 255])('keeps a flat area of %s', (value) => {
    const flat = gray(9, 7, () => value);
    expect(new Set(gaussianBlur(flat).data)).toEqual(new Set([value]));
  });

  it('spreads a bright pixel by the normalised 5-tap kernel, mirrored at the border', () => {
    const { w0, w1, w2 } = blurWeights();
    expect(w0 + 2 * w1 + 2 * w2).toBeCloseTo(1, 15);
    expect(w1 / w0).toBeCloseTo(Math.exp(-9 / 32), 15);
    const dot = gaussianBlur(gray(5, 5, (x, y) => (x === 2 && y === 2 ? 255 : 0)));
    expect(dot.data[12]).toBe(Math.floor(Math.floor(255 * w0) * w0));
    // At the corner the mirror puts a copy of the row's second pixel beyond the border.
    const edge = gaussianBlur(gray(5, 1, (x) => (x === 1 ? 200 : 0)));
    expect(edge.data[0]).toBe(Math.floor(Math.floor(200 * 2 * w1) * (w0 + 2 * w1 + 2 * w2) + 1e-7));
  });

  it.each([
    [5, [2, 1, 0, 1, 2, 3, 4, 3, 2]],
    [1, [0, 0, 0, 0, 0]],
    [2, [0, 1, 0, 1, 0, 1]],
  ])('mirrors the indices −2 … of a line of %s pixels about its end pixels', (size, indices) => {
    expect(Array.from({ length: indices.length }, (_, k) => mirrorIndex(k - 2, size))).toEqual(indices);
  });

  it('gives the exact floor of the weighted sum for every input the fixed-point path sees', () => {
    // 256 centre values × 511 × 511 neighbour sums: the fixed-point floor, with its fallback,
    // equals the floor of the double sum everywhere.
    const k = blurWeights();
    let mismatches = 0;
    for (let c = 0; c < 256; c += 1)
      for (let near = 0; near <= 510; near++)
        for (let far = 0; far <= 510; far++) {
          if (blurTap(k, c, near, far) !== ((k.w0 * c + k.w1 * near + k.w2 * far + 1e-7) | 0)) mismatches++;
        }
    expect(mismatches).toBe(0);
    expect(FIXED_MARGIN).toBeGreaterThan(255 * 3);
  });
});

describe('contrast and the dark mask', () => {
  it.each([
    [0, 0],
    [21, 0],
    [22, 0],
    [128, 128],
    [127, 126],
    [255, 255],
    [200, 214],
    [88, 80],
    [87, 78],
  ])('contrast 1.2 takes %s to %s', (value, adjusted) => {
    expect(
      adjustContrast(
        gray(1, 1, () => value),
        1.2,
      ).data[0],
    ).toBe(adjusted);
  });

  it('calls 79 dark and 80 not', () => {
    expect(
      Array.from(
        darkMask(
          gray(2, 1, (x) => 79 + x),
          80,
        ),
      ),
    ).toEqual([1, 0]);
  });

  it('thresholds the adjusted value in its combined table', () => {
    const table = contrastDarkTable(1.2, 80);
    // 88 → (12·88 − 255)/10 = 80.1 → 80: not dark; 87 → 78.9 → 78: dark.
    expect([table[87], table[88]]).toEqual([1, 0]);
  });

  it('gives through the blur the mask that blur, contrast and threshold give one by one', () => {
    // Every grey level, with neighbours far apart, so that each blurred value 0..255 occurs.
    const image = gray(64, 48, (x, y) => (x * 37 + y * 101 + ((x * y) % 7) * 29) % 256);
    const stepByStep = darkMask(adjustContrast(gaussianBlur(image), 1.2), 80);
    expect(Array.from(gaussianBlur(image, contrastDarkTable(1.2, 80)).data)).toEqual(Array.from(stepByStep));
  });
});
