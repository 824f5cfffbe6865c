import type { GrayImage } from './gray_image';

/**
 * Normalised Gaussian weights exp(−i² / 2σ²) for i = −radius … radius, with σ = 2·radius/3
 * (radius 2: σ = 4/3, 2σ² = 32/9).
 */
export function gaussianKernel(radius: number): Float64Array {
  const sigma = (2 * radius) / 3;
  const weights = new Float64Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    weights[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
    sum += weights[i + radius];
  }
  for (let i = 0; i < weights.length; i++) weights[i] /= sum;
  return weights;
}

/**
 * Index of the pixel that stands at `i` (which may lie beyond either border) when the image is
 * mirrored about its border pixels: −1 → 1, size → size − 2.
 */
export function mirrorIndex(i: number, size: number): number {
  if (size === 1) return 0;
  const period = 2 * (size - 1);
  const j = ((i % period) + period) % period;
  return j >= size ? period - j : j;
}

/**
 * A 1e-7 allowance added to every weighted sum before the fraction is dropped: the weights sum
 * to 1 only to within 1e-16, so a flat area of value v would come out as v − 1e-14 and lose a
 * level. Real fractional parts of sums of 8-bit values are far from it.
 */
export const EPS = 1e-7;

/**
 * The 5-tap weights in fixed point with 23 fraction bits (255 · 2^23 still fits an int32),
 * centre weight adjusted so the three sum to exactly 2^23: a flat area stays flat.
 */
export const FIXED_SHIFT = 23;
const FIXED_ONE = 1 << FIXED_SHIFT;
const FIXED_FRACTION = FIXED_ONE - 1;
/**
 * Bound, in units of 2^-23, on how far the fixed-point sum can stray from the exact one
 * (255 · the weights' rounding errors, well under 1024). A sum whose fraction lies within it of
 * a whole number is recomputed in doubles, so the fixed-point floor always equals the exact one.
 */
export const FIXED_MARGIN = 1024;

export interface BlurWeights {
  readonly w0: number;
  readonly w1: number;
  readonly w2: number;
  readonly i0: number;
  readonly i1: number;
  readonly i2: number;
}

/** Centre (0), first (1) and second (2) neighbour weights, as doubles and in fixed point. */
export function blurWeights(): BlurWeights {
  const [w2, w1, w0] = gaussianKernel(2);
  const i2 = Math.round(w2 * FIXED_ONE);
  const i1 = Math.round(w1 * FIXED_ONE);
  return { w0, w1, w2, i0: FIXED_ONE - 2 * i1 - 2 * i2, i1, i2 };
}

/**
 * floor(w0·c + w1·near + w2·far) for 8-bit c and neighbour sums `near`, `far` (0..510): the
 * fixed-point sum, or the double sum where the fixed-point one is too close to call.
 */
export function blurTap(k: BlurWeights, c: number, near: number, far: number): number {
  const fixed = k.i0 * c + k.i1 * near + k.i2 * far;
  if (((fixed + FIXED_MARGIN) & FIXED_FRACTION) < 2 * FIXED_MARGIN) return (k.w0 * c + k.w1 * near + k.w2 * far + EPS) | 0;
  return fixed >> FIXED_SHIFT;
}

/**
 * Separable Gaussian blur of radius 2 (5 taps, σ = 4/3): a horizontal pass then a vertical
 * pass, each stored as 8-bit with the fraction dropped; beyond the border the image is
 * mirrored.
 *
 * `mapOutput`, a 256-entry table, is applied to every blurred value as it is stored: detection
 * passes its contrast-and-threshold table and gets the dark mask without two more full passes.
 */
export function gaussianBlur(source: GrayImage, mapOutput?: Uint8Array): GrayImage {
  const { width, height } = source;
  const k = blurWeights();
  const { i0, i1, i2, w0, w1, w2 } = k;
  const across = new Uint8Array(width * height);
  const out = new Uint8Array(width * height);
  const map = mapOutput ?? identity;

  for (let y = 0; y < height; y++) {
    const row = y * width;
    const src = source.data.subarray(row, row + width);
    const dst = across.subarray(row, row + width);
    const edge = (x: number) =>
      blurTap(
        k,
        src[x],
        src[mirrorIndex(x - 1, width)] + src[mirrorIndex(x + 1, width)],
        src[mirrorIndex(x - 2, width)] + src[mirrorIndex(x + 2, width)],
      );
    for (let x = 0; x < Math.min(2, width); x++) dst[x] = edge(x);
    // Interior: a sliding window keeps the five values in registers, one new load per pixel.
    let a = src[0],
      b = src[1],
      c = src[2],
      d = src[3];
    for (let x = 2; x < width - 2; x++) {
      const e = src[x + 2];
      const fixed = i0 * c + i1 * (b + d) + i2 * (a + e);
      dst[x] =
        ((fixed + FIXED_MARGIN) & FIXED_FRACTION) < 2 * FIXED_MARGIN ? w0 * c + w1 * (b + d) + w2 * (a + e) + EPS : fixed >> FIXED_SHIFT;
      a = b;
      b = c;
      c = d;
      d = e;
    }
    for (let x = Math.max(2, width - 2); x < width; x++) dst[x] = edge(x);
  }

  // Vertical pass two rows at a time: rows y and y + 1 share four of their six source rows.
  const line = (y: number) => {
    const start = mirrorIndex(y, height) * width;
    return across.subarray(start, start + width);
  };
  for (let y = 0; y < height; y += 2) {
    const r0 = line(y - 2),
      r1 = line(y - 1),
      r2 = line(y),
      r3 = line(y + 1),
      r4 = line(y + 2),
      r5 = line(y + 3);
    const first = out.subarray(y * width, (y + 1) * width);
    const second = y + 1 < height ? out.subarray((y + 1) * width, (y + 2) * width) : null;
    for (let x = 0; x < width; x++) {
      const a = r0[x],
        b = r1[x],
        c = r2[x],
        d = r3[x],
        e = r4[x];
      const fixed = i0 * c + i1 * (b + d) + i2 * (a + e);
      first[x] =
        map[
          ((fixed + FIXED_MARGIN) & FIXED_FRACTION) < 2 * FIXED_MARGIN
            ? (w0 * c + w1 * (b + d) + w2 * (a + e) + EPS) | 0
            : fixed >> FIXED_SHIFT
        ];
      if (second) {
        const f = r5[x];
        const next = i0 * d + i1 * (c + e) + i2 * (b + f);
        second[x] =
          map[
            ((next + FIXED_MARGIN) & FIXED_FRACTION) < 2 * FIXED_MARGIN
              ? (w0 * d + w1 * (c + e) + w2 * (b + f) + EPS) | 0
              : next >> FIXED_SHIFT
          ];
      }
    }
  }
  return { width, height, data: out };
}

const identity = Uint8Array.from({ length: 256 }, (_, v) => v);
