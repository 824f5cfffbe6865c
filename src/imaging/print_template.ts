import type { Ellipse } from './ellipse_moments';
import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/**
 * How far out, in radii of the black, the card's print is modelled: the rings of a pistol or
 * rifle card end within about 4 radii of their black.
 */
export const TEMPLATE_REACH = 4.2;
/** Angular samples per turn of the polar image, and medians per turn (a window every 11.25°). */
const ANGLES = 256;
const WINDOWS = 32;
/** Each median covers about 45° of the turn. */
const WINDOW_SPAN = ANGLES / 8;

/**
 * What the card's print leaves unexplained, per pixel: grey / local white minus the clean card,
 * signed (a hole on the paper is negative, one in the black positive), 0 beyond the modelled
 * print or off the image. Pixels are worked out when first read, so a detector that reads only
 * around its candidates pays only for those.
 */
export interface PrintResidual {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): number;
}

/**
 * The clean card is the print's symmetry about the black's centre. The ratio grey / white is
 * unrolled into a polar image about the fitted ellipse (radius in units of the ellipse, one
 * sample per pixel at the ellipse's mean radius √(rx · ry), 256 angles); per radius, the median over a window of
 * about 45° is the print there (ring lines, the black, the paper), since a hole, a digit or a
 * patch covers far less than half of such an arc. Windows every 11.25°, interpolated between,
 * follow shade across the card and a fit that is off by a pixel.
 */
export function printResidual(gray: Plane, white: Plane, bull: Ellipse, reach = TEMPLATE_REACH): PrintResidual {
  const { width, height } = gray;
  const radii = Math.max(2, Math.ceil(reach * Math.sqrt(bull.rx * bull.ry)));
  const step = reach / (radii - 1);
  const cosA = Math.cos(bull.angle);
  const sinA = Math.sin(bull.angle);
  // Per angle, the step of one radius unit along it, px.
  const directions = new Float64Array(2 * ANGLES);
  for (let j = 0; j < ANGLES; j++) {
    const t = (2 * Math.PI * j) / ANGLES;
    const ux = bull.rx * Math.cos(t);
    const uy = bull.ry * Math.sin(t);
    directions[2 * j] = ux * cosA - uy * sinA;
    directions[2 * j + 1] = ux * sinA + uy * cosA;
  }
  const template =
    planeKernels()?.printTemplate(gray, white, bull.cx, bull.cy, step, radii, directions, WINDOWS) ??
    typescriptPrintTemplate(gray, white, bull.cx, bull.cy, step, radii, directions);
  // An object literal with module functions, not a class or closures made per call: its shape
  // then lives in the literal's boilerplate, where a class instance's shape dies with the last
  // instance, and the engine would drop the optimised code of every loop that reads it.
  const residual: TemplateResidual = {
    width,
    height,
    cache: new Float32Array(width * height).fill(NaN),
    grey: gray.data,
    whites: white.data,
    cx: bull.cx,
    cy: bull.cy,
    rx: bull.rx,
    ry: bull.ry,
    cosA,
    sinA,
    step,
    radii,
    template,
    at: residualAt,
  };
  return residual;
}

/** The residual of `printResidual`: each pixel worked out on its first read and kept as a float32 in `cache`. */
interface TemplateResidual extends PrintResidual {
  readonly cache: Float32Array;
  readonly grey: Float32Array;
  readonly whites: Float32Array;
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  readonly cosA: number;
  readonly sinA: number;
  readonly step: number;
  readonly radii: number;
  readonly template: Float32Array;
}

function residualAt(this: TemplateResidual, x: number, y: number): number {
  const i = y * this.width + x;
  let r = this.cache[i];
  if (r !== r) {
    const c = cleanCard(this, x, y);
    r = c === c ? this.grey[i] / this.whites[i] - c : 0;
    this.cache[i] = r;
  }
  return r;
}

