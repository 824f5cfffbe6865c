import type { RgbaImage } from '../ports/codec';
import type { GrayImage } from './gray_image';

/**
 * Nearest-neighbour resize to `width` × `height` and luminance 0.299 R + 0.587 G + 0.114 B
 * (BT.601) with the fraction dropped, in one pass: picking pixels and greying them commute, so
 * this equals a resize followed by a grayscale, without the full-colour copy in between.
 */
export function grayscaleResized(source: RgbaImage, width = source.width, height = source.height): GrayImage {
  const pixels = new Uint32Array(source.data.buffer, source.data.byteOffset, source.width * source.height);
  const out = new Uint8Array(width * height);
  if (width === source.width && height === source.height) {
    for (let i = 0, n = out.length; i < n; i++) out[i] = luminance(pixels[i]);
    return { width, height, data: out };
  }
  // Each output pixel copies the source pixel under its centre.
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
  for (let y = 0; y < height; y++) {
    const row = source.width * Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
    const dst = out.subarray(y * width, (y + 1) * width);
    for (let x = 0; x < width; x++) dst[x] = luminance(pixels[row + columns[x]]);
  }
  return { width, height, data: out };
}

/**
 * Luminance of one RGBA pixel read as a little-endian 32-bit word (R in the low byte). The sum
 * in thousandths is a whole number N ≤ 255000; N · 0.001 is within 1e-13 of N / 1000, whose
 * fraction is 0 or at least 0.001, so the 1e-9 allowance gives the exact floor and a grey
 * pixel keeps its grey value.
 */
function luminance(rgba: number): number {
  return ((299 * (rgba & 255) + 587 * ((rgba >>> 8) & 255) + 114 * ((rgba >>> 16) & 255)) * 0.001 + 1e-9) | 0;
}
