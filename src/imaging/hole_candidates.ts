import { boxBlur } from './box_blur';
import { closeDisk, dilateDisk, openDisk } from './disk_morphology';
import type { BinaryMask, Plane } from './plane';
import { cutMask, cutPlane, maskBounds, paste } from './sub_rect';

/** A candidate mask and the contrast map it was cut from (the features read both). */
export interface CandidateMap {
  readonly mask: BinaryMask;
  /** Per pixel, the polarity's contrast (a ratio; 0.12 and above counts). */
  readonly contrast: Plane;
}

const MIN_CONTRAST = 0.12;

/**
 * Dark holes on the paper: Weber contrast (bg − g) / bg above 0.12 where the background is
 * paper (bg > 0.4 × white), in the region and at least 2 px clear of the black; opened with the
 * 3 × 3 cross so that ring lines and digit strokes 1-2 px wide vanish.
 */
export function darkCandidates(gray: Plane, background: Plane, white: Plane, region: BinaryMask, black: BinaryMask): CandidateMap {
  return paperCandidates(gray, background, white, region, black, false);
}

/**
 * Spots on the paper that stand out from it, darker (`lighter` false) or lighter: Weber contrast
 * |g − bg| / bg, of that sign, above 0.12 where the background is paper (bg > 0.4 × white), in
 * the region and at least 2 px clear of the black, opened with the 3 × 3 cross. The contrast map
 * is that signed contrast.
 */
export function paperCandidates(
  gray: Plane,
  background: Plane,
  white: Plane,
  region: BinaryMask,
  black: BinaryMask,
  lighter: boolean,
): CandidateMap {
  const { width, height } = gray;
  const nearBlack = dilateDisk(black, 2).data;
  const contrast = new Float32Array(width * height);
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) {
    const bg = background.data[i];
    const c = bg > 0 ? (lighter ? gray.data[i] - bg : bg - gray.data[i]) / bg : 0;
    contrast[i] = c;
    mask[i] = c > MIN_CONTRAST && bg > 0.4 * white.data[i] && region.data[i] && !nearBlack[i] ? 1 : 0;
  }
  return { mask: openDisk({ width, height, data: mask }, 1), contrast: { width, height, data: contrast } };
}

/**
 * Light holes in the black: (3 × 3-blurred g − bg) / white above 0.12, closed over 3 px (a
 * hole in the black shows as a star of light tears around a dark centre, the closing makes it
 * one spot), kept where the 9 × 9-blurred background is black (< 0.45 × white) inside the
 * black mask and the region, and opened with the 3 × 3 cross.
 *
 * Worked inside the box around the black grown by 8 px: what the result holds inside the black
 * depends on pixels at most 1 (blur) + 6 (closing) px away, and the background blur reaches 4 px,
 * so the box gives the same pixels as the whole image; outside the black nothing is kept.
 */
export function lightCandidates(gray: Plane, background: Plane, white: Plane, region: BinaryMask, black: BinaryMask): CandidateMap {
  const { width, height } = gray;
  const inBlack = new Uint8Array(width * height);
  for (let i = 0; i < inBlack.length; i++) inBlack[i] = black.data[i] & region.data[i];
  const mask = new Uint8Array(width * height);
  const contrast = new Float32Array(width * height);
  const box = maskBounds({ width, height, data: inBlack }, LIGHT_MARGIN);
  if (box) {
    const part = lightInBox(
      cutPlane(gray, box),
      cutPlane(background, box),
      cutPlane(white, box),
      cutMask({ width, height, data: inBlack }, box),
    );
    paste(part.mask.data, box, mask, width);
    paste(part.contrast.data, box, contrast, width);
  }
  return { mask: { width, height, data: mask }, contrast: { width, height, data: contrast } };
}

const LIGHT_MARGIN = 8;

function lightInBox(gray: Plane, background: Plane, white: Plane, inBlack: BinaryMask): CandidateMap {
  const { width, height } = gray;
  const smooth = boxBlur(gray, 3).data;
  const darkBackground = boxBlur(background, 9).data;
  const contrast = new Float32Array(width * height);
  const raw = new Uint8Array(width * height);
  for (let i = 0; i < raw.length; i++) {
    const c = (smooth[i] - background.data[i]) / white.data[i];
    contrast[i] = c;
    raw[i] = c > MIN_CONTRAST ? 1 : 0;
  }
  const closed = closeDisk({ width, height, data: raw }, 3).data;
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) mask[i] = closed[i] && darkBackground[i] < 0.45 * white.data[i] && inBlack.data[i] ? 1 : 0;
  return { mask: openDisk({ width, height, data: mask }, 1), contrast: { width, height, data: contrast } };
}
