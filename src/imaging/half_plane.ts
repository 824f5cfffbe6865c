import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/** typescriptHalfPlane, on the WebAssembly kernels when they are loaded. */
export function halfPlane(source: Plane): Plane {
  return planeKernels()?.halfPlane(source) ?? typescriptHalfPlane(source);
}

/** Half-size plane: the mean of each 2 × 2 block; an odd last row or column is dropped. */
export function typescriptHalfPlane(source: Plane): Plane {
  const width = source.width >> 1;
  const height = source.height >> 1;
  const out = new Float32Array(width * height);
  const src = source.data;
  const w = source.width;
  for (let y = 0; y < height; y++) {
    let a = 2 * y * w;
    for (let x = 0; x < width; x++, a += 2) out[y * width + x] = (src[a] + src[a + 1] + src[a + w] + src[a + w + 1]) * 0.25;
  }
  return { width, height, data: out };
}
