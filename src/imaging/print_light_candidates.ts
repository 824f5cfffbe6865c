import { boxBlur } from './box_blur';
import { closeDisk, openDisk } from './disk_morphology';
import { andMasks, type CandidateMap } from './hole_candidates';
import type { BinaryMask } from './plane';
import type { PrintResidual } from './print_template';
import { cutMask, maskBounds, paste, type PixelBox } from './sub_rect';

/** Residual (a share of the local white) from which a pixel in the black is lighter than the print there. */
const MIN_RESIDUAL = 0.12;
/** Closing radius, px: joins the light tears around a hole's dark centre into one spot. */
const TEARS = 3;
/** How far the closing (twice its radius) and the blur (one) read beyond the black, px. */
const MARGIN = 2 * TEARS + 1;

/**
 * Light holes in the black, measured against the clean card instead of the local background:
 * the white ring lines printed in the black, its paper-coloured centre and its edge are the
 * print, so a hole lying on a ring line stays a spot of its own instead of joining the line
 * into one ring-shaped blob. Residual blurred 3 × 3 above 0.12, closed over 3 px, kept inside
 * the black mask and the region, opened with the 3 × 3 cross. The contrast map is the residual.
 */
export function printLightCandidates(residual: PrintResidual, region: BinaryMask, black: BinaryMask): CandidateMap {
  const { width, height } = region;
  const inBlack = andMasks(black.data, region.data);
  const mask = new Uint8Array(width * height);
  const contrast = new Float32Array(width * height);
  const box = maskBounds({ width, height, data: inBlack }, MARGIN);
  if (box) {
    const part = residualNear(residual, inBlack, width, box);
    const smooth = boxBlur({ width: box.width, height: box.height, data: part }, 3).data;
    const raw = new Uint8Array(part.length);
    for (let i = 0; i < raw.length; i++) raw[i] = smooth[i] > MIN_RESIDUAL ? 1 : 0;
    const closed = closeDisk({ width: box.width, height: box.height, data: raw }, TEARS).data;
    const kept = cutMask({ width, height, data: inBlack }, box).data;
    for (let i = 0; i < kept.length; i++) kept[i] &= closed[i];
    paste(openDisk({ width: box.width, height: box.height, data: kept }, 1).data, box, mask, width);
    paste(smooth, box, contrast, width);
  }
  return { mask: { width, height, data: mask }, contrast: { width, height, data: contrast } };
}

/**
 * The residual over the box where the result can depend on it, within MARGIN px (either axis)
 * of a pixel of `inBlack`, 0 elsewhere: per row, the span of the black's rows MARGIN above and
 * below, widened by MARGIN. The residual costs an arc tangent a pixel; the box's corners beyond
 * an elliptic black are a fifth of it.
 */
function residualNear(residual: PrintResidual, inBlack: Uint8Array, width: number, box: PixelBox): Float32Array {
  const { left, top, width: w, height: h } = box;
  const first = new Int32Array(h).fill(w);
  const last = new Int32Array(h).fill(-1);
  for (let y = 0; y < h; y++) {
    const row = (top + y) * width + left;
    for (let x = 0; x < w; x++) {
      if (!inBlack[row + x]) continue;
      if (first[y] === w) first[y] = x;
      last[y] = x;
    }
  }
  const part = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    let from = w;
    let to = -1;
    for (let k = Math.max(0, y - MARGIN); k <= Math.min(h - 1, y + MARGIN); k++) {
      from = Math.min(from, first[k]);
      to = Math.max(to, last[k]);
    }
    for (let x = Math.max(0, from - MARGIN); x <= Math.min(w - 1, to + MARGIN); x++) part[y * w + x] = residual.at(left + x, top + y);
  }
  return part;
}