/** The clean card at (x, y): the template interpolated between its rings and windows, NaN beyond the last ring. */
function cleanCard({ cx, cy, rx, ry, cosA, sinA, step, radii, template }: TemplateResidual, x: number, y: number): number {
  const dx = x - cx;
  const dy = y - cy;
  const u = (dx * cosA + dy * sinA) / rx;
  const v = (dy * cosA - dx * sinA) / ry;
  const rho = Math.sqrt(u * u + v * v) / step;
  if (rho >= radii - 1) return NaN;
  let a = Math.atan2(v, u) * WINDOW_OF;
  if (a < 0) a += WINDOWS;
  const i0 = Math.floor(rho);
  const fr = rho - i0;
  const w0 = Math.floor(a) % WINDOWS;
  const w1 = (w0 + 1) % WINDOWS;
  const fa = a - Math.floor(a);
  const t00 = template[i0 * WINDOWS + w0];
  const t01 = template[i0 * WINDOWS + w1];
  const t10 = template[(i0 + 1) * WINDOWS + w0];
  const t11 = template[(i0 + 1) * WINDOWS + w1];
  return (t00 * (1 - fa) + t01 * fa) * (1 - fr) + (t10 * (1 - fa) + t11 * fa) * fr;
}

/** Windows per radian of the turn. */
const WINDOW_OF = WINDOWS / (2 * Math.PI);

/**
 * The template in TypeScript (the reference of the WebAssembly kernel): `radii` rings of polar
 * samples of grey / white about (cx, cy), sample (i, j) at (cx + i · step · dx_j, cy + i · step
 * · dy_j) from `directions` (dx_j, dy_j per angle), NaN off the image; per ring, a median per
 * window, NaN where the window saw too little.
 */
export function typescriptPrintTemplate(
  gray: Plane,
  white: Plane,
  cx: number,
  cy: number,
  step: number,
  radii: number,
  directions: Float64Array,
): Float32Array {
  const { width, height } = gray;
  const polar = new Float32Array(radii * ANGLES);
  for (let j = 0; j < ANGLES; j++) {
    const dx = directions[2 * j];
    const dy = directions[2 * j + 1];
    for (let i = 0; i < radii; i++) {
      const x = cx + i * step * dx;
      const y = cy + i * step * dy;
      polar[i * ANGLES + j] = x >= 0 && y >= 0 && x < width - 1 && y < height - 1 ? ratioAt(gray, white, x, y) : NaN;
    }
  }
  const template = new Float32Array(radii * WINDOWS);
  const scratch = medianScratch();
  for (let i = 0; i < radii; i++) windowMedians(polar, i * ANGLES, template, i * WINDOWS, scratch);
  return template;
}

function ratioAt(gray: Plane, white: Plane, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * gray.width + x0;
  const w = gray.width;
  const g = gray.data;
  const grey = (g[i] * (1 - fx) + g[i + 1] * fx) * (1 - fy) + (g[i + w] * (1 - fx) + g[i + w + 1] * fx) * fy;
  return grey / white.data[i];
}

/** Samples per block: window centres are a block apart, and a window is four blocks and one sample. */
const BLOCK = ANGLES / WINDOWS;
const HALF_SPAN = WINDOW_SPAN >> 1;

/**
 * Per window of one radius's ring of samples (`ANGLES` of them from `at`, NaN for none), the median of
 * the samples from `HALF_SPAN` before its centre to `HALF_SPAN` after it, the upper one of an
 * even count, or NaN when the window holds no more than `HALF_SPAN` samples. Window w is blocks
 * w − 2 to w + 1 of `BLOCK` samples and the one sample after them: each block is sorted once,
 * each two neighbouring blocks merged once, and a window's median is then the order statistic
 * of two sorted runs and one value, found by bisection (the same value as selecting it from the
 * window's own samples, in a fraction of the comparisons), written from `medians[to]`.
 */
