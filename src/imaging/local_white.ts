import { bilinearResize } from './bilinear_resize';
import { boxBlur } from './box_blur';
import { maxFilterDisk } from './max_filter_disk';
import type { Plane } from './plane';
import { planeKernels } from './plane_kernels';

/**
 * The paper's own white around every pixel (grey 0..255, at least 30): the brightest value
 * within 20 px, smoothed over 41 × 41 px. Contrasts measured against it do not move with
 * shade or a phone's shadow across the sheet. Sizes are pixels of the 512 working image.
 *
 * Worked at quarter size, in about a third of the time of half size: the brightest pixel of
 * each 4 × 4 block (twice the brightest of 2 × 2), the disk of radius 5 and the 11 × 11 box
 * there, then bilinear back. A block's maximum reaches at most three pixels further than the disk would, and the
 * wide box smooths that away (the detector's figures on the annotated photos barely move).
 */
export function localWhite(gray: Plane): Plane {
  return planeKernels()?.localWhite(gray, DISK, BOX, FLOOR) ?? typescriptLocalWhite(gray);
}

/** Radius of the disk and side of the box at quarter size, and the lowest white (px, px, grey). */
const DISK = 5;
const BOX = 11;
const FLOOR = 30;

/** localWhite in TypeScript: the reference of the WebAssembly kernel. */
export function typescriptLocalWhite(gray: Plane): Plane {
  const white = bilinearResize(boxBlur(maxFilterDisk(halfMaximum(halfMaximum(gray)), DISK), BOX), gray.width, gray.height);
  const data = white.data;
  for (let i = 0; i < data.length; i++) if (data[i] < FLOOR) data[i] = FLOOR;
  return white;
}

/** The brightest pixel of each 2 × 2 block; an odd last row or column is dropped. */
function halfMaximum(source: Plane): Plane {
  const width = source.width >> 1;
  const height = source.height >> 1;
  const out = new Float32Array(width * height);
  const src = source.data;
  const w = source.width;
  for (let y = 0; y < height; y++) {
    for (let x = 0, a = 2 * y * w; x < width; x++, a += 2) {
      out[y * width + x] = Math.max(src[a], src[a + 1], src[a + w], src[a + w + 1]);
    }
  }
  return { width, height, data: out };
}
