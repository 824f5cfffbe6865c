import { bilinearResize } from './bilinear_resize';
import { halfPlane } from './half_plane';
import { medianFilter } from './median_filter';
import type { BinaryMask, Plane } from './plane';
import { planeKernels, type BoxColumns, type BoxRows } from './plane_kernels';
import { cutPlane, maskBounds, type PixelBox } from './sub_rect';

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
  if (!within) return bilinearResize(medianFilter(halfPlane(gray), MEDIAN_SIZE), gray.width, gray.height);
  const { width, height } = gray;
  const box = maskBounds(within, READ_MARGIN);
  if (!box) return { width, height, data: new Float32Array(width * height) };
  const [halfWidth, halfHeight] = [width >> 1, height >> 1];
  const left = Math.max(0, Math.floor(box.left / 2) - HALF_WINDOW - 1);
  const top = Math.max(0, Math.floor(box.top / 2) - HALF_WINDOW - 1);
  const right = Math.min(halfWidth - 1, Math.ceil((box.left + box.width) / 2) + HALF_WINDOW + 1);
  const bottom = Math.min(halfHeight - 1, Math.ceil((box.top + box.height) / 2) + HALF_WINDOW + 1);
  const cut = { left, top, width: right - left + 1, height: bottom - top + 1 };
  // The whole image's interpolation (source x = (x + 0.5) · sw / w − 0.5, edges repeated), read from the box.
  const at = (v: number, size: number, halfSize: number) => Math.min(halfSize - 1, Math.max(0, ((v + 0.5) * halfSize) / size - 0.5));
  // Per column of the box: its two source columns in the median's box and the weight between;
  // per row, its two source rows there and the weight.
  const columns: BoxColumns = { left0: new Int32Array(box.width), left1: new Int32Array(box.width), across: new Float64Array(box.width) };
  for (let x = box.left; x < box.left + box.width; x++) {
    const sx = at(x, width, halfWidth);
    const x0 = Math.floor(sx);
    columns.left0[x - box.left] = x0 - left;
    columns.left1[x - box.left] = Math.min(halfWidth - 1, x0 + 1) - left;
    columns.across[x - box.left] = sx - x0;
  }
  const rows: BoxRows = { top0: new Int32Array(box.height), top1: new Int32Array(box.height), down: new Float64Array(box.height) };
  for (let y = box.top; y < box.top + box.height; y++) {
    const sy = at(y, height, halfHeight);
    const y0 = Math.floor(sy);
    rows.top0[y - box.top] = y0 - top;
    rows.top1[y - box.top] = Math.min(halfHeight - 1, y0 + 1) - top;
    rows.down[y - box.top] = sy - y0;
  }
  return (
    planeKernels()?.medianInBox(gray, cut, MEDIAN_SIZE, box, columns, rows) ??
    interpolateBox(medianFilter(cutPlane(halfPlane(gray), cut), MEDIAN_SIZE), box, columns, rows, width, height)
  );
}

/** Side of the median's window at half size, px. */
const MEDIAN_SIZE = 13;

/**
 * A `width` × `height` plane, 0 outside `box`, inside it the bilinear value from `median`: the
 * two rows' a + (b − a) · fx, then a + (b − a) · fy, in doubles (the reference of the kernel).
 */
export function interpolateBox(median: Plane, box: PixelBox, columns: BoxColumns, rows: BoxRows, width: number, height: number): Plane {
  const out = new Float32Array(width * height);
  const mw = median.width;
  const m = median.data;
  const { left0, left1, across } = columns;
  for (let r = 0; r < box.height; r++) {
    const r0 = rows.top0[r] * mw;
    const r1 = rows.top1[r] * mw;
    const fy = rows.down[r];
    const to = (box.top + r) * width + box.left;
    for (let k = 0; k < box.width; k++) {
      const fx = across[k];
      const a = m[r0 + left0[k]] + (m[r0 + left1[k]] - m[r0 + left0[k]]) * fx;
      const b = m[r1 + left0[k]] + (m[r1 + left1[k]] - m[r1 + left0[k]]) * fx;
      out[to + k] = a + (b - a) * fy;
    }
  }
  return { width, height, data: out };
}
