import type { HoleScorer } from '../services/improved_detection_service';

/** Ridge strength of the scorer's fit: the penalty (λ / 2) · Σ w² on the standardised weights. */
export const RIDGE = 10;

/**
 * A logistic regression of `labels` (1 = a hole) on the feature rows, each feature standardised
 * by its mean and spread (population standard deviation) over the rows, fitted by Newton's
 * method on the log loss plus (λ / 2) Σ w², the bias unpenalised. A feature constant over the
 * rows gets a spread of 1 and, the penalty pulling it there, a weight of 0. The features listed
 * in `nonNegative` (indices) may not weigh against a hole: one whose fitted weight comes out
 * negative is held at 0 and the rest refitted, until none is (an active set that only grows).
 */
export function fitScorer(
  rows: readonly ArrayLike<number>[],
  labels: readonly number[],
  threshold: number,
  lambda = RIDGE,
  nonNegative: readonly number[] = [],
): HoleScorer {
  const n = rows.length;
  const d = n > 0 ? rows[0].length : 0;
  const means = new Array<number>(d).fill(0);
  const spreads = new Array<number>(d).fill(0);
  for (const row of rows) for (let j = 0; j < d; j++) means[j] += row[j] / n;
  for (const row of rows) for (let j = 0; j < d; j++) spreads[j] += (row[j] - means[j]) ** 2 / n;
  for (let j = 0; j < d; j++) spreads[j] = spreads[j] > 1e-18 ? Math.sqrt(spreads[j]) : 1;
  // Column 0 is the bias.
  const x = rows.map((row) => Float64Array.from({ length: d + 1 }, (_, j) => (j === 0 ? 1 : (row[j - 1] - means[j - 1]) / spreads[j - 1])));
  const held = new Set<number>();
  let beta = newton(x, labels, lambda, held);
  for (;;) {
    const negative = nonNegative.filter((j) => !held.has(j + 1) && beta[j + 1] < 0);
    if (negative.length === 0) break;
    for (const j of negative) held.add(j + 1);
    beta = newton(x, labels, lambda, held);
  }
  return { bias: beta[0], weights: Array.from(beta.subarray(1)), means, spreads, threshold };
}

/** Newton's method on the penalised log loss, the coefficients in `held` kept at 0. */
function newton(x: readonly Float64Array[], labels: readonly number[], lambda: number, held: ReadonlySet<number>): Float64Array {
  const n = x.length;
  const d = x.length > 0 ? x[0].length - 1 : 0;
  const beta = new Float64Array(d + 1);
  for (let iteration = 0; iteration < 50; iteration++) {
    const gradient = new Float64Array(d + 1);
    const hessian = Array.from({ length: d + 1 }, () => new Float64Array(d + 1));
    for (let i = 0; i < n; i++) {
      let z = 0;
      for (let j = 0; j <= d; j++) z += beta[j] * x[i][j];
      const p = 1 / (1 + Math.exp(-z));
      const w = Math.max(p * (1 - p), 1e-12);
      for (let j = 0; j <= d; j++) {
        gradient[j] += (p - labels[i]) * x[i][j];
        for (let k = j; k <= d; k++) hessian[j][k] += w * x[i][j] * x[i][k];
      }
    }
    for (let j = 0; j <= d; j++) for (let k = 0; k < j; k++) hessian[j][k] = hessian[k][j];
    for (let j = 1; j <= d; j++) {
      gradient[j] += lambda * beta[j];
      hessian[j][j] += lambda;
    }
    for (const j of held) {
      gradient[j] = 0;
      hessian[j].fill(0);
      for (let k = 0; k <= d; k++) hessian[k][j] = 0;
      hessian[j][j] = 1;
    }
    const step = solve(hessian, gradient);
    let largest = 0;
    for (let j = 0; j <= d; j++) {
      beta[j] -= step[j];
      largest = Math.max(largest, Math.abs(step[j]));
    }
    if (largest < 1e-10) break;
  }
  return beta;
}

/** Gaussian elimination with partial pivoting; the matrix is copied. */
function solve(matrix: readonly Float64Array[], vector: Float64Array): Float64Array {
  const n = vector.length;
  const a = matrix.map((row, i) => Float64Array.of(...row, vector[i]));
  for (let c = 0; c < n; c++) {
    let pivot = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(a[r][c]) > Math.abs(a[pivot][c])) pivot = r;
    [a[c], a[pivot]] = [a[pivot], a[c]];
    const diagonal = a[c][c] || 1e-12;
    for (let r = c + 1; r < n; r++) {
      const f = a[r][c] / diagonal;
      if (f !== 0) for (let k = c; k <= n; k++) a[r][k] -= f * a[c][k];
    }
  }
  const out = new Float64Array(n);
  for (let r = n - 1; r >= 0; r--) {
    let s = a[r][n];
    for (let k = r + 1; k < n; k++) s -= a[r][k] * out[k];
    out[r] = s / (a[r][r] || 1e-12);
  }
  return out;
}
