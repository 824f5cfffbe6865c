/** Chamfer weights of the 3 × 3 mask that best approximate Euclidean distance (Borgefors). */
const AXIAL = 0.955;
const DIAGONAL = 1.3693;

/**
 * Approximate distance, in pixels, from every pixel of `mask` to the nearest pixel outside it
 * (0 outside), by a forward and a backward 3 × 3 chamfer pass; pixels beyond the border do not
 * count as outside. Good to a few per cent, enough to tell a thick blob from a thin stroke.
 */
export function chamferDistance(mask: Uint8Array, width: number, height: number): Float32Array {
  const d = new Float32Array(width * height);
  const far = width + height;
  for (let i = 0; i < d.length; i++) d[i] = mask[i] ? far : 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      let v = d[i];
      if (x > 0) v = Math.min(v, d[i - 1] + AXIAL);
      if (y > 0) {
        v = Math.min(v, d[i - width] + AXIAL);
        if (x > 0) v = Math.min(v, d[i - width - 1] + DIAGONAL);
        if (x + 1 < width) v = Math.min(v, d[i - width + 1] + DIAGONAL);
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      let v = d[i];
      if (x + 1 < width) v = Math.min(v, d[i + 1] + AXIAL);
      if (y + 1 < height) {
        v = Math.min(v, d[i + width] + AXIAL);
        if (x + 1 < width) v = Math.min(v, d[i + width + 1] + DIAGONAL);
        if (x > 0) v = Math.min(v, d[i + width - 1] + DIAGONAL);
      }
      d[i] = v;
    }
  }
  return d;
}
