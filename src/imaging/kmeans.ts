/**
 * k-means of 2-D points (Lloyd), started deterministically from far-apart points: the point
 * farthest from the mean, then each time the point farthest from the centres chosen so far.
 * Gives each point's cluster, 0..k−1; stops when no point changes cluster (at most 50 rounds).
 */
export function kmeans(xs: Float64Array, ys: Float64Array, k: number): Int32Array {
  const n = xs.length;
  const assignment = new Int32Array(n);
  if (n === 0 || k <= 1) return assignment;
  const cx = new Float64Array(k);
  const cy = new Float64Array(k);
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += xs[i];
    my += ys[i];
  }
  mx /= n;
  my /= n;
  const nearest = new Float64Array(n);
  for (let i = 0; i < n; i++) nearest[i] = (xs[i] - mx) ** 2 + (ys[i] - my) ** 2;
  for (let c = 0; c < k; c++) {
    let best = 0;
    for (let i = 1; i < n; i++) if (nearest[i] > nearest[best]) best = i;
    cx[c] = xs[best];
    cy[c] = ys[best];
    for (let i = 0; i < n; i++) {
      const d = (xs[i] - cx[c]) ** 2 + (ys[i] - cy[c]) ** 2;
      if (c === 0 || d < nearest[i]) nearest[i] = d;
    }
  }
  const sumX = new Float64Array(k);
  const sumY = new Float64Array(k);
  const count = new Int32Array(k);
  for (let round = 0; round < 50; round++) {
    let changed = false;
    for (let i = 0; i < n; i++) {
      let best = 0;
      let bestD = Infinity;
      for (let c = 0; c < k; c++) {
        const d = (xs[i] - cx[c]) ** 2 + (ys[i] - cy[c]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = c;
        }
      }
      if (round === 0 || assignment[i] !== best) changed = true;
      assignment[i] = best;
    }
    if (!changed) break;
    sumX.fill(0);
    sumY.fill(0);
    count.fill(0);
    for (let i = 0; i < n; i++) {
      sumX[assignment[i]] += xs[i];
      sumY[assignment[i]] += ys[i];
      count[assignment[i]]++;
    }
    for (let c = 0; c < k; c++) {
      if (count[c] === 0) continue;
      cx[c] = sumX[c] / count[c];
      cy[c] = sumY[c] / count[c];
    }
  }
  return assignment;
}
