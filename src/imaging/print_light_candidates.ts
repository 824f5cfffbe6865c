import { boxBlur } from './box_blur';
import { closeDisk, openDisk } from './disk_morphology';
import { andMasks, type CandidateMap } from './hole_candidates';
import type { BinaryMask } from './plane';
import type { PrintResidual } from './print_template';
import { cutMask, maskBounds, paste } from './sub_rect';

/** Residual (a share of the local white) from which a pixel in the black is lighter than the print there. */
const MIN_RESIDUAL = 0.12;
/** Closing radius, px: joins the light tears around a hole's dark centre into one spot. */
const TEARS = 3;
/** How far the closing and the blur read beyond the black, px. */
const MARGIN = TEARS + 2;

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
    const part = new Float32Array(box.width * box.height);
    for (let y = 0; y < box.height; y++) {
      for (let x = 0; x < box.width; x++) part[y * box.width + x] = residual.at(box.left + x, box.top + y);
    }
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
