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
  const outer = ellipseRows(bull, BAND_OUTER * (1 + ROW_SLACK));
  const inner = ellipseRows(bull, BAND_INNER * (1 - ROW_SLACK));
  for (let y = y0; y <= y1; y++) {
    const span = outer(y);
    if (span === null) continue;
    // Columns just about the outer ellipse widened by the slack hold every band pixel of the row;
    // those well within the inner one narrowed by it, none.
    const from = span ? Math.max(x0, Math.floor(span[0]) - 1) : x0;
    const to = span ? Math.min(x1, Math.ceil(span[1]) + 1) : x1;
    const hole = inner(y);
    const skipFrom = hole ? Math.ceil(hole[0]) + 1 : Infinity;
    const skipTo = hole ? Math.floor(hole[1]) - 1 : -Infinity;
    for (let x = from; x <= to; x++) {
      if (x >= skipFrom && x <= skipTo) {
        x = skipTo;
        continue;
      }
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

/**
 * A share by which the ellipses bounding each row's pixels are widened (outer) or narrowed
 * (inner): far above the rounding of the distance, so a pixel left out could not be in the band.
 */
const ROW_SLACK = 0.01;

/**
 * Per row y, the real columns [first, last] where the row crosses the ellipse of elliptical
 * distance `radius` about the black's centre; null where it misses it, undefined where the black
 * is too degenerate to tell (every column then counts). In the black's frame, u² + v² = radius²
 * along a row is a quadratic in dx.
 */
function ellipseRows(bull: Ellipse, radius: number): (y: number) => [number, number] | null | undefined {
  const c = Math.cos(bull.angle);
  const s = Math.sin(bull.angle);
  const [ix, iy] = [1 / (bull.rx * bull.rx), 1 / (bull.ry * bull.ry)];
  const a = c * c * ix + s * s * iy;
  const known = Number.isFinite(a) && a > 0 && Number.isFinite(iy) && Number.isFinite(bull.cx) && Number.isFinite(bull.cy);
  return (y) => {
    if (!known) return undefined;
    const dy = y - bull.cy;
    const b = dy * c * s * (ix - iy);
    const k = dy * dy * (s * s * ix + c * c * iy) - radius * radius;
    const disc = b * b - a * k;
    if (disc < 0) return null;
    const root = Math.sqrt(disc);
    return [bull.cx + (-b - root) / a, bull.cx + (-b + root) / a];
  };
}
