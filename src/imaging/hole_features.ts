import { holeCount } from './card_scale';
import { labelComponents, type Component } from './components';
import { convexHull, hullPixelCount, rowExtremes } from './convex_hull';
import { chamferDistance } from './distance_transform';
import { ellipticalDistance, type Ellipse } from './ellipse_moments';
import { kmeans } from './kmeans';
import type { CandidateMap } from './hole_candidates';
import type { BinaryMask, Plane } from './plane';
import { interiorSpread } from './uniform_interior';

/** The order of `HoleCandidate.features`. */
export const featureNames = [
  'light',
  'strength',
  'peak',
  'logr',
  'logr_rel',
  'logasp',
  'fill',
  'sol',
  'thick',
  'bgw',
  'dist',
  'tex',
  'nk',
] as const;

/** A spot that may be a hole, in working pixels, with what the scorer weighs. */
export interface HoleCandidate {
  /** Mean column and row of its pixels. */
  readonly x: number;
  readonly y: number;
  /** Equivalent radius √(area / π). */
  readonly radius: number;
  readonly light: boolean;
  /** In the order of `featureNames`. */
  readonly features: Float64Array;
  /** Spread of grey / white over its interior (`interiorSpread`), NaN for a spot too small to have one. */
  readonly interior: number;
}

export interface FeatureContext {
  readonly gray: Plane;
  readonly white: Plane;
  readonly background: Plane;
  readonly bull: Ellipse | null;
}

/**
 * Equivalent radius, px, above which a spot is taken for touching holes, and the radius of one
 * hole in such a cluster (0.75 of it): a spot of area A holds round(A / (π · 12.75²)) holes.
 */
const TOUCHING_RADIUS = 17;
const MAX_TOUCHING = 6;
const MIN_TOUCHING_SOLIDITY = 0.45;
/**
 * Two touching holes of radius r smaller than that make a peanut: hull area (π + 4) r² against
 * 2π r² (solidity 0.88) and an axis ratio of √5 ≈ 2.2, where one hole, even torn or seen at a
 * slant, stays solid. Such a spot (equivalent radius at least 4 px) is split in two.
 */
const PAIR_MIN_RADIUS = 4;
const PAIR_MAX_SOLIDITY = 0.9;
const PAIR_MIN_AXIS_RATIO = 1.8;

function axisRatio({ xx, yy, xy }: { xx: number; yy: number; xy: number }): number {
  const spread = Math.sqrt(((xx - yy) / 2) ** 2 + xy * xy);
  return Math.sqrt(((xx + yy) / 2 + spread) / Math.max((xx + yy) / 2 - spread, 1 / 12));
}

/**
 * The candidates of one polarity: each 8-connected spot of the mask at least `minRadius`
 * (equivalent radius, px), a big one split by k-means into the holes it is made of (or dropped
 * when it would be more than 6 or is too ragged to be holes: solidity < 0.45), each measured.
 * A spot above 17 px holds one hole per π · 12.75² px², a peanut-shaped one two; with the holes'
 * radius known from the card (`holeRadius`, px), at least as many as it has hole areas
 * (`holeCount`).
 */
export function holeCandidates(
  map: CandidateMap,
  light: boolean,
  minRadius: number,
  context: FeatureContext,
  holeRadius?: number,
): HoleCandidate[] {
  const { width, height } = map.mask;
  const out: HoleCandidate[] = [];
  for (const component of labelComponents(map.mask)) {
    const radius = Math.sqrt(component.area / Math.PI);
    if (radius < minRadius) continue;
    const distance = componentDistance(component, width, height);
    const hullArea = hullPixelCount(convexHull(rowExtremes(component.pixels, width)));
    const solidity = component.area / hullArea;
    let k = 1;
    if (radius > TOUCHING_RADIUS) {
      k = Math.round(component.area / (Math.PI * (0.75 * TOUCHING_RADIUS) ** 2));
    } else if (radius >= PAIR_MIN_RADIUS && solidity < PAIR_MAX_SOLIDITY && axisRatio(component) >= PAIR_MIN_AXIS_RATIO) {
      k = 2;
    }
    if (holeRadius !== undefined) k = Math.max(k, holeCount(component.area, holeRadius));
    if (k > MAX_TOUCHING || (k > 1 && radius > TOUCHING_RADIUS && solidity < MIN_TOUCHING_SOLIDITY)) continue;
    if (k === 1) {
      out.push(measure(component.pixels, width, light, false, map.contrast, distance, context, hullArea));
      continue;
    }
    const xs = new Float64Array(component.area);
    const ys = new Float64Array(component.area);
    for (let i = 0; i < component.area; i++) {
      const index = component.pixels[i];
      ys[i] = (index / width) | 0;
      xs[i] = index - ys[i] * width;
    }
    const cluster = kmeans(xs, ys, k);
    for (let c = 0; c < k; c++) {
      const pixels = clusterPixels(component.pixels, cluster, c);
      if (pixels.length > 0) out.push(measure(pixels, width, light, true, map.contrast, distance, context));
    }
  }
  return out;
}

