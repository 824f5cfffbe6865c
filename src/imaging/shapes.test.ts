import { describe, expect, it } from 'vitest';
import { componentRowExtremes, labelComponents } from './components';
import { seededRandom } from '../testing/random';
import { convexHull, hullPixelCount, rowExtremes } from './convex_hull';
import { ellipseFromMoments, ellipticalDistance } from './ellipse_moments';
import { fillHoles } from './fill_holes';
import { kmeans } from './kmeans';
import { otsuThreshold } from './otsu_threshold';
import { maskFromText } from '../testing/masks';

const text = (mask: { width: number; data: Uint8Array }) =>
  Array.from({ length: mask.data.length / mask.width }, (_, y) =>
    Array.from(mask.data.subarray(y * mask.width, (y + 1) * mask.width), (v) => (v ? '#' : '.')).join(''),
  );

describe('8-connected components', () => {
  it('joins diagonal neighbours, in the scan order of each first pixel, with exact sums', () => {
    const { mask, width, height } = maskFromText(`
      .#....##
      #.....##
      .#......
      ....#...
      ...###..`);
    const components = labelComponents({ width, height, data: mask });
    expect(components.map((c) => c.area)).toEqual([3, 4, 4]);
    // 4-connected, the zigzag's three pixels stand apart.
    expect(labelComponents({ width, height, data: mask }, 4).map((c) => c.area)).toEqual([1, 4, 1, 1, 4]);
    const [zigzag, square, tee] = components;
    expect([zigzag.cx, zigzag.cy, zigzag.minX, zigzag.maxX]).toEqual([2 / 3, 1, 0, 1]);
    expect([square.cx, square.cy, square.xx, square.yy, square.xy]).toEqual([6.5, 0.5, 0.25, 0.25, 0]);
    expect(Array.from(tee.pixels)).toEqual([3 * 8 + 4, 4 * 8 + 3, 4 * 8 + 4, 4 * 8 + 5]);
    expect(tee.xy).toBeCloseTo(0, 12);
  });

  it('labels a U-shaped region, whose arms meet only at the bottom, as one', () => {
    const { mask, width, height } = maskFromText(`
      #...#
      #...#
      #####`);
    expect(labelComponents({ width, height, data: mask }).map((c) => c.area)).toEqual([9]);
  });
});

describe('hulls and filling', () => {
  it("counts the pixel centres of a region's hull: an L fills its corner triangle", () => {
    const { mask, width } = maskFromText(`
      #....
      #....
      #....
      #####`);
    const pixels = Int32Array.from(labelComponents({ width, height: 4, data: mask })[0].pixels);
    const hull = convexHull(rowExtremes(pixels, width));
    expect(hull).toHaveLength(3);
    // The triangle (0,0) (0,3) (4,3): rows hold 1, 2, 3 and 5 centres (x ≤ 4y/3).
    expect(hullPixelCount(hull)).toBe(1 + 2 + 3 + 5);
  });

  it('gives each row its leftmost and rightmost pixel whatever the order of the indices', () => {
    // Rows 1, 2 and 4 of a 7-wide grid (row 3 empty); row 2 a single pixel.
    const scan = Int32Array.of(8, 9, 12, 16, 29, 33);
    const rows = [
      { x: 1, y: 1 },
      { x: 5, y: 1 },
      { x: 2, y: 2 },
      { x: 2, y: 2 },
      { x: 1, y: 4 },
      { x: 5, y: 4 },
    ];
    expect(rowExtremes(scan, 7)).toEqual(rows);
    // Out of order, or a repeated index, at the start, inside a row and across rows.
    for (const order of [
      [9, 8, 12, 16, 29, 33],
      [8, 12, 9, 16, 29, 33],
      [8, 9, 12, 29, 16, 33],
      [8, 9, 12, 12, 16, 29, 33],
    ])
      expect(rowExtremes(Int32Array.from(order), 7)).toEqual(rows);
  });

  it.each([
    [0.3, 8],
    [0.6, 8],
    [0.6, 4],
  ] as const)("reads each component's row extremes off its runs (%f set, %i-connected)", (density, connectivity) => {
    const next = seededRandom(Math.round(density * 10) + connectivity);
    const [width, height] = [61, 37];
    const mask = { width, height, data: Uint8Array.from({ length: width * height }, () => (next() < density ? 1 : 0)) };
    const components = labelComponents(mask, connectivity);
    expect(components.length).toBeGreaterThan(3);
    expect(componentRowExtremes(mask, connectivity)).toEqual(
      components.map((c) => ({ area: c.area, extremes: rowExtremes(c.pixels, width) })),
    );
  });

  it('fills a closed outline; a gap open to the frame, even through a diagonal chink, stays', () => {
    const { mask, width, height } = maskFromText(`
      #####...#
      #...#..#.
      #...#.#..
      #####..##`);
    expect(text(fillHoles({ width, height, data: mask }))).toEqual(['#####...#', '#####..#.', '#####.#..', '#####..##']);
  });
});

describe('fits', () => {
  it('a filled ellipse gets back its semi-axes and angle from its moments', () => {
    const pts: [number, number][] = [];
    const angle = 0.5;
    for (let y = -40; y <= 40; y++) {
      for (let x = -40; x <= 40; x++) {
        const u = x * Math.cos(angle) + y * Math.sin(angle);
        const v = -x * Math.sin(angle) + y * Math.cos(angle);
        if ((u / 30) ** 2 + (v / 12) ** 2 <= 1) pts.push([x + 50, y + 60]);
      }
    }
    const n = pts.length;
    const cx = pts.reduce((a, p) => a + p[0], 0) / n;
    const cy = pts.reduce((a, p) => a + p[1], 0) / n;
    const m = (f: (p: [number, number]) => number) => pts.reduce((a, p) => a + f(p), 0) / n;
    const e = ellipseFromMoments(
      cx,
      cy,
      m((p) => (p[0] - cx) ** 2),
      m((p) => (p[1] - cy) ** 2),
      m((p) => (p[0] - cx) * (p[1] - cy)),
    );
    expect([e.cx, e.cy]).toEqual([50, 60]);
    expect(e.rx).toBeCloseTo(30, 0);
    expect(e.ry).toBeCloseTo(12, 0);
    expect(e.angle).toBeCloseTo(angle, 1);
    expect(ellipticalDistance(e, 50 + 2 * e.rx * Math.cos(e.angle), 60 + 2 * e.rx * Math.sin(e.angle))).toBeCloseTo(2, 9);
  });

  it('k-means splits two blobs the same way every time', () => {
    const xs = Float64Array.of(0, 1, 0, 1, 10, 11, 10, 11);
    const ys = Float64Array.of(0, 0, 1, 1, 0, 0, 1, 1);
    const first = Array.from(kmeans(xs, ys, 2));
    expect(new Set(first.slice(0, 4)).size).toBe(1);
    expect(new Set(first.slice(4)).size).toBe(1);
    expect(first[0]).not.toBe(first[4]);
    expect(Array.from(kmeans(xs, ys, 2))).toEqual(first);
  });

  it('Otsu splits two grey populations between them', () => {
    const data = Float32Array.from({ length: 100 }, (_, i) => (i < 60 ? 40 + (i % 5) : 200 + (i % 7)));
    const t = otsuThreshold({ width: 10, height: 10, data });
    expect(t).toBeGreaterThanOrEqual(44);
    expect(t).toBeLessThan(200);
  });
});
