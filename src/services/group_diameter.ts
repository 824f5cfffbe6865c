/**
 * The largest distance between two points of a set, √(Δx² + Δy²) as written, to the last bit.
 *
 * `diameterByPairs` is the definition: every unordered pair compared, n²/2 distances.
 * `groupDiameter` returns the very same double in about linear time for shot-like sets:
 *
 * 1. Points deep inside the octagon of the extreme points (least and greatest x, y, x + y,
 *    x − y) are dropped: a point at depth δ inside the hull is at least δ closer to every other
 *    point than the farthest hull vertex is, so it cannot end a pair within rounding of the
 *    diameter as long as δ is far above rounding (`margin`, 2⁻³⁰ of the largest coordinate,
 *    against rounding errors near 2⁻⁵⁰ of it).
 * 2. The convex hull of the survivors (monotone chain).
 * 3. For each survivor p, f(p) = its largest distance to a hull vertex, computed as written.
 *    The farthest point from any point is a hull vertex, so the pair that reaches the computed
 *    diameter has both ends with f close to the largest f: only survivors within `margin` of it
 *    stay candidates, and their pairs are compared as written. Exact duplicates are merged
 *    first: they give the same distances.
 *
 * For random, clustered, collinear or repeated points the candidates are a handful and the
 * cost is one pass plus a sort of the few survivors. Points spread on a circle keep every point
 * on the hull and fall back to the quadratic cost of the definition, with the same result.
 */

/** Every pair compared: the definition, for small sets and as the reference of the fast form. */
export function diameterByPairs(xs: ArrayLike<number>, ys: ArrayLike<number>): number {
  const n = xs.length;
  let best = 0;
  for (let i = 0; i < n; i++) {
    const xi = xs[i];
    const yi = ys[i];
    for (let j = i + 1; j < n; j++) {
      const d = distance(xi - xs[j], yi - ys[j]);
      if (d > best) best = d;
    }
  }
  return best;
}

/** Below this many points the plain pairwise loop is as fast as the hull. */
const pairwiseLimit = 48;

export function groupDiameter(xs: ArrayLike<number>, ys: ArrayLike<number>): number {
  const n = xs.length;
  if (n !== ys.length) throw new RangeError(`${n} abscisses pour ${ys.length} ordonnées`);
  if (n <= pairwiseLimit) return diameterByPairs(xs, ys);

  let magnitude = 0;
  for (let i = 0; i < n; i++) magnitude = Math.max(magnitude, Math.abs(xs[i]), Math.abs(ys[i]));
  if (!Number.isFinite(magnitude)) return diameterByPairs(xs, ys);
  const margin = Math.max(magnitude, Number.MIN_VALUE) * 2 ** -30;

  const survivors = outsideOctagon(xs, ys, margin);
  const hull = convexHull(xs, ys, survivors);

  // f(p) for every survivor, and the largest of them: a distance of an actual pair.
  const farthest = new Float64Array(survivors.length);
  let lowerBound = 0;
  for (let k = 0; k < survivors.length; k++) {
    const p = survivors[k];
    let f = 0;
    for (let h = 0; h < hull.length; h++) {
      const d = distance(xs[p] - xs[hull[h]], ys[p] - ys[hull[h]]);
      if (d > f) f = d;
    }
    farthest[k] = f;
    if (f > lowerBound) lowerBound = f;
  }

  const candidates: number[] = [];
  for (let k = 0; k < survivors.length; k++) {
    if (farthest[k] >= lowerBound - margin) candidates.push(survivors[k]);
  }
  const distinct = distinctPoints(xs, ys, candidates);
  let best = lowerBound;
  for (let i = 0; i < distinct.length; i++) {
    const a = distinct[i];
    for (let j = i + 1; j < distinct.length; j++) {
      const b = distinct[j];
      const d = distance(xs[a] - xs[b], ys[a] - ys[b]);
      if (d > best) best = d;
    }
  }
  return best;
}

/**
 * Indices of the points not deeper than `margin` inside the octagon spanned by the extreme
 * points in x, x + y, y, y − x, … (counter-clockwise in x-right, y-up terms). A degenerate
 * octagon (all points on one line, or one point) drops nothing.
 */
function outsideOctagon(xs: ArrayLike<number>, ys: ArrayLike<number>, margin: number): number[] {
  const n = xs.length;
  // The octagon's corners in turn: the points of greatest x, x + y, y, y − x, −x, −x − y, −y, x − y.
  const corner = new Int32Array(8);
  const best = new Float64Array(8).fill(-Infinity);
  for (let i = 0; i < n; i++) {
    const x = xs[i];
    const y = ys[i];
    const keys = [x, x + y, y, y - x, -x, -x - y, -y, x - y];
    for (let k = 0; k < 8; k++) {
      if (keys[k] > best[k]) {
        best[k] = keys[k];
        corner[k] = i;
      }
    }
  }
  // Edges between distinct consecutive corners: start, direction and the margin times the length.
  const edges: number[] = [];
  for (let k = 0; k < 8; k++) {
    const a = corner[k];
    const b = corner[(k + 1) % 8];
    const length = distance(xs[b] - xs[a], ys[b] - ys[a]);
    if (length > 0) edges.push(xs[a], ys[a], xs[b] - xs[a], ys[b] - ys[a], margin * length);
  }
  if (edges.length < 15) return Array.from({ length: n }, (_, i) => i);

  const kept: number[] = [];
  for (let i = 0; i < n; i++) {
    const x = xs[i];
    const y = ys[i];
    for (let e = 0; e < edges.length; e += 5) {
      // Twice the signed area of (a, b, p): the point's distance from the edge line times its length.
      if (edges[e + 2] * (y - edges[e + 1]) - edges[e + 3] * (x - edges[e]) <= edges[e + 4]) {
        kept.push(i);
        break;
      }
    }
  }
  return kept;
}

/**
 * Andrew's monotone chain over the given indices: the hull's corner indices, collinear and
 * repeated points left out. A corner lost to rounding lies within a few rounding errors of
 * the hull's edge, far inside `margin`.
 */
function convexHull(xs: ArrayLike<number>, ys: ArrayLike<number>, indices: readonly number[]): number[] {
  const sorted = [...indices].sort((a, b) => xs[a] - xs[b] || ys[a] - ys[b]);
  if (sorted.length < 3) return sorted;
  const cross = (o: number, a: number, b: number) => (xs[a] - xs[o]) * (ys[b] - ys[o]) - (ys[a] - ys[o]) * (xs[b] - xs[o]);
  const lower: number[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: number[] = [];
  for (let k = sorted.length - 1; k >= 0; k--) {
    const p = sorted[k];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  const hull = lower.concat(upper);
  // All points equal: the chain leaves one (or none); keep one so every f is a real distance.
  return hull.length > 0 ? hull : [sorted[0]];
}

/** The indices with exact duplicates of an earlier point removed. */
function distinctPoints(xs: ArrayLike<number>, ys: ArrayLike<number>, indices: readonly number[]): number[] {
  const sorted = [...indices].sort((a, b) => xs[a] - xs[b] || ys[a] - ys[b]);
  return sorted.filter((p, k) => k === 0 || xs[p] !== xs[sorted[k - 1]] || ys[p] !== ys[sorted[k - 1]]);
}

/** √(dx² + dy²) as written (Math.hypot rescales and differs in the last bit). */
export function distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}
