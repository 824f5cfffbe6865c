import type { BinaryMask, Plane } from './plane';
import { maskBounds } from './sub_rect';

/**
 * A spot's interior: its pixels at least 2 px (chamfer distance) from its outline, which the
 * blur of its edge does not reach. A spot of fewer than 4 such pixels has none to judge.
 */
const INTERIOR_DEPTH = 2;
const MIN_INTERIOR = 4;

/**
 * Standard deviation of grey / local white over a spot's interior (`depth` gives each pixel's
 * distance from the outline), NaN when it has fewer than 4 interior pixels.
 */
export function interiorSpread(pixels: Int32Array, gray: Plane, white: Plane, depth: (index: number) => number): number {
  let n = 0;
  let sum = 0;
  let sum2 = 0;
  for (const index of pixels) {
    if (depth(index) < INTERIOR_DEPTH) continue;
    const t = gray.data[index] / white.data[index];
    n++;
    sum += t;
    sum2 += t * t;
  }
  if (n < MIN_INTERIOR) return NaN;
  const mean = sum / n;
  return Math.sqrt(Math.max(0, sum2 / n - mean * mean));
}

/** Bins of the noise histogram: |grey − its 3 × 3 mean| / white in steps of 1/4096, up to 1/8. */
const NOISE_BINS = 512;
const NOISE_STEP = 1 / 4096;
/** Every second pixel of every second row: a median of a quarter of the pixels is as steady, for a quarter of the time. */
const NOISE_SAMPLING = 2;
/** Median absolute deviation to standard deviation for Gaussian noise. */
const MAD_TO_SD = 1.4826;

/**
 * The photo's pixel noise, as a share of the local white: the median of |grey − its 3 × 3 mean|
 * over the region (sampled on a grid of 2 px), scaled to a standard deviation (sensor and compression noise on a flat
 * surface; print edges and holes are too few to move a median). 0 for an empty region.
 */
export function pixelNoise(gray: Plane, white: Plane, region: BinaryMask): number {
  const counts = new Uint32Array(NOISE_BINS + 1);
  let n = 0;
  const { width, height, data } = gray;
  const box = maskBounds(region);
  if (!box) return 0;
  // Inner pixels only, where the 3 × 3 mean needs no rule for the border; of the sampled grid
  // (odd rows and columns), those in the region's box.
  const odd = (v: number) => Math.max(1, v + 1 - (v % NOISE_SAMPLING));
  const [left, top] = [odd(box.left), odd(box.top)];
  const right = Math.min(width - 1, box.left + box.width);
  const bottom = Math.min(height - 1, box.top + box.height);
  const [inside, whites] = [region.data, white.data];
  for (let y = top; y < bottom; y += NOISE_SAMPLING) {
    for (let i = y * width + left, end = y * width + right; i < end; i += NOISE_SAMPLING) {
      if (!inside[i]) continue;
      const above = i - width;
      const below = i + width;
      const mean =
        (data[above - 1] +
          data[above] +
          data[above + 1] +
          data[i - 1] +
          data[i] +
          data[i + 1] +
          data[below - 1] +
          data[below] +
          data[below + 1]) /
        9;
      counts[Math.min(NOISE_BINS, Math.floor(Math.abs(data[i] - mean) / whites[i] / NOISE_STEP))]++;
      n++;
    }
  }
  if (n === 0) return 0;
  let seen = 0;
  for (let bin = 0; bin <= NOISE_BINS; bin++) {
    seen += counts[bin];
    // The bin's lower edge: a photo without any noise (a drawn image) has none.
    if (2 * seen >= n) return MAD_TO_SD * bin * NOISE_STEP;
  }
  return MAD_TO_SD * NOISE_BINS * NOISE_STEP;
}

/**
 * Interior spread, in pixel noises, under which a spot is a uniform surface: print, a paster or
 * a patch, a window cut out over a plain backing, not a hole. A hole shows what lies behind the
 * sheet through torn paper: its torn rim's shade and the backing's own grain vary well beyond
 * the noise of a flat surface, which twice the noise allows for.
 */
export const UNIFORM_SPREAD = 2;

export function uniformSurface(spread: number, noise: number): boolean {
  return spread < UNIFORM_SPREAD * noise;
}