/** The pixels (scan order) whose cluster is `c`. */
function clusterPixels(pixels: Int32Array, cluster: ArrayLike<number>, c: number): Int32Array {
  let n = 0;
  for (let i = 0; i < pixels.length; i++) if (cluster[i] === c) n++;
  const out = new Int32Array(n);
  for (let i = 0, o = 0; i < pixels.length; i++) if (cluster[i] === c) out[o++] = pixels[i];
  return out;
}

/** The equivalent radius (px) of each 8-connected spot of a candidate mask at least `minRadius`, whole, unsplit. */
export function spotRadii(mask: BinaryMask, minRadius: number): number[] {
  return labelComponents(mask)
    .map((component) => Math.sqrt(component.area / Math.PI))
    .filter((radius) => radius >= minRadius);
}

/**
 * Chamfer distance from each pixel of a component to the nearest pixel outside it, worked on
 * the component's own box: the first pixel off the component on any path is 8-adjacent to it,
 * hence unset in the mask, so the nearest unset pixel is the nearest one off the component and
 * the box gives the same distances as the whole mask.
 */
function componentDistance(component: Component, width: number, height: number): (index: number) => number {
  // One pixel of margin, inside the image only: beyond the frame counts as nothing, as for the whole mask.
  const left = Math.max(0, component.minX - 1);
  const top = Math.max(0, component.minY - 1);
  const w = Math.min(width - 1, component.maxX + 1) - left + 1;
  const h = Math.min(height - 1, component.maxY + 1) - top + 1;
  const local = new Uint8Array(w * h);
  const at = (index: number) => {
    const y = (index / width) | 0;
    return (y - top) * w + (index - y * width - left);
  };
  for (const index of component.pixels) local[at(index)] = 1;
  const d = chamferDistance(local, w, h);
  return (index) => d[at(index)];
}

/** The 13 features of one set of pixels (indices in scan order); `hullArea`, its convex hull's pixels, when already counted. */
function measure(
  pixels: Int32Array,
  width: number,
  light: boolean,
  split: boolean,
  contrast: Plane,
  distance: (index: number) => number,
  { gray, white, background, bull }: FeatureContext,
  hullArea = hullPixelCount(convexHull(rowExtremes(pixels, width))),
): HoleCandidate {
  const n = pixels.length;
  let sx = 0,
    sy = 0,
    sxx = 0,
    syy = 0,
    sxy = 0;
  let minX = Infinity,
    maxX = -Infinity,
    minY = Infinity,
    maxY = -Infinity;
  let sumC = 0,
    sumT = 0,
    sumTT = 0,
    thickest = 0;
  const values = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const index = pixels[i];
    const y = (index / width) | 0;
    const x = index - y * width;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    values[i] = contrast.data[index];
    sumC += values[i];
    const t = gray.data[index] / white.data[index];
    sumT += t;
    sumTT += t * t;
    const d = distance(index);
    if (d > thickest) thickest = d;
  }
  const cx = sx / n;
  const cy = sy / n;
  const xx = sxx / n - cx * cx;
  const yy = syy / n - cy * cy;
  const xy = sxy / n - cx * cy;
  const spread = Math.sqrt(((xx - yy) / 2) ** 2 + xy * xy);
  // A single pixel has a variance of 1/12 along any axis: the floor keeps a 1-px line finite.
  const major = Math.max((xx + yy) / 2 + spread, 1 / 12);
  const minor = Math.max((xx + yy) / 2 - spread, 1 / 12);
  const radius = Math.sqrt(n / Math.PI);
  const centre = Math.min(gray.height - 1, Math.round(cy)) * width + Math.min(width - 1, Math.round(cx));
  const meanT = sumT / n;
  const features = Float64Array.of(
    light ? 1 : 0,
    sumC / n,
    percentile(values.sort(), 0.9),
    Math.log(radius),
    Math.log(radius / (bull ? 0.15 * bull.ry : 4)),
    0.5 * Math.log(major / minor),
    n / ((maxX - minX + 1) * (maxY - minY + 1)),
    n / Math.max(n, hullArea),
    thickest / radius,
    background.data[centre] / white.data[centre],
    bull ? ellipticalDistance(bull, cx, cy) : 2,
    Math.sqrt(Math.max(0, sumTT / n - meanT * meanT)),
    split ? 1 : 0,
  );
  return { x: cx, y: cy, radius, light, features, interior: interiorSpread(pixels, gray, white, distance) };
}

/** Linear interpolation between the order statistics of sorted values (q in 0..1). */
function percentile(sorted: Float64Array, q: number): number {
  const at = q * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}
