import { bilinearResize } from './bilinear_resize';
import { halfPlane } from './half_plane';
import { medianFilter } from './median_filter';
import type { BinaryMask, Plane } from './plane';
import { cutPlane, maskBounds } from './sub_rect';

/** Half the median's window at half size, and one more for the interpolation back. */
const HALF_WINDOW = 6;
/** How far beyond `within` the background is still read (px): the light holes' box and its blur. */
const READ_MARGIN = 16;

/**
 * What the sheet would look like without its holes: the grey at half size, a 13 × 13 median
 * there (26 × 26 working px), brought back by bilinear interpolation. A median ignores a spot
 * that covers less than half its window, so holes up to about 10 working px across drop out,
 * while the black stripes between white rings, wider than half the window, stay (a closing of
 * the same size would fill them).
 *
 * With `within` (where holes are looked for), only the box around it grown by 16 px is worked
 * out, from the half-size box grown by the median's reach and one: every pixel there has the
 * value the whole image would give it (to float rounding), and the rest is 0.
 */
export function medianBackground(gray: Plane, within?: BinaryMask): Plane {
  const half = halfPlane(gray);
  if (!within) return bilinearResize(medianFilter(half, 13), gray.width, gray.height);
  const { width, height } = gray;
  const out = new Float32Array(width * height);
  const box = maskBounds(within, READ_MARGIN);
  if (!box) return { width, height, data: out };
  const left = Math.max(0, Math.floor(box.left / 2) - HALF_WINDOW - 1);
  const top = Math.max(0, Math.floor(box.top / 2) - HALF_WINDOW - 1);
  const right = Math.min(half.width - 1, Math.ceil((box.left + box.width) / 2) + HALF_WINDOW + 1);
  const bottom = Math.min(half.height - 1, Math.ceil((box.top + box.height) / 2) + HALF_WINDOW + 1);
  const median = medianFilter(cutPlane(half, { left, top, width: right - left + 1, height: bottom - top + 1 }), 13);
  const mw = median.width;
  const m = median.data;
  // The whole image's interpolation (source x = (x + 0.5) · sw / w − 0.5, edges repeated), read from the box.
  const at = (v: number, size: number, halfSize: number) => Math.min(halfSize - 1, Math.max(0, ((v + 0.5) * halfSize) / size - 0.5));
  // Per column of the box: its two source columns in the median's box and the weight between.
  const left0 = new Int32Array(box.width);
  const left1 = new Int32Array(box.width);
  const across = new Float64Array(box.width);
  for (let x = box.left; x < box.left + box.width; x++) {
    const sx = at(x, width, half.width);
    const x0 = Math.floor(sx);
    left0[x - box.left] = x0 - left;
    left1[x - box.left] = Math.min(half.width - 1, x0 + 1) - left;
    across[x - box.left] = sx - x0;
  }
  for (let y = box.top; y < box.top + box.height; y++) {
    const sy = at(y, height, half.height);
    const y0 = Math.floor(sy);
    const y1 = Math.min(half.height - 1, y0 + 1);
    const fy = sy - y0;
    const r0 = (y0 - top) * mw;
    const r1 = (y1 - top) * mw;
    const to = y * width + box.left;
    for (let k = 0; k < box.width; k++) {
      const fx = across[k];
      const a = m[r0 + left0[k]] + (m[r0 + left1[k]] - m[r0 + left0[k]]) * fx;
      const b = m[r1 + left0[k]] + (m[r1 + left1[k]] - m[r1 + left0[k]]) * fx;
      out[to + k] = a + (b - a) * fy;
    }
  }
  return { width, height, data: out };
}
