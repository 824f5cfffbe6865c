import type { Plane } from './plane';

/**
 * Maximum over a disk of radius `radius` (pixels (dx, dy) with dx² + dy² ≤ radius²) around every
 * pixel; pixels beyond the border are left out. The disk is split into its rows: row dy spans
 * |dx| ≤ ⌊√(r² − dy²)⌋, so the result is the maximum over dy of row maxima of that half-width,
 * each computed for the whole image in three reads per pixel (van Herk / Gil-Werman). A radius 20
 * disk costs 21 such passes and 41 reads per pixel, not 1257.
 */
export function maxFilterDisk(source: Plane, radius: number): Plane {
  const { width, height } = source;
  const r = Math.floor(radius);
  const halfWidths = new Int32Array(r + 1);
  for (let dy = 0; dy <= r; dy++) halfWidths[dy] = diskHalfWidth(r, dy);
  const rowMax = new Map<number, Float32Array>();
  for (const w of new Set(halfWidths)) rowMax.set(w, rowMaxima(source, w));
  const lines: Float32Array[] = [];
  for (let dy = -r; dy <= r; dy++) lines.push(rowMax.get(halfWidths[Math.abs(dy)])!);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const to = y * width;
    const first = Math.max(-r, -y);
    const last = Math.min(r, height - 1 - y);
    out.set(lines[first + r].subarray((y + first) * width, (y + first + 1) * width), to);
    for (let dy = first + 1; dy <= last; dy++) {
      const line = lines[dy + r];
      const from = (y + dy) * width;
      for (let x = 0; x < width; x++) {
        const v = line[from + x];
        if (v > out[to + x]) out[to + x] = v;
      }
    }
  }
  return { width, height, data: out };
}

/** Maximum over |dx| ≤ w along each row (van Herk / Gil-Werman: blocks of 2w + 1). */
function rowMaxima(source: Plane, w: number): Float32Array {
  const { width, height, data } = source;
  const out = new Float32Array(width * height);
  if (w === 0) {
    out.set(data);
    return out;
  }
  const k = 2 * w + 1;
  const padded = Math.ceil((width + 2 * w) / k) * k;
  const line = new Float32Array(padded);
  const prefix = new Float32Array(padded);
  const suffix = new Float32Array(padded);
  for (let y = 0; y < height; y++) {
    line.fill(-Infinity);
    line.set(data.subarray(y * width, (y + 1) * width), w);
    for (let start = 0; start < padded; start += k) {
      prefix[start] = line[start];
      for (let i = start + 1; i < start + k; i++) prefix[i] = prefix[i - 1] > line[i] ? prefix[i - 1] : line[i];
      suffix[start + k - 1] = line[start + k - 1];
      for (let i = start + k - 2; i >= start; i--) suffix[i] = suffix[i + 1] > line[i] ? suffix[i + 1] : line[i];
    }
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = suffix[x];
      const b = prefix[x + 2 * w];
      out[row + x] = a > b ? a : b;
    }
  }
  return out;
}

/** Half-width of row dy of the disk of radius r: ⌊√(r² − dy²)⌋ (1e-9: a whole root stays whole). */
export function diskHalfWidth(r: number, dy: number): number {
  return Math.floor(Math.sqrt(r * r - dy * dy) + 1e-9);
}
