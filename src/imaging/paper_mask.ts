import { boxBlur } from './box_blur';
import { componentRowExtremes } from './components';
import { convexHull, hullRowSpans } from './convex_hull';
import { otsuOfHistogram, otsuThreshold } from './otsu_threshold';
import type { BinaryMask, Plane } from './plane';
import { planeKernels } from './plane_kernels';

/**
 * Where the sheet is: the bright side of Otsu's threshold of the 9 × 9-blurred grey, each
 * 8-connected bright region of at least 2 % of the image replaced by its filled convex hull,
 * and their union. The table, the floor or a dark frame around the sheet fall outside; print on
 * the sheet stays inside its hull. Without any such region, the whole image.
 */
export function paperMask(gray: Plane): BinaryMask {
  const { width, height } = gray;
  const bright = brightSide(gray, BLUR);
  const out = new Uint8Array(width * height);
  let any = false;
  for (const component of componentRowExtremes(bright)) {
    if (component.area < 0.02 * width * height) continue;
    any = true;
    const { top, starts, ends } = hullRowSpans(convexHull(component.extremes));
    for (let r = 0; r < starts.length; r++) out.fill(1, (top + r) * width + starts[r], (top + r) * width + ends[r] + 1);
  }
  if (!any) out.fill(1);
  return { width, height, data: out };
}

/** Side of the blur before the threshold, px. */
const BLUR = 9;

/** typescriptBrightSide, on the WebAssembly kernels when they are loaded. */
export function brightSide(gray: Plane, size: number): BinaryMask {
  return planeKernels()?.brightSide(gray, size, otsuOfHistogram) ?? typescriptBrightSide(gray, size);
}

/** 1 where the `size` × `size`-blurred grey is above its Otsu threshold, rounded half up as Otsu's levels are. */
export function typescriptBrightSide(gray: Plane, size: number): BinaryMask {
  const { width, height } = gray;
  const blurred = boxBlur(gray, size);
  const bright = new Uint8Array(width * height);
  // ⌊v + 0.5⌋ > t for a whole t is v + 0.5 ≥ t + 1, that is v ≥ t + 0.5: both sums are exact
  // for a float of the plane, so the floor can go.
  const cut = otsuThreshold(blurred) + 0.5;
  const values = blurred.data;
  for (let i = 0; i < bright.length; i++) bright[i] = values[i] >= cut ? 1 : 0;
  return { width, height, data: bright };
}
