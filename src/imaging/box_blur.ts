import { mirrorIndex } from './gaussian_blur';
import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/** typescriptBoxBlur, on the WebAssembly kernels when they are loaded. */
export function boxBlur(source: Plane, size: number): Plane {
  return planeKernels()?.boxBlur(source, size) ?? typescriptBoxBlur(source, size);
}

/**
 * Mean over a `size` × `size` square (size odd), by running sums along rows then down the
 * columns (all columns at once, so memory is read row by row). Beyond the border the image is
 * mirrored about its edge pixels (−1 → 1), so a flat area stays flat up to the edge. Sums are
 * doubles: no level is lost.
 */
export function typescriptBoxBlur(source: Plane, size: number): Plane {
  const { width, height } = source;
  if (size <= 1) return { width, height, data: new Float32Array(source.data) };
  const half = size >> 1;
  const scale = 1 / size;
  const rows = new Float32Array(width * height);
  const columns = new Int32Array(width + 2 * half);
  for (let i = -half; i < width + half; i++) columns[i + half] = mirrorIndex(i, width);
  for (let y = 0; y < height; y++) {
    const base = y * width;
    let sum = 0;
    for (let i = 0; i < size; i++) sum += source.data[base + columns[i]];
    for (let x = 0; x < width; x++) {
      rows[base + x] = sum * scale;
      if (x + 1 < width) sum += source.data[base + columns[x + size]] - source.data[base + columns[x]];
    }
  }
  const out = new Float32Array(width * height);
  const sums = new Float64Array(width);
  const lines = new Int32Array(height + 2 * half);
  for (let i = -half; i < height + half; i++) lines[i + half] = mirrorIndex(i, height) * width;
  for (let i = 0; i < size; i++) for (let x = 0, from = lines[i]; x < width; x++) sums[x] += rows[from + x];
  for (let y = 0; y < height; y++) {
    const base = y * width;
    for (let x = 0; x < width; x++) out[base + x] = sums[x] * scale;
    if (y + 1 === height) break;
    const entering = lines[y + size];
    const leaving = lines[y];
    for (let x = 0; x < width; x++) sums[x] += rows[entering + x] - rows[leaving + x];
  }
  return { width, height, data: out };
}
