import type { Ellipse } from './ellipse_moments';

/**
 * The least-squares conic A x² + B xy + C y² + D x + E y = 1 through points, in coordinates
 * centred on (ox, oy) and scaled by `unit` so that the normal equations stay well conditioned.
 * The form needs the origin inside the curve (its constant term cannot be 0 there), which a
 * first estimate of the centre gives. Null when the points do not make an ellipse (fewer than
 * 5, or a hyperbola or parabola).
 */
export function fitEllipse(xs: ArrayLike<number>, ys: ArrayLike<number>, ox: number, oy: number, unit: number): Ellipse | null {
  const n = xs.length;
  if (n < 5) return null;
  const m = Array.from({ length: 5 }, () => new Float64Array(6));
  for (let i = 0; i < n; i++) {
    const x = (xs[i] - ox) / unit;
    const y = (ys[i] - oy) / unit;
    const row = [x * x, x * y, y * y, x, y];
    for (let j = 0; j < 5; j++) {
      for (let k = 0; k < 5; k++) m[j][k] += row[j] * row[k];
      m[j][5] += row[j];
    }
  }
  const c = solve5(m);
  if (!c) return null;
  const [a, b, cc, d, e] = c;
  const det = 4 * a * cc - b * b;
  if (!(det > 0)) return null;
  const x0 = (b * e - 2 * cc * d) / det;
  const y0 = (b * d - 2 * a * e) / det;
  // Value of the conic's left side minus 1 at the centre: −(the level of the centred quadratic form).
  const level = 1 - (d * x0 + e * y0) / 2;
  const mean = (a + cc) / 2;
  const spread = Math.sqrt(((a - cc) / 2) ** 2 + (b / 2) ** 2);
  const small = mean - spread;
  const large = mean + spread;
  if (!(small > 0) || !(level > 0)) return null;
  // The longer semi-axis lies along the eigenvector of the smaller eigenvalue.
  let angle = 0.5 * Math.atan2(-b, cc - a);
  if (angle <= -Math.PI / 2) angle += Math.PI;
  if (angle > Math.PI / 2) angle -= Math.PI;
  return { cx: ox + x0 * unit, cy: oy + y0 * unit, rx: Math.sqrt(level / small) * unit, ry: Math.sqrt(level / large) * unit, angle };
}

/** Gaussian elimination with partial pivoting on a 5 × 6 augmented matrix (changed in place). */
function solve5(m: Float64Array[]): number[] | null {
  for (let c = 0; c < 5; c++) {
    let pivot = c;
    for (let r = c + 1; r < 5; r++) if (Math.abs(m[r][c]) > Math.abs(m[pivot][c])) pivot = r;
    if (Math.abs(m[pivot][c]) < 1e-12) return null;
    [m[c], m[pivot]] = [m[pivot], m[c]];
    for (let r = c + 1; r < 5; r++) {
      const f = m[r][c] / m[c][c];
      for (let k = c; k < 6; k++) m[r][k] -= f * m[c][k];
    }
  }
  const out = new Array<number>(5).fill(0);
  for (let r = 4; r >= 0; r--) {
    let s = m[r][5];
    for (let k = r + 1; k < 5; k++) s -= m[r][k] * out[k];
    out[r] = s / m[r][r];
  }
  return out;
}

/** The radius of the ellipse along the direction θ (radians) from its centre. */
export function radiusAt(ellipse: Ellipse, theta: number): number {
  const t = theta - ellipse.angle;
  return 1 / Math.sqrt((Math.cos(t) / ellipse.rx) ** 2 + (Math.sin(t) / ellipse.ry) ** 2);
}
