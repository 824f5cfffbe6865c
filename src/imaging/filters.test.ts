import { describe, expect, it } from 'vitest';
import { bilinearResize } from './bilinear_resize';
import { boxBlur } from './box_blur';
import { closeDisk, dilateDisk, erodeDisk, openDisk } from './disk_morphology';
import { mirrorIndex } from './gaussian_blur';
import { maxFilterDisk } from './max_filter_disk';
import { medianBackground } from './median_background';
import { medianFilter } from './median_filter';
import type { BinaryMask, Plane } from './plane';
import { seededRandom } from '../testing/random';

function randomMask(width: number, height: number, density: number, seed: number): BinaryMask {
  const next = seededRandom(seed);
  return { width, height, data: Uint8Array.from({ length: width * height }, () => (next() < density ? 1 : 0)) };
}

function randomPlane(width: number, height: number, seed: number): Plane {
  const next = seededRandom(seed);
  return { width, height, data: Float32Array.from({ length: width * height }, () => Math.floor(next() * 256)) };
}

/** Every pixel (x, y) with dx² + dy² ≤ r² around it, inside the image. */
function* disk(x: number, y: number, r: number, width: number, height: number): Generator<number> {
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      if (dx * dx + dy * dy > r * r) continue;
      const u = x + dx;
      const v = y + dy;
      if (u >= 0 && v >= 0 && u < width && v < height) yield v * width + u;
    }
  }
}

function bruteDilate({ width, height, data }: BinaryMask, r: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) for (const i of disk(x, y, r, width, height)) if (data[i]) out[y * width + x] = 1;
  return out;
}

function bruteErode({ width, height, data }: BinaryMask, r: number): Uint8Array {
  const out = new Uint8Array(width * height).fill(1);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) for (const i of disk(x, y, r, width, height)) if (!data[i]) out[y * width + x] = 0;
  return out;
}

describe('disk morphology', () => {
  // 70 and 72 columns: rows of more than two 32-pixel words, with a partial last word; rows of
  // 72 start on a word boundary and are packed four bytes at a time.
  it.each([
    [1, 70],
    [2, 70],
    [3, 70],
    [13, 70],
    [33, 70],
    [1, 72],
    [3, 72],
    [13, 72],
  ])('dilates and erodes with the radius %i disk, pixel for pixel (%i columns)', (r, width) => {
    const mask = randomMask(width, 41, r > 10 ? 0.02 : 0.3, r);
    expect(Array.from(dilateDisk(mask, r).data)).toEqual(Array.from(bruteDilate(mask, r)));
    const dense = randomMask(width, 41, r > 10 ? 0.98 : 0.7, r + 1);
    expect(Array.from(erodeDisk(dense, r).data)).toEqual(Array.from(bruteErode(dense, r)));
  });

  it('counts a pixel as set only when it is 1, as unset only when it is 0', () => {
    const mask = randomMask(64, 20, 0.5, 3);
    const odd = { ...mask, data: mask.data.map((v, i) => (i % 37 === 0 ? 2 : v)) };
    const asUnset = { ...mask, data: odd.data.map((v) => (v === 2 ? 0 : v)) };
    const asSet = { ...mask, data: odd.data.map((v) => (v === 2 ? 1 : v)) };
    expect(Array.from(dilateDisk(odd, 2).data)).toEqual(Array.from(bruteDilate(asUnset, 2)));
    expect(Array.from(erodeDisk(odd, 2).data)).toEqual(Array.from(bruteErode(asSet, 2)));
  });

  it('closes and opens as the two steps in turn', () => {
    const mask = randomMask(45, 30, 0.5, 7);
    const closed = { width: 45, height: 30, data: bruteDilate(mask, 3) };
    expect(Array.from(closeDisk(mask, 3).data)).toEqual(Array.from(bruteErode(closed, 3)));
    const worn = { width: 45, height: 30, data: bruteErode(mask, 1) };
    expect(Array.from(openDisk(mask, 1).data)).toEqual(Array.from(bruteDilate(worn, 1)));
  });

  it('neither grows nor wears a shape from the frame', () => {
    const full: BinaryMask = { width: 9, height: 9, data: new Uint8Array(81).fill(1) };
    expect(erodeDisk(full, 3).data.every((v) => v === 1)).toBe(true);
    expect(dilateDisk({ width: 9, height: 9, data: new Uint8Array(81) }, 3).data.every((v) => v === 0)).toBe(true);
  });

  // A dense patch in a large empty image is worked inside its box: in the middle, against the
  // frame (where erosion counts what lies beyond as set) and in a corner; a closing reads twice
  // its radius beyond the patch. Each must be the whole image's result.
  it.each([
    ['in the middle', 60, 50, 3],
    ['against the left edge', 0, 40, 3],
    ['in the bottom right corner', 104, 98, 2],
    ['by the top edge, wide disk', 30, 1, 6],
  ])('gives on a patch %s what the whole image gives', (_, left, top, r) => {
    const [width, height] = [120, 110];
    const patch = randomMask(16, 12, 0.75, left + top);
    const data = new Uint8Array(width * height);
    for (let y = 0; y < 12; y++)
      for (let x = 0; x < 16; x++) if (top + y < height && left + x < width) data[(top + y) * width + left + x] = patch.data[y * 16 + x];
    const mask = { width, height, data };
    const dilated = bruteDilate(mask, r);
    const eroded = bruteErode(mask, r);
    expect(Array.from(dilateDisk(mask, r).data)).toEqual(Array.from(dilated));
    expect(Array.from(erodeDisk(mask, r).data)).toEqual(Array.from(eroded));
    expect(Array.from(closeDisk(mask, r).data)).toEqual(Array.from(bruteErode({ width, height, data: dilated }, r)));
    expect(Array.from(openDisk(mask, r).data)).toEqual(Array.from(bruteDilate({ width, height, data: eroded }, r)));
  });

  it('opening with the 3 × 3 cross erases a 2 px line and keeps a 3 px one', () => {
    const lines = new Uint8Array(20 * 20);
    for (let y = 2; y < 18; y++) lines.fill(1, y * 20 + 3, y * 20 + 5).fill(1, y * 20 + 10, y * 20 + 13);
    const opened = openDisk({ width: 20, height: 20, data: lines }, 1).data;
    expect(opened.slice(8 * 20, 8 * 20 + 20).join('')).toBe('00000000001110000000');
  });
});

