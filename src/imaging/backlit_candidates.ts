import { paperCandidates, type CandidateMap } from './hole_candidates';
import type { BinaryMask, Plane } from './plane';
import { maskBounds } from './sub_rect';

/**
 * A sheet lit from behind (held to a window, on a light box) shows every hole as light that
 * passed through the paper: in the black, holes brighter than the paper's own grey, which front
 * light never gives (a hole there shows the table or the backing, at most as light as the
 * paper). From this share of the paper's median grey a pixel in the black is light through the
 * sheet.
 */
export const BACKLIT_RATIO = 1.15;
/** Pixels of the black that must be that bright (working px; a hole of radius 3 covers 28). */
export const BACKLIT_MIN_AREA = 28;

/** The paper's median is read on every second pixel of every second row: as steady, for a quarter of the time. */
const PAPER_SAMPLING = 2;

/**
 * Whether the sheet is lit from behind: at least `BACKLIT_MIN_AREA` pixels of the black
 * (inside the region) are brighter than `BACKLIT_RATIO` × the median grey of the paper around
 * it (the region outside the black, sampled on a grid of 2 px). False without a black or without paper.
 */
export function backLit(gray: Plane, black: BinaryMask, region: BinaryMask): boolean {
  const histogram = new Uint32Array(256);
  let paper = 0;
  const { width } = gray;
  const within = maskBounds(region);
  if (!within) return false;
  // The sampled grid (even rows and columns) inside the region's box: nothing outside it counts.
  const [left, top] = [within.left + (within.left % PAPER_SAMPLING), within.top + (within.top % PAPER_SAMPLING)];
  const [inside, dark, grey] = [region.data, black.data, gray.data];
  for (let y = top; y < within.top + within.height; y += PAPER_SAMPLING) {
    for (let i = y * width + left, end = y * width + within.left + within.width; i < end; i += PAPER_SAMPLING) {
      if (inside[i] && !dark[i]) {
        histogram[Math.max(0, Math.min(255, Math.round(grey[i])))]++;
        paper++;
      }
    }
  }
  if (paper === 0) return false;
  let median = 0;
  for (let seen = 0; median < 256; median++) {
    seen += histogram[median];
    if (2 * seen >= paper) break;
  }
  const bright = BACKLIT_RATIO * median;
  const box = maskBounds(black);
  if (!box) return false;
  let count = 0;
  for (let y = box.top; y < box.top + box.height; y++) {
    for (let i = y * width + box.left, end = i + box.width; i < end; i++)
      if (black.data[i] && region.data[i] && gray.data[i] > bright) count++;
  }
  return count >= BACKLIT_MIN_AREA;
}

/**
 * On a back-lit sheet, the holes on the paper: light through them makes each brighter than the
 * paper about it, so the polarity there flips (`paperCandidates`, lighter): Weber contrast
 * (g − bg) / bg above 0.12, a torn rim's thin light slivers opened away. The contrast map is that
 * contrast, so a hole's `strength` and `peak` weigh as a dark hole's on front-lit paper.
 */
export function backLitPaperCandidates(gray: Plane, background: Plane, white: Plane, region: BinaryMask, black: BinaryMask): CandidateMap {
  return paperCandidates(gray, background, white, region, black, true);
}
