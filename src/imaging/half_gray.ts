import type { RgbaImage } from '../ports/codec';
import { quarterChroma } from './colour_face';
import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/** typescriptHalfGray, on the WebAssembly kernels when they are loaded. */
export function halfGray(source: RgbaImage): Plane {
  return planeKernels()?.halfGray(source) ?? typescriptHalfGray(source);
}

/** [halfGray(source), quarterChroma(source)], the WebAssembly kernels reading the pixels once. */
export function halfGrayAndChroma(source: RgbaImage): [Plane, Plane] {
  return planeKernels()?.halfGrayAndChroma(source) ?? [halfGray(source), quarterChroma(source)];
}

/**
 * Half-size grey image: each output pixel is the mean of a 2 × 2 block, greyed with
 * 0.299 R + 0.587 G + 0.114 B (0..255, fraction kept). Averaging and greying are both linear,
 * so averaging the grey of the four pixels is the same. An odd last row or column is dropped.
 */
export function typescriptHalfGray(source: RgbaImage): Plane {
  const width = source.width >> 1;
  const height = source.height >> 1;
  const out = new Float32Array(width * height);
  const src = source.data;
  const stride = source.width * 4;
  for (let y = 0; y < height; y++) {
    let a = 2 * y * stride;
    let b = a + stride;
    const row = y * width;
    for (let x = 0; x < width; x++, a += 8, b += 8) {
      const r = src[a] + src[a + 4] + src[b] + src[b + 4];
      const g = src[a + 1] + src[a + 5] + src[b + 1] + src[b + 5];
      const bl = src[a + 2] + src[a + 6] + src[b + 2] + src[b + 6];
      out[row + x] = (0.299 * r + 0.587 * g + 0.114 * bl) * 0.25;
    }
  }
  return { width, height, data: out };
}
