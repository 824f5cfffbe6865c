import { boxBlur } from './box_blur';
import { closeDisk, dilateDisk, openDisk } from './disk_morphology';
import type { BinaryMask, Plane } from './plane';
import { planeKernels } from './plane_kernels';
import { cutMask, cutPlane, maskBounds, paste, planeRows, wholeRows } from './sub_rect';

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
 * is that signed contrast on the region's rows, 0 on the rows above and below it, where no spot is.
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
  const nearBlack = dilateDisk(black, 2);
  // Nothing is set off the region's rows: only they are worked out.
  const band = maskBounds(region);
  const [top, rows] = band ? [band.top, band.height] : [0, height];
  const [g, bg, w] = [gray, background, white].map((plane) => planeRows(plane, top, rows));
  const [inside, near] = [planeRows(region, top, rows), planeRows(nearBlack, top, rows)];
  const part = lighter
    ? typescriptDarkContrast(g, bg, w, inside, near, MIN_CONTRAST, PAPER_SHARE, true)
    : darkContrast(g, bg, w, inside, near, MIN_CONTRAST, PAPER_SHARE);
  const mask = { width, height, data: wholeRows(part.mask.data, top, width, height) };
  return { mask: openDisk(mask, 1), contrast: { width, height, data: wholeRows(part.contrast.data, top, width, height) } };
}

/** The background is paper where it is above this share of the local white. */
const PAPER_SHARE = 0.4;

/** typescriptDarkContrast, on the WebAssembly kernels when they are loaded. */
export function darkContrast(
  gray: Plane,
  background: Plane,
  white: Plane,
  region: BinaryMask,
  nearBlack: BinaryMask,
  minContrast: number,
  paperShare: number,
): CandidateMap {
  return (
    planeKernels()?.darkContrast(gray, background, white, region, nearBlack, minContrast, paperShare) ??
    typescriptDarkContrast(gray, background, white, region, nearBlack, minContrast, paperShare)
  );
}

/**
 * The Weber contrast (bg − g) / bg of every pixel (0 where bg is not above 0), or (g − bg) / bg
 * when `lighter`, and the mask of those above `minContrast` where the background is above
 * `paperShare` of the white, in the region and off `nearBlack`.
 */
export function typescriptDarkContrast(
  gray: Plane,
  background: Plane,
  white: Plane,
  region: BinaryMask,
  nearBlack: BinaryMask,
  minContrast: number,
  paperShare: number,
  lighter = false,
): CandidateMap {
  const { width, height } = gray;
  const contrast = new Float32Array(width * height);
  const mask = new Uint8Array(width * height);
  for (let i = 0; i < mask.length; i++) {
    const bg = background.data[i];
    const c = bg > 0 ? (lighter ? gray.data[i] - bg : bg - gray.data[i]) / bg : 0;
    contrast[i] = c;
    mask[i] = c > minContrast && bg > paperShare * white.data[i] && region.data[i] && !nearBlack.data[i] ? 1 : 0;
  }
  return { mask: { width, height, data: mask }, contrast: { width, height, data: contrast } };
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
  const inBlack = andMasks(black.data, region.data);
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

/** a & b byte by byte, four bytes at a time where both start on a word boundary. */
export function andMasks(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length);
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const [x, y, o] = [
      new Uint32Array(a.buffer, a.byteOffset, a.length >> 2),
      new Uint32Array(b.buffer, b.byteOffset, a.length >> 2),
      new Uint32Array(out.buffer),
    ];
    for (let w = 0; w < o.length; w++) o[w] = x[w] & y[w];
    i = o.length << 2;
  }
  for (; i < a.length; i++) out[i] = a[i] & b[i];
  return out;
}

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
