import { maskWords, nextSet, nextUnset } from './mask_scan';
import type { Point } from './convex_hull';
import type { BinaryMask } from './plane';

const sum = (a: number, b: number) => a + b;

/** One 8-connected region of a mask, with the sums its shape measures are made of. */
export interface Component {
  readonly area: number;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  /** Mean column and row of its pixels. */
  readonly cx: number;
  readonly cy: number;
  /** Central second moments (pixels²): variance of x, of y, and their covariance. */
  readonly xx: number;
  readonly yy: number;
  readonly xy: number;
  /** Its pixel indices (y · width + x), in scan order. */
  readonly pixels: Int32Array;
}

/**
 * Connected components of a mask, 8-connected (diagonal neighbours join) unless told 4, in
 * the scan order of their first pixel. Works on runs: each row's runs of set pixels are joined
 * (union-find) to the runs of the row above that touch them, so a sheet of 100 000 pixels
 * costs a few hundred runs, not 800 000 neighbour tests.
 */
export function labelComponents(mask: BinaryMask, connectivity: 4 | 8 = 8): Component[] {
  const { width, height } = mask;
  const { starts, ends, rowFirst, component, areas } = labelRuns(mask, connectivity);
  // Every component's list a stretch of one array: dozens of small typed arrays cost more to
  // make than to fill.
  const pixels: Int32Array[] = [];
  const all = new Int32Array(areas.reduce(sum, 0));
  for (let c = 0, offset = 0; c < areas.length; c++) {
    pixels.push(all.subarray(offset, offset + areas[c]));
    offset += areas[c];
  }
  const filled = new Int32Array(areas.length);
  const stats = areas.map(() => ({ minX: width, maxX: -1, minY: height, maxY: -1, sx: 0, sy: 0, sxx: 0, syy: 0, sxy: 0 }));
  for (let y = 0; y < height; y++) {
    for (let run = rowFirst[y]; run < rowFirst[y + 1]; run++) {
      const c = component[run];
      const s = stats[c];
      const a = starts[run];
      const b = ends[run] - 1;
      const n = b - a + 1;
      const list = pixels[c];
      let k = filled[c];
      for (let i = y * width + a, end = i + n; i < end; i++) list[k++] = i;
      filled[c] = k;
      if (a < s.minX) s.minX = a;
      if (b > s.maxX) s.maxX = b;
      if (y < s.minY) s.minY = y;
      s.maxY = y;
      const sumX = ((a + b) * n) / 2;
      s.sx += sumX;
      s.sy += y * n;
      s.sxx += (b * (b + 1) * (2 * b + 1) - (a - 1) * a * (2 * a - 1)) / 6;
      s.syy += y * y * n;
      s.sxy += y * sumX;
    }
  }
  return stats.map((s, c) => {
    const area = areas[c];
    const cx = s.sx / area;
    const cy = s.sy / area;
    return {
      area,
      minX: s.minX,
      maxX: s.maxX,
      minY: s.minY,
      maxY: s.maxY,
      cx,
      cy,
      xx: s.sxx / area - cx * cx,
      yy: s.syy / area - cy * cy,
      xy: s.sxy / area - cx * cy,
      pixels: pixels[c],
    };
  });
}

/**
 * The components of labelComponents, in the same order, each as its area and the leftmost and
 * rightmost pixel of each of its rows (what rowExtremes gives of its pixels), read off its runs
 * without listing its pixels.
 */
export function componentRowExtremes(mask: BinaryMask, connectivity: 4 | 8 = 8): { area: number; extremes: Point[] }[] {
  const { starts, ends, rowFirst, component, areas } = labelRuns(mask, connectivity);
  const extremes: { x: number; y: number }[][] = areas.map(() => []);
  const lastRow = new Int32Array(areas.length).fill(-1);
  for (let y = 0; y < mask.height; y++) {
    for (let run = rowFirst[y]; run < rowFirst[y + 1]; run++) {
      const c = component[run];
      const points = extremes[c];
      // Runs of a row come left to right: a component's first run there gives its leftmost
      // pixel, its last one the rightmost.
      if (lastRow[c] === y) points[points.length - 1].x = ends[run] - 1;
      else {
        points.push({ x: starts[run], y }, { x: ends[run] - 1, y });
        lastRow[c] = y;
      }
    }
  }
  return areas.map((area, c) => ({ area, extremes: extremes[c] }));
}

/** Runs of set pixels row by row (end exclusive), the first run of each row, and each run's component. */
interface Runs {
  readonly starts: number[];
  readonly ends: number[];
  readonly rowFirst: Int32Array;
  /** Per run, its component: numbered in the scan order of their first pixel. */
  readonly component: Int32Array;
  readonly areas: number[];
}

function labelRuns({ width, height, data }: BinaryMask, connectivity: 4 | 8): Runs {
  const starts: number[] = [];
  const ends: number[] = []; // exclusive
  const rowFirst = new Int32Array(height + 1);
  const words = maskWords(data);
  for (let y = 0; y < height; y++) {
    rowFirst[y] = starts.length;
    const row = y * width;
    const rowEnd = row + width;
    let i = row;
    while (i < rowEnd) {
      i = nextSet(data, words, i, rowEnd);
      if (i === rowEnd) break;
      const start = i;
      i = nextUnset(data, words, i, rowEnd);
      starts.push(start - row);
      ends.push(i - row);
    }
  }
  rowFirst[height] = starts.length;
  const parent = new Int32Array(starts.length);
  for (let i = 0; i < parent.length; i++) parent[i] = i;
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  // A run above touches [start, end) when it overlaps [start − reach, end + reach).
  const reach = connectivity === 8 ? 1 : 0;
  for (let y = 1; y < height; y++) {
    let above = rowFirst[y - 1];
    const aboveEnd = rowFirst[y];
    for (let run = rowFirst[y]; run < rowFirst[y + 1]; run++) {
      while (above < aboveEnd && ends[above] + reach <= starts[run]) above++;
      for (let k = above; k < aboveEnd && starts[k] < ends[run] + reach; k++) {
        const a = find(run);
        const b = find(k);
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
      }
    }
  }
  // Roots in order of their first run: the scan order of each component's first pixel.
  const index = new Int32Array(starts.length).fill(-1);
  const areas: number[] = [];
  const component = new Int32Array(starts.length);
  for (let run = 0; run < starts.length; run++) {
    const root = find(run);
    if (index[root] < 0) {
      index[root] = areas.length;
      areas.push(0);
    }
    component[run] = index[root];
    areas[index[root]] += ends[run] - starts[run];
  }
  return { starts, ends, rowFirst, component, areas };
}
