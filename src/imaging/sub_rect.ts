import { maskWords, nextSet } from './mask_scan';
import type { BinaryMask, Plane } from './plane';

/** A rectangle of whole pixels: left, top, width, height. */
export interface PixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest box holding every set pixel, grown by `margin` and kept inside the image; null when none is set. */
export function maskBounds(mask: BinaryMask, margin = 0): PixelBox | null {
  const { width, height, data } = mask;
  let minX = width,
    maxX = -1,
    minY = height,
    maxY = -1;
  const words = maskWords(data);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const first = nextSet(data, words, row, row + width) - row;
    if (first === width) continue;
    // The row's last set pixel: the scan from the right stops at `first` at the latest.
    let last = width - 1;
    while (!data[row + last]) last--;
    if (first < minX) minX = first;
    if (last > maxX) maxX = last;
    if (y < minY) minY = y;
    maxY = y;
  }
  if (maxX < 0) return null;
  const left = Math.max(0, minX - margin);
  const top = Math.max(0, minY - margin);
  return { left, top, width: Math.min(width - 1, maxX + margin) - left + 1, height: Math.min(height - 1, maxY + margin) - top + 1 };
}

/** Rows `top` to `top + rows − 1` of a plane or mask, sharing its pixels (whole rows lie one after the other). */
export function planeRows<T extends Plane | BinaryMask>(source: T, top: number, rows: number): T {
  const { width, data } = source;
  return { ...source, height: rows, data: data.subarray(top * width, (top + rows) * width) };
}

/**
 * The data of a plane or mask of `width` × `height` whose rows from `top` on are `rows` and
 * whose other rows are 0; `rows` itself when it is every row.
 */
export function wholeRows<T extends Float32Array | Uint8Array>(rows: T, top: number, width: number, height: number): T {
  if (rows.length === width * height) return rows;
  const whole = new (rows.constructor as new (length: number) => T)(width * height);
  whole.set(rows, top * width);
  return whole;
}

/** A copy of the box's pixels of a plane or mask. */
export function cutPlane(source: Plane, box: PixelBox): Plane {
  return { width: box.width, height: box.height, data: cut(source.data, source.width, box, new Float32Array(box.width * box.height)) };
}

export function cutMask(source: BinaryMask, box: PixelBox): BinaryMask {
  return { width: box.width, height: box.height, data: cut(source.data, source.width, box, new Uint8Array(box.width * box.height)) };
}

/** `part` written back at the box's place into a full-size array of `width` columns. */
export function paste<T extends Float32Array | Uint8Array>(part: T, box: PixelBox, into: T, width: number): T {
  for (let y = 0; y < box.height; y++) into.set(part.subarray(y * box.width, (y + 1) * box.width), (box.top + y) * width + box.left);
  return into;
}

function cut<T extends Float32Array | Uint8Array>(data: T, width: number, box: PixelBox, out: T): T {
  for (let y = 0; y < box.height; y++) {
    const from = (box.top + y) * width + box.left;
    out.set(data.subarray(from, from + box.width), y * box.width);
  }
  return out;
}
