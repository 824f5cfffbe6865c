import { labelComponents } from './components';
import { convexHull, hullPixelCount, rowExtremes } from './convex_hull';
import { closeDisk } from './disk_morphology';
import { refineOnEdge } from './bull_edge';
import { ellipseFromMoments, type Ellipse } from './ellipse_moments';
import { fillHoles } from './fill_holes';
import type { BinaryMask, Plane } from './plane';
import { underWhite } from './under_white';

/** A candidate black, scored. */
interface BullCandidate {
  readonly ellipse: Ellipse;
  readonly score: number;
}

/**
 * Of candidates scoring at least this share of the best, the one nearest the image's centre is
 * taken: with two cards in one photo, the crop centres on the one to analyse.
 */
const RIVAL_SHARE = 0.5;

/**
 * The target's black aiming mark, as an ellipse in working pixels, or null when there is none.
 *
 * Dark pixels of the sheet (5 × 5-blurred grey under 0.45 of the local white), closed over 3 px
 * so that the white ring lines inside the black do not cut it, each region with its enclosed
 * gaps filled (holes and patches inside the black are black). A candidate covers at least 0.4 %
 * of the image, is solid (area / hull area ≥ 0.85: digits and the table are not), and has an
 * ellipse with axis ratio ≥ 0.3 and a minor axis of at least 20 px. Its outline is then refitted
 * on its edge (`refineOnEdge`), which also corrects the moments' ellipse of a black cut by the
 * frame or closed over its ring lines.
 *
 * Candidates are ranked by how black they are and how well an ellipse follows their edge, not
 * by size alone: area × solidity × (dark share of the filled region)² × (share of the rays in
 * view that found the edge), halved when touching the frame, where a dark background usually
 * is. A printed ring line filled in is solid and large but almost all paper inside, and loses.
 */
export function findBull(gray: Plane, blur5: Plane, white: Plane, paper: BinaryMask): Ellipse | null {
  const { width, height } = blur5;
  const dark = underWhite(blur5, white, 0.45, paper).data;
  const closed = closeDisk({ width, height, data: dark }, 3);
  const candidates: BullCandidate[] = [];
  for (const component of labelComponents(closed)) {
    if (component.area < 0.004 * width * height) continue;
    const filled = filledRegion(component.pixels, component, width);
    const solidity = filled.length / hullPixelCount(convexHull(rowExtremes(filled, width)));
    if (solidity < 0.85) continue;
    const first = momentEllipse(filled, width);
    if (first.ry / first.rx < 0.3 || 2 * first.ry < 20) continue;
    let darkShare = 0;
    for (const index of filled) darkShare += dark[index];
    darkShare /= filled.length;
    const edge = refineOnEdge(gray, white, first);
    const plausible =
      edge !== null && edge.ellipse.rx < 1.4 * first.rx && edge.ellipse.ry > 0.7 * first.ry && edge.ellipse.ry / edge.ellipse.rx >= 0.3;
    const support = plausible ? edge.support / Math.max(edge.inView, 0.25) : 0.25;
    const touches = component.minX === 0 || component.minY === 0 || component.maxX === width - 1 || component.maxY === height - 1;
    const score = filled.length * solidity * darkShare * darkShare * support * (touches ? 0.5 : 1);
    candidates.push({ ellipse: plausible ? edge.ellipse : first, score });
  }
  if (candidates.length === 0) return null;
  const best = Math.max(...candidates.map((c) => c.score));
  const offCentre = (e: Ellipse) => Math.hypot(e.cx - width / 2, e.cy - height / 2);
  return candidates.filter((c) => c.score >= RIVAL_SHARE * best).sort((a, b) => offCentre(a.ellipse) - offCentre(b.ellipse))[0].ellipse;
}

/** The pixel indices, in scan order, of a region with its enclosed gaps filled. */
function filledRegion(pixels: Int32Array, box: { minX: number; maxX: number; minY: number; maxY: number }, width: number): Int32Array {
  const w = box.maxX - box.minX + 3;
  const h = box.maxY - box.minY + 3;
  const local = new Uint8Array(w * h);
  for (const index of pixels) {
    const y = (index / width) | 0;
    local[(y - box.minY + 1) * w + (index - y * width - box.minX + 1)] = 1;
  }
  const filled = fillHoles({ width: w, height: h, data: local }).data;
  const out: number[] = [];
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (filled[y * w + x]) out.push((y + box.minY - 1) * width + x + box.minX - 1);
  return Int32Array.from(out);
}

function momentEllipse(pixels: Int32Array, width: number): Ellipse {
  let sx = 0,
    sy = 0,
    sxx = 0,
    syy = 0,
    sxy = 0;
  for (const index of pixels) {
    const y = (index / width) | 0;
    const x = index - y * width;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
  }
  const n = pixels.length;
  const cx = sx / n;
  const cy = sy / n;
  return ellipseFromMoments(cx, cy, sxx / n - cx * cx, syy / n - cy * cy, sxy / n - cx * cy);
}