describe('grey filters', () => {
  it.each([0, 1, 4, 20])('takes the maximum over the radius %i disk', (r) => {
    const plane = randomPlane(37, 29, r);
    const got = maxFilterDisk(plane, r).data;
    for (let y = 0; y < 29; y++) {
      for (let x = 0; x < 37; x++) {
        let best = -Infinity;
        for (const i of disk(x, y, r, 37, 29)) best = Math.max(best, plane.data[i]);
        expect(got[y * 37 + x]).toBe(best);
      }
    }
  });

  it.each([
    ['box mean', (p: Plane) => boxBlur(p, 5).data, (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length, 5],
    ['median', (p: Plane) => medianFilter(p, 5).data, (values: number[]) => [...values].sort((a, b) => a - b)[12], 5],
    ['13 × 13 median', (p: Plane) => medianFilter(p, 13).data, (values: number[]) => [...values].sort((a, b) => a - b)[84], 13],
  ] as const)('%s over a square mirrored at the border', (_, filter, reduce, size) => {
    const plane = randomPlane(23, 17, size);
    const got = filter(plane);
    const half = size >> 1;
    for (let y = 0; y < 17; y++) {
      for (let x = 0; x < 23; x++) {
        const values: number[] = [];
        for (let dy = -half; dy <= half; dy++)
          for (let dx = -half; dx <= half; dx++) values.push(plane.data[mirrorIndex(y + dy, 17) * 23 + mirrorIndex(x + dx, 23)]);
        expect(got[y * 23 + x]).toBeCloseTo(reduce(values), 3);
      }
    }
  });

  it('a median ignores a spot covering under half its window', () => {
    const plane: Plane = { width: 13, height: 13, data: new Float32Array(169).fill(200) };
    for (let y = 2; y < 11; y++) plane.data.fill(20, y * 13 + 2, y * 13 + 11); // 81 of 169 pixels
    expect(medianFilter(plane, 13).data[6 * 13 + 6]).toBe(200);
    plane.data.fill(20, 11 * 13 + 2, 11 * 13 + 6); // 85: more than half
    expect(medianFilter(plane, 13).data[6 * 13 + 6]).toBe(20);
  });
});

describe('bilinear resize', () => {
  it('doubles a row with aligned pixel centres, the edge pixels repeated', () => {
    // Output centres 0.5, 1.5, ... of 8 fall at source x = −0.25, 0.25, 0.75, ... of 4.
    const row: Plane = { width: 4, height: 1, data: Float32Array.of(0, 40, 80, 120) };
    expect(Array.from(bilinearResize(row, 8, 1).data)).toEqual([0, 10, 30, 50, 70, 90, 110, 120]);
  });

  it('mixes rows as it mixes columns, and keeps a flat plane flat', () => {
    const column: Plane = { width: 1, height: 2, data: Float32Array.of(0, 100) };
    expect(Array.from(bilinearResize(column, 2, 4).data)).toEqual([0, 0, 25, 25, 75, 75, 100, 100]);
    const flat: Plane = { width: 5, height: 3, data: new Float32Array(15).fill(87.5) };
    expect(bilinearResize(flat, 13, 7).data.every((v) => v === 87.5)).toBe(true);
  });
});

describe('the median background', () => {
  it.each([
    ['inside the image', { left: 70, top: 40, width: 30, height: 20 }],
    ['against the frame', { left: 0, top: 100, width: 25, height: 28 }],
  ])("worked only around where holes are looked for (%s) gives the whole image's values there, 0 elsewhere", (_, area) => {
    const random = seededRandom(11);
    const gray: Plane = { width: 160, height: 128, data: Float32Array.from({ length: 160 * 128 }, () => 40 + 180 * random()) };
    const within = new Uint8Array(160 * 128);
    for (let y = area.top; y < area.top + area.height; y++) within.fill(1, y * 160 + area.left, y * 160 + area.left + area.width);
    const whole = medianBackground(gray).data;
    const part = medianBackground(gray, { width: 160, height: 128, data: within }).data;
    let worst = 0;
    for (let y = Math.max(0, area.top - 16); y < Math.min(128, area.top + area.height + 16); y++) {
      for (let x = Math.max(0, area.left - 16); x < Math.min(160, area.left + area.width + 16); x++)
        worst = Math.max(worst, Math.abs(part[y * 160 + x] - whole[y * 160 + x]));
    }
    expect(worst).toBeLessThan(1e-4);
    expect(part[0 * 160 + 159]).toBe(0);
  });
});
