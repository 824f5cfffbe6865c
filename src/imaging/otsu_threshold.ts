import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/**
 * Otsu's threshold of a grey plane (values rounded half up to 0..255): the level t that maximises the
 * between-class variance of {v ≤ t} and {v > t}. The lowest such level on ties.
 */
export function otsuThreshold(source: Plane): number {
  return otsuOfHistogram(levelHistogram(source), source.data.length);
}

/** otsuThreshold from the plane's level histogram and its number of values (NaN ones included). */
export function otsuOfHistogram(histogram: Float64Array, total: number): number {
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * histogram[v];
  let countLow = 0;
  let sumLow = 0;
  let best = 0;
  let bestVariance = -1;
  for (let t = 0; t < 255; t++) {
    countLow += histogram[t];
    sumLow += t * histogram[t];
    const countHigh = total - countLow;
    if (countLow === 0 || countHigh === 0) continue;
    const meanLow = sumLow / countLow;
    const meanHigh = (sumAll - sumLow) / countHigh;
    const variance = countLow * countHigh * (meanLow - meanHigh) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = t;
    }
  }
  return best;
}

/** typescriptLevelHistogram, on the WebAssembly kernels when they are loaded. */
export function levelHistogram(source: Plane): Float64Array {
  return planeKernels()?.levelHistogram(source) ?? typescriptLevelHistogram(source);
}

/** How many values of the plane round half up to each level 0..255 (clamped); a NaN is not counted. */
export function typescriptLevelHistogram(source: Plane): Float64Array {
  const histogram = new Float64Array(256);
  const data = source.data;
  for (let i = 0; i < data.length; i++) {
    const v = Math.floor(data[i] + 0.5);
    histogram[v < 0 ? 0 : v > 255 ? 255 : v]++;
  }
  return histogram;
}
