import type { Plane } from './plane';

/**
 * Bilinear resize with pixel centres aligned (source x = (x + 0.5) · sw / w − 0.5), the edge
 * pixels repeated beyond the border.
 */
export function bilinearResize(source: Plane, width: number, height: number): Plane {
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
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const s = Math.min(sh - 1, Math.max(0, ((y + 0.5) * sh) / height - 0.5));
    const r0 = Math.floor(s) * sw;
    const r1 = Math.min(sh - 1, Math.floor(s) + 1) * sw;
    const fy = s - Math.floor(s);
    for (let x = 0; x < width; x++) {
      const top = src[r0 + x0[x]] + (src[r0 + x1[x]] - src[r0 + x0[x]]) * fx[x];
      const bottom = src[r1 + x0[x]] + (src[r1 + x1[x]] - src[r1 + x0[x]]) * fx[x];
      out[y * width + x] = top + (bottom - top) * fy;
    }
  }
  return { width, height, data: out };
}
