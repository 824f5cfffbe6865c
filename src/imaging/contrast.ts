import type { GrayImage } from './gray_image';

/**
 * Contrast about mid-grey: v/255 → 0.5 + factor · (v/255 − 0.5), clamped to 0..1 and stored
 * as 8-bit with the fraction dropped, as a 256-entry table. For 1.2 the exact value is
 * (12v − 255) / 10, whose fraction is never below 0.1 from a whole number.
 */
export function contrastTable(factor: number): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const scaled = Math.min(1, Math.max(0, 0.5 + factor * (v / 255 - 0.5)));
    table[v] = Math.floor(scaled * 255 + 1e-9);
  }
  return table;
}

export function adjustContrast(source: GrayImage, factor: number): GrayImage {
  const table = contrastTable(factor);
  const src = source.data;
  const out = new Uint8Array(src.length);
  for (let i = 0, n = src.length; i < n; i++) out[i] = table[src[i]];
  return { width: source.width, height: source.height, data: out };
}

/**
 * For each blurred value 0..255: 1 when its contrast-adjusted value is dark (strictly below
 * `threshold`), else 0. Applied as the blur's output table it yields the dark mask directly.
 */
export function contrastDarkTable(factor: number, threshold: number): Uint8Array {
  const table = contrastTable(factor);
  return table.map((value) => (value < threshold ? 1 : 0));
}