export function windowMedians(ring: Float32Array, at: number, medians: Float32Array, to: number, scratch = medianScratch()): void {
  const { sorted, counts, pairs, pairCounts } = scratch;
  for (let b = 0; b < WINDOWS; b++) {
    const start = b * BLOCK;
    let n = 0;
    for (let j = start; j < start + BLOCK; j++) {
      const v = ring[at + j];
      if (v !== v) continue;
      let o = start + n++;
      while (o > start && sorted[o - 1] > v) {
        sorted[o] = sorted[o - 1];
        o--;
      }
      sorted[o] = v;
    }
    counts[b] = n;
  }
  // pairs[2 · BLOCK · b ...]: blocks b and b + 1 merged, pairCounts[b] values.
  for (let b = 0; b < WINDOWS; b++) {
    const c = (b + 1) % WINDOWS;
    let i = b * BLOCK;
    let j = c * BLOCK;
    const iEnd = i + counts[b];
    const jEnd = j + counts[c];
    let o = 2 * BLOCK * b;
    while (i < iEnd && j < jEnd) pairs[o++] = sorted[j] < sorted[i] ? sorted[j++] : sorted[i++];
    while (i < iEnd) pairs[o++] = sorted[i++];
    while (j < jEnd) pairs[o++] = sorted[j++];
    pairCounts[b] = counts[b] + counts[c];
  }
  for (let w = 0; w < WINDOWS; w++) {
    const first = (w + WINDOWS - 2) % WINDOWS;
    const a = 2 * BLOCK * first;
    const na = pairCounts[first];
    const b = 2 * BLOCK * w;
    const nb = pairCounts[w];
    const last = ring[at + ((w * BLOCK + HALF_SPAN) % ANGLES)];
    const m = na + nb;
    if (last !== last) {
      medians[to + w] = m > HALF_SPAN ? rankOfTwo(pairs, a, na, b, nb, m >> 1) : NaN;
      continue;
    }
    if (m + 1 <= HALF_SPAN) {
      medians[to + w] = NaN;
      continue;
    }
    // Rank k of the runs with `last` added: k ≥ 1, and k < m.
    const k = (m + 1) >> 1;
    const below = rankOfTwo(pairs, a, na, b, nb, k - 1);
    if (last <= below) medians[to + w] = below;
    else {
      const above = k < m ? rankOfTwo(pairs, a, na, b, nb, k) : Infinity;
      medians[to + w] = above < last ? above : last;
    }
  }
}

interface MedianScratch {
  readonly sorted: Float32Array;
  readonly counts: Int32Array;
  readonly pairs: Float32Array;
  readonly pairCounts: Int32Array;
}

/** Working arrays for `windowMedians`, reused from one radius to the next. */
function medianScratch(): MedianScratch {
  return {
    sorted: new Float32Array(ANGLES),
    counts: new Int32Array(WINDOWS),
    pairs: new Float32Array(2 * ANGLES),
    pairCounts: new Int32Array(WINDOWS),
  };
}

/**
 * The value of rank k (0-based) of two ascending runs of `values`, at `a` (na values) and `b`
 * (nb values), k < na + nb: how many of the k + 1 smallest come from the first run is bisected.
 */
function rankOfTwo(values: Float32Array, a: number, na: number, b: number, nb: number, k: number): number {
  let lo = Math.max(0, k + 1 - nb);
  let hi = Math.min(na, k + 1);
  while (lo < hi) {
    const i = (lo + hi) >> 1;
    // i from the first run and k + 1 − i from the second are too few of the first's when the
    // second's last one taken is above the first's next one.
    if (values[b + k - i] > values[a + i]) lo = i + 1;
    else hi = i;
  }
  const j = k + 1 - lo;
  if (lo === 0) return values[b + j - 1];
  if (j === 0) return values[a + lo - 1];
  const x = values[a + lo - 1];
  const y = values[b + j - 1];
  return x > y ? x : y;
}

/**
 * Root mean square of the residual over the disc of `radius` px about (x, y), pixels outside
 * the image left out; 0 when none is inside.
 */
