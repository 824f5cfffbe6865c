import { openDisk } from './disk_morphology';
import { ellipticalDistances, type Ellipse } from './ellipse_moments';
import type { CandidateMap } from './hole_candidates';
import type { BinaryMask, Plane } from './plane';
import type { PrintResidual } from './print_template';

/** The band about the black's edge, in radii of the black, where neither polarity sees a hole. */
const BAND_INNER = 0.8;
const BAND_OUTER = 1.2;
/** |residual| (a share of the local white) from which a band pixel is unexplained by the print. */
const EDGE_RESIDUAL = 0.15;
/**
 * Grey over the local white below which a band pixel may be a hole: a hole shows what is behind
 * the sheet, darker than the paper; a white patch over an old hole in the black is paper-white.
 */
const MAX_GREY = 0.8;

/**
 * Holes across the black's edge: half dark on the paper, half light in the black, they are
 * neither polarity's (the dark one keeps clear of the black, the light one inside it). The print
 * template explains the edge itself, so what it leaves there (|residual| above 0.15), in the band
 * from 0.8 to 1.2 radii of the black and in the region, not paper-white (grey under 0.8 of the
 * white), opened with the 3 × 3 cross, is a hole whatever its colour. The contrast map is
 * |residual|.
 */
export function edgeCandidates(residual: PrintResidual, gray: Plane, white: Plane, bull: Ellipse, region: BinaryMask): CandidateMap {
  const { width, height } = region;
  const mask = new Uint8Array(width * height);
  const contrast = new Float32Array(width * height);
  const reach = BAND_OUTER * bull.rx;
  const x0 = Math.max(0, Math.floor(bull.cx - reach));
  const x1 = Math.min(width - 1, Math.ceil(bull.cx + reach));
  const y0 = Math.max(0, Math.floor(bull.cy - reach));
  const y1 = Math.min(height - 1, Math.ceil(bull.cy + reach));
  const distance = ellipticalDistances(bull);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * width + x;
      const d = distance(x, y);
      if (d < BAND_INNER || d > BAND_OUTER || !region.data[i]) continue;
      const r = Math.abs(residual.at(x, y));
      contrast[i] = r;
      mask[i] = r > EDGE_RESIDUAL && gray.data[i] < MAX_GREY * white.data[i] ? 1 : 0;
    }
  }
  return { mask: openDisk({ width, height, data: mask }, 1), contrast: { width, height, data: contrast } };
}
