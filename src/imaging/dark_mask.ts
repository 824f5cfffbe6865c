import type { GrayImage } from './gray_image';

/**
 * 1 where a pixel is dark (grey value strictly below `threshold`, 0..255), else 0. After the
 * grayscale step the three channels are equal, so the luminance is the grey value itself.
 */
export function darkMask(source: GrayImage, threshold: number): Uint8Array {
  const src = source.data;
  const mask = new Uint8Array(src.length);
  for (let i = 0, n = src.length; i < n; i++) mask[i] = src[i] < threshold ? 1 : 0;
  return mask;
}
