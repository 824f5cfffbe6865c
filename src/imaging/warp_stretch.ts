import { roundHalfAwayFromZero } from '../format/number';
import type { RgbaImage } from '../ports/codec';
import { pixelWords } from './pixel_words';

/**
 * A stretch about a centre along one axis: output pixel (x, y) takes the colour at the source
 * point found by turning the offset from the centre into the axis frame (angle θ from the
 * x axis towards y), dividing by the two scales and turning back. Coordinates in pixels.
 */
export interface StretchMapping {
  readonly originX: number;
  readonly originY: number;
  /** Angle of the stretch axis, radians. */
  readonly angle: number;
  /** Factor along the axis (1 means none). */
  readonly scaleAlong: number;
  /** Factor across the axis (1 means none). */
  readonly scaleAcross: number;
}

/** The stretched case of warpStretch (scales not both 1): a new image of the source's size. */
export type StretchKernel = (source: RgbaImage, m: StretchMapping) => RgbaImage;

/**
 * The output has the source's size; its alpha is 255 everywhere (the output is RGB). With
 * `reuseSource`, a caller that has no further use for the source lets the unstretched case
 * write into it: a 49-megapixel photo then needs its 196 MB once, not twice. `kernel` does the
 * stretched case: by default the one set by setStretchKernel.
 */
export function warpStretch(
  source: RgbaImage,
  m: StretchMapping,
  { reuseSource = false, kernel = activeStretch }: { reuseSource?: boolean; kernel?: StretchKernel } = {},
): RgbaImage {
  const { width, height } = source;
  if (m.scaleAlong === 1 && m.scaleAcross === 1) {
    // No stretch (every square photo): each source point lies within about 1e-13 px of its own
    // pixel, where the bilinear sample rounds back to that pixel's value, so a copy is the
    // same picture without a million samples.
    const src = pixelWords(source.data);
    const inPlace = reuseSource && src.buffer === source.data.buffer;
    const out = inPlace ? src : new Uint32Array(width * height);
    for (let i = 0; i < out.length; i++) out[i] = (src[i] | 0xff000000) >>> 0;
    return { width, height, data: inPlace ? source.data : new Uint8Array(out.buffer) };
  }
  return kernel(source, m);
}

/** The reference stretch, in TypeScript; the WebAssembly one (simd_kernels.ts) gives the same words. */
export const typescriptStretch: StretchKernel = (source, m) => {
  const out = new Uint32Array(source.width * source.height);
  stretchRows(source, m, out, 0, source.height);
  return { width: source.width, height: source.height, data: new Uint8Array(out.buffer) };
};

let activeStretch = typescriptStretch;

/** The stretch every later warpStretch call runs (null: back to the TypeScript one). */
export function setStretchKernel(kernel: StretchKernel | null): void {
  activeStretch = kernel ?? typescriptStretch;
}

/**
 * Rows `yStart` to `yEnd` (excluded) of the stretched picture into `out`, the whole output as
 * one RGBA word per pixel (alpha 255).
 */
export function stretchRows(source: RgbaImage, m: StretchMapping, out: Uint32Array, yStart: number, yEnd: number): void {
  const { width, height } = source;
  const src = pixelWords(source.data);
  const c = Math.cos(m.angle);
  const s = Math.sin(m.angle);
  const ox = m.originX;
  const oy = m.originY;
  const along = m.scaleAlong;
  const across = m.scaleAcross;
  // The products below are the very doubles the per-pixel formula makes, computed once.
  const dxc = new Float64Array(width);
  const dxs = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    dxc[x] = (x - ox) * c;
    dxs[x] = (x - ox) * s;
  }
  const rgba = [0, 0, 0, 0];
  let o = yStart * width;
  for (let y = yStart; y < yEnd; y++) {
    const dys = (y - oy) * s;
    const dyc = (y - oy) * c;
    for (let x = 0; x < width; x++, o++) {
      const u = (dxc[x] + dys) / along;
      const v = (dyc - dxs[x]) / across;
      const sx = u * c - v * s + ox;
      const sy = u * s + v * c + oy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 >= 0 && y0 >= 0 && x0 + 1 < width && y0 + 1 < height) {
        const fx = sx - x0;
        const fy = sy - y0;
        const gx = 1 - fx;
        const gy = 1 - fy;
        const i = y0 * width + x0;
        const p00 = src[i];
        const p10 = src[i + 1];
        const p01 = src[i + width];
        const p11 = src[i + width + 1];
        // Each value is a weighted mean within 0..255, so Math.round is the half-up rounding.
        const r = Math.round(((p00 & 255) * gx + (p10 & 255) * fx) * gy + ((p01 & 255) * gx + (p11 & 255) * fx) * fy);
        const g = Math.round(
          (((p00 >>> 8) & 255) * gx + ((p10 >>> 8) & 255) * fx) * gy + (((p01 >>> 8) & 255) * gx + ((p11 >>> 8) & 255) * fx) * fy,
        );
        const b = Math.round(
          (((p00 >>> 16) & 255) * gx + ((p10 >>> 16) & 255) * fx) * gy + (((p01 >>> 16) & 255) * gx + ((p11 >>> 16) & 255) * fx) * fy,
        );
        out[o] = (r | (g << 8) | (b << 16) | 0xff000000) >>> 0;
      } else {
        nearestPixel(source, sx, sy, rgba);
        out[o] = (rgba[0] | (rgba[1] << 8) | (rgba[2] << 16) | 0xff000000) >>> 0;
      }
    }
  }
}

/**
 * One bilinear sample at (x, y) in pixels, into `into` as [r, g, b, a]. Where the 2 × 2
 * neighbourhood is not wholly inside the image (on the last row or column, or beyond an edge)
 * the nearest pixel is copied unblended, so points outside repeat the edge.
 */
export function bilinearSample(image: RgbaImage, x: number, y: number, into: number[] = [0, 0, 0, 0]): number[] {
  const { width, height, data } = image;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 >= 0 && y0 >= 0 && x0 + 1 < width && y0 + 1 < height) {
    const fx = x - x0;
    const fy = y - y0;
    const p00 = (y0 * width + x0) * 4;
    const p01 = p00 + width * 4;
    for (let k = 0; k < 4; k++) {
      const value =
        (data[p00 + k] * (1 - fx) + data[p00 + 4 + k] * fx) * (1 - fy) + (data[p01 + k] * (1 - fx) + data[p01 + 4 + k] * fx) * fy;
      into[k] = Math.min(255, Math.max(0, Math.round(value)));
    }
    return into;
  }
  return nearestPixel(image, x, y, into);
}

function nearestPixel(image: RgbaImage, x: number, y: number, into: number[]): number[] {
  const px = Math.min(image.width - 1, Math.max(0, roundHalfAwayFromZero(x)));
  const py = Math.min(image.height - 1, Math.max(0, roundHalfAwayFromZero(y)));
  const p = (py * image.width + px) * 4;
  into[0] = image.data[p];
  into[1] = image.data[p + 1];
  into[2] = image.data[p + 2];
  into[3] = image.data[p + 3];
  return into;
}
