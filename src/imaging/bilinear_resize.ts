import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/** typescriptBilinearResize, on the WebAssembly kernels when they are loaded. */
export function bilinearResize(source: Plane, width: number, height: number): Plane {
  return planeKernels()?.bilinearResize(source, width, height) ?? typescriptBilinearResize(source, width, height);
}

/**
 * Bilinear resize with pixel centres aligned (source x = (x + 0.5) · sw / w − 0.5), the edge
 * pixels repeated beyond the border. Separable: the source rows are interpolated across first,
 * then each output row mixes two of them.
 */
export function typescriptBilinearResize(source: Plane, width: number, height: number): Plane {
  const sw = source.width;
  const sh = source.height;
  const src = source.data;
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const fx = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const s = Math.min(sw - 1, Math.max(0, ((x + 0.5) * sw) / width - 0.5));
    x0[x] = Math.floor(s);
    x1[x] = Math.min(sw - 1, x0[x] + 1);
    fx[x] = s - x0[x];
  }
  const rows = new Float32Array(width * sh);
  for (let y = 0; y < sh; y++) {
    const from = y * sw;
    const to = y * width;
    for (let x = 0; x < width; x++) {
      const a = src[from + x0[x]];
      rows[to + x] = a + (src[from + x1[x]] - a) * fx[x];
    }
  }
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const s = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / height - 0.5));
    const top = Math.floor(s) * width;
    const bottom = Math.min(sh - 1, Math.floor(s) + 1) * width;
    const fy = s - Math.floor(s);
    const to = y * width;
    for (let x = 0; x < width; x++) {
      const a = rows[top + x];
      out[to + x] = a + (rows[bottom + x] - a) * fy;
    }
  }
  return { width, height, data: out };
}