export function residualEnergy(residual: PrintResidual, x: number, y: number, radius: number): number {
  const { width, height } = residual;
  let sum = 0;
  let n = 0;
  const r2 = radius * radius;
  for (let py = Math.max(0, Math.ceil(y - radius)); py <= Math.min(height - 1, Math.floor(y + radius)); py++) {
    for (let px = Math.max(0, Math.ceil(x - radius)); px <= Math.min(width - 1, Math.floor(x + radius)); px++) {
      if ((px - x) ** 2 + (py - y) ** 2 > r2) continue;
      sum += residual.at(px, py) ** 2;
      n++;
    }
  }
  return n > 0 ? Math.sqrt(sum / n) : 0;
}

/**
 * The twin ratio (see `templateFeatures`) from which a spot is one of a printed pair: the point
 * reflected through the centre holds at least 0.6 of its residual energy (ln 0.6 ≈ -0.5). Holes on
 * the annotated photos lie at -0.6 and below, most under -1.5; printed digits at -0.5 and above.
 */
export const PRINTED_PAIR_TWIN = -0.5;
/** Ring numbers stand on the card's two axes, this far to either side at most, in radii of the black. */
const AXIS_BAND = 0.12;
/** Nor are any printed within this many radii of the black of the centre (the inner rings carry none). */
const NUMBERLESS_CENTRE = 0.5;
/** Blacks rounder than this axis ratio give no direction of their own: the photo's axes are the card's. */
const ROUND = 1.1;

/**
 * Whether a spot at (x, y) with twin ratio `twin` is one of the card's printed ring numbers: it
 * has a twin through the centre and stands where the numbers are printed, on the card's axes
 * beyond the inner rings. Elsewhere a twin is taken for what it is there, another hole (the
 * group of a good shooter is centred, and its holes are often each other's reflection).
 */
export function printedNumber(bull: Ellipse, x: number, y: number, twin: number): boolean {
  if (twin <= PRINTED_PAIR_TWIN) return false;
  const round = Math.max(bull.rx, bull.ry) < ROUND * Math.min(bull.rx, bull.ry);
  const angle = round ? 0 : bull.angle;
  const [rx, ry] = round ? [Math.sqrt(bull.rx * bull.ry), Math.sqrt(bull.rx * bull.ry)] : [bull.rx, bull.ry];
  const dx = x - bull.cx;
  const dy = y - bull.cy;
  const u = (dx * Math.cos(angle) + dy * Math.sin(angle)) / rx;
  const v = (dy * Math.cos(angle) - dx * Math.sin(angle)) / ry;
  return Math.hypot(u, v) > NUMBERLESS_CENTRE && Math.min(Math.abs(u), Math.abs(v)) < AXIS_BAND;
}

/** Where a digit's twin would be: how far the point reflected through the centre is searched, px. */
const TWIN_SEARCH = 2;

/**
 * The print-template features of a spot centred at (x, y) of equivalent radius r (px): its
 * residual energy over the disc of r + 1, and the twin ratio, ln of the largest residual energy
 * found near the point reflected through the black's centre (within 2 px, for a centre a pixel
 * off) over the spot's own (each floored at 0.01 of the white). Printed digits come in pairs
 * reflected through the centre, on the ring axes; a hole has no twin, and its ratio is strongly
 * negative.
 */
export function templateFeatures(residual: PrintResidual, bull: Ellipse, x: number, y: number, r: number): [number, number] {
  const own = residualEnergy(residual, x, y, r + 1);
  const tx = 2 * bull.cx - x;
  const ty = 2 * bull.cy - y;
  let twin = 0;
  for (let dy = -TWIN_SEARCH; dy <= TWIN_SEARCH; dy += TWIN_SEARCH) {
    for (let dx = -TWIN_SEARCH; dx <= TWIN_SEARCH; dx += TWIN_SEARCH)
      twin = Math.max(twin, residualEnergy(residual, tx + dx, ty + dy, r + 1));
  }
  return [own, Math.log(Math.max(twin, 0.01) / Math.max(own, 0.01))];
}
