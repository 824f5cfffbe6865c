import type { Ellipse } from './ellipse_moments';
import { fitEllipse, radiusAt } from './ellipse_fit';
import type { Plane } from './plane';

/** The black's outline refitted on its edge points, and how much of it the edge supports. */
export interface EdgeFit {
  readonly ellipse: Ellipse;
  /** Rays whose edge point the fit kept, over the rays cast (0..1). */
  readonly support: number;
  /** Rays that stayed inside the image, over the rays cast: below 1 for a black cut by the frame. */
  readonly inView: number;
}

const RAYS = 128;
/** Where along each ray the edge is looked for, as fractions of the first estimate's radius there. */
const NEAR = 0.85;
const FAR = 1.2;
/** Sampling step along a ray and half the base of the step measure, px. */
const STEP = 0.5;
const HALF_BASE = 1.5;
/** A black-to-white step counts when the grey rises by this share of the local white across it. */
const MIN_STEP = 0.15;
/** An edge point further than this many px, or 3 median deviations, from the fit is dropped. */
const MIN_TOLERANCE = 1.5;

/** A module function, so that its optimised code outlives each call's sort. */
const ascending = (a: number, b: number) => a - b;

function sample(plane: Plane, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const w = plane.width;
  const i = y0 * w + x0;
  const d = plane.data;
  return (d[i] * (1 - fx) + d[i + 1] * fx) * (1 - fy) + (d[i + w] * (1 - fx) + d[i + w + 1] * fx) * fy;
}

/**
 * Refines a first estimate of the black on its edge: along rays from its centre, the strongest
 * rise of the (lightly blurred) grey from black to white between 0.85 and 1.2 of the estimate's
 * radius there, placed to a fraction of a pixel; an ellipse fitted to those points, points far
 * from it (a hole across the edge, a torn flap, a ring line's shadow) dropped, and fitted again.
 * Rays that leave the image give no point, so a black cut by the frame is fitted from the part
 * in view. Null when fewer than a quarter of the rays found an edge.
 */
export function refineOnEdge(gray: Plane, white: Plane, first: Ellipse): EdgeFit | null {
  const { width, height } = gray;
  const xs: number[] = [];
  const ys: number[] = [];
  let inView = 0;
  let profile = new Float64Array(0);
  for (let r = 0; r < RAYS; r++) {
    const theta = (2 * Math.PI * r) / RAYS - Math.PI;
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    const radius = radiusAt(first, theta);
    const from = NEAR * radius - HALF_BASE;
    const to = FAR * radius + HALF_BASE;
    const endX = first.cx + c * to;
    const endY = first.cy + s * to;
    if (endX < 0 || endY < 0 || endX > width - 2 || endY > height - 2) continue;
    inView++;
    const count = Math.floor((to - from) / STEP) + 1;
    // One buffer for every ray, grown when a ray is longer: only its first `count` are read.
    if (profile.length < count) profile = new Float64Array(count);
    for (let k = 0; k < count; k++) profile[k] = sample(gray, first.cx + c * (from + k * STEP), first.cy + s * (from + k * STEP));
    const base = Math.round(HALF_BASE / STEP);
    let best = -1;
    let bestRise = -Infinity;
    for (let k = base; k < count - base; k++) {
      const rise = profile[k + base] - profile[k - base];
      if (rise > bestRise) {
        bestRise = rise;
        best = k;
      }
    }
    if (best < 0) continue;
    const at = from + best * STEP;
    if (bestRise < MIN_STEP * sample(white, first.cx + c * at, first.cy + s * at)) continue;
    // Parabola through the rises either side of the best one.
    const left = profile[best - 1 + base] - profile[best - 1 - base];
    const right = best + 1 < count - base ? profile[best + 1 + base] - profile[best + 1 - base] : left;
    const curvature = left - 2 * bestRise + right;
    const shift = curvature < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (left - right)) / curvature)) : 0;
    const distance = at + shift * STEP;
    xs.push(first.cx + c * distance);
    ys.push(first.cy + s * distance);
  }
  if (xs.length < RAYS / 4) return null;
  let keepX = xs;
  let keepY = ys;
  let ellipse = fitEllipse(keepX, keepY, first.cx, first.cy, first.rx);
  for (let pass = 0; pass < 3 && ellipse; pass++) {
    const fitted: Ellipse = ellipse;
    const residuals = xs.map((x, i) => {
      const theta = Math.atan2(ys[i] - fitted.cy, x - fitted.cx);
      return Math.hypot(x - fitted.cx, ys[i] - fitted.cy) - radiusAt(fitted, theta);
    });
    const sorted = residuals.map(Math.abs).sort(ascending);
    const tolerance = Math.max(MIN_TOLERANCE, 3 * 1.4826 * sorted[sorted.length >> 1]);
    const nextX: number[] = [];
    const nextY: number[] = [];
    residuals.forEach((residual, i) => {
      if (Math.abs(residual) <= tolerance) {
        nextX.push(xs[i]);
        nextY.push(ys[i]);
      }
    });
    if (nextX.length < RAYS / 4) return null;
    keepX = nextX;
    keepY = nextY;
    ellipse = fitEllipse(keepX, keepY, first.cx, first.cy, first.rx);
  }
  if (!ellipse) return null;
  return { ellipse, support: keepX.length / RAYS, inView: inView / RAYS };
}
