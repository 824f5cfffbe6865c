export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Convex hull of a set of pixel centres, counter-clockwise in image axes (y down), without
 * repeated or collinear points (Andrew's monotone chain). One or two points come back as they are.
 */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort(byColumnThenRow);
  if (sorted.length < 3) return sorted;
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

// Module functions, not closures made per call: the engine keeps their optimised code from one
// photo to the next, where a fresh closure's is dropped with it.
const byColumnThenRow = (a: Point, b: Point) => a.x - b.x || a.y - b.y;
const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

/**
 * The pixels of one region's hull: for each row from the top of the hull to its bottom, the
 * first and last whole column inside or on the hull. A region's hull only needs the leftmost
 * and rightmost pixel of each of its rows, which `rowExtremes` gives.
 */
export function hullRowSpans(hull: readonly Point[]): { top: number; starts: Int32Array; ends: Int32Array } {
  const { top, low, high } = hullRowBounds(hull);
  const rows = low.length;
  const starts = new Int32Array(rows);
  const ends = new Int32Array(rows);
  for (let r = 0; r < rows; r++) {
    starts[r] = firstColumn(low[r]);
    ends[r] = lastColumn(high[r]);
  }
  return { top, starts, ends };
}

/** Number of pixel centres inside or on the hull: the spans of `hullRowSpans`, counted without being kept. */
export function hullPixelCount(hull: readonly Point[]): number {
  const { low, high } = hullRowBounds(hull);
  let count = 0;
  for (let r = 0; r < low.length; r++) count += Math.max(0, lastColumn(high[r]) - firstColumn(low[r]) + 1);
  return count;
}

// 1e-9: a hull edge through a pixel centre keeps that pixel. `| 0` is the 32-bit integer a
// span array stores.
const firstColumn = (low: number) => Math.ceil(low - 1e-9) | 0;
const lastColumn = (high: number) => Math.floor(high + 1e-9) | 0;

/**
 * Per row of the hull, top to bottom, the least and greatest x where its edges cross the row.
 * Plain arrays: a hull has a few tens of rows, and a typed array that small costs more to make
 * than to fill.
 */
function hullRowBounds(hull: readonly Point[]): { top: number; low: number[]; high: number[] } {
  if (hull.length === 0) return { top: 0, low: [], high: [] };
  let top = Infinity;
  let bottom = -Infinity;
  for (const p of hull) {
    top = Math.min(top, p.y);
    bottom = Math.max(bottom, p.y);
  }
  const rows = bottom - top + 1;
  const low = new Array<number>(rows).fill(Infinity);
  const high = new Array<number>(rows).fill(-Infinity);
  const n = hull.length;
  for (let i = 0; i < n; i++) {
    const a = hull[i];
    const b = hull[(i + 1) % n];
    const y0 = Math.min(a.y, b.y);
    const y1 = Math.max(a.y, b.y);
    for (let y = Math.ceil(y0); y <= Math.floor(y1); y++) {
      const r = y - top;
      // A level edge holds both its ends on the row; any other crosses it at one x.
      if (a.y === b.y) {
        low[r] = Math.min(Math.min(low[r], a.x), b.x);
        high[r] = Math.max(Math.max(high[r], a.x), b.x);
      } else {
        const x = a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y);
        low[r] = Math.min(low[r], x);
        high[r] = Math.max(high[r], x);
      }
    }
  }
  return { top, low, high };
}

/** The leftmost and rightmost pixel of each row of a region given by its pixel indices (any order). */
export function rowExtremes(pixels: Int32Array, width: number): Point[] {
  if (pixels.length === 0) return [];
  return scanOrderExtremes(pixels, width) ?? anyOrderExtremes(pixels, width);
}

/**
 * rowExtremes of indices in ascending order (as labelling lists them): each row's pixels are
 * then one stretch of the list, its first the leftmost and its last the rightmost. Null as soon
 * as an index is not above the one before.
 */
function scanOrderExtremes(pixels: Int32Array, width: number): Point[] | null {
  const points: Point[] = [];
  const n = pixels.length;
  let i = 0;
  while (i < n) {
    const first = pixels[i];
    const y = (first / width) | 0;
    const next = (y + 1) * width;
    let previous = first;
    i++;
    while (i < n && pixels[i] < next) {
      if (pixels[i] <= previous) return null;
      previous = pixels[i++];
    }
    if (i < n && pixels[i] <= previous) return null;
    points.push({ x: first - y * width, y }, { x: previous - y * width, y });
  }
  return points;
}

function anyOrderExtremes(pixels: Int32Array, width: number): Point[] {
  let top = Infinity;
  let bottom = -Infinity;
  for (const index of pixels) {
    const y = (index / width) | 0;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  const first = new Int32Array(bottom - top + 1).fill(width);
  const last = new Int32Array(bottom - top + 1).fill(-1);
  for (const index of pixels) {
    const y = (index / width) | 0;
    const x = index - y * width;
    if (x < first[y - top]) first[y - top] = x;
    if (x > last[y - top]) last[y - top] = x;
  }
  const points: Point[] = [];
  for (let r = 0; r < first.length; r++) if (last[r] >= 0) points.push({ x: first[r], y: r + top }, { x: last[r], y: r + top });
  return points;
}
