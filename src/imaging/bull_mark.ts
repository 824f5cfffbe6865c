import { labelComponents } from './components';
import { convexHull, hullPixelCount, rowExtremes } from './convex_hull';
import { closeDisk } from './disk_morphology';
import { ellipseFromMoments, type Ellipse } from './ellipse_moments';
import { fillHoles } from './fill_holes';
import type { BinaryMask, Plane } from './plane';

/**
 * The target's black aiming mark, as an ellipse in working pixels, or null when there is none.
 *
 * Dark pixels of the sheet (5 × 5-blurred grey under 0.45 of the local white), closed over 3 px
 * so that the white ring lines inside the black do not cut it, each region with its enclosed
 * gaps filled (holes and patches inside the black are black). A candidate covers at least 0.4 %
 * of the image, is solid (area / hull area ≥ 0.85: digits, ring arcs and the table are not),
 * and has an ellipse with axis ratio ≥ 0.3 and a minor axis of at least 20 px. The biggest
 * solid one wins (area × solidity), halved when it touches the frame, where a dark background
 * usually is.
 */
export function findBull(blur5: Plane, white: Plane, paper: BinaryMask): Ellipse | null {
  const { width, height } = blur5;
  const dark = new Uint8Array(width * height);
  for (let i = 0; i < dark.length; i++) dark[i] = paper.data[i] && blur5.data[i] < 0.45 * white.data[i] ? 1 : 0;
  const closed = closeDisk({ width, height, data: dark }, 3);
  let best: Ellipse | null = null;
  let bestScore = 0;
  for (const component of labelComponents(closed)) {
    if (component.area < 0.004 * width * height) continue;
    const filled = filledRegion(component.pixels, component, width);
    const solidity = filled.length / hullPixelCount(convexHull(rowExtremes(filled, width)));
    if (solidity < 0.85) continue;
    const ellipse = momentEllipse(filled, width);
    if (ellipse.ry / ellipse.rx < 0.3 || 2 * ellipse.ry < 20) continue;
    const touches = component.minX === 0 || component.minY === 0 || component.maxX === width - 1 || component.maxY === height - 1;
    const score = filled.length * solidity * (touches ? 0.5 : 1);
    if (score > bestScore) {
      bestScore = score;
      best = ellipse;
    }
  }
  return best;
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
  let sx = 0, sy = 0, sxx = 0, syy = 0, sxy = 0;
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
