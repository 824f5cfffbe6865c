import type { RgbaImage } from '../ports/codec';
import { boxBlur } from './box_blur';
import { componentRowExtremes } from './components';
import { convexHull, hullRowSpans } from './convex_hull';
import type { BinaryMask, Plane } from './plane';

/**
 * Quarter-size chroma: per 4 × 4 block, the largest minus the smallest of the mean red, green
 * and blue of four of its pixels, every other row and column (0..255). Grey, white and black paper and their shade stay near 0 (a warm
 * light gives a beige card 10-30); a green or brown printed face is 40 and more, and a hole or a
 * white patch on it drops back to grey. A face is a large thing: a quarter of the size, from a
 * quarter of the pixels, finds it.
 */
export function quarterChroma(source: RgbaImage): Plane {
  const width = source.width >> 2;
  const height = source.height >> 2;
  const out = new Float32Array(width * height);
  const src = source.data;
  const stride = source.width * 4;
  for (let y = 0; y < height; y++) {
    // Pixels 0 and 2 of rows 0 and 2 of each block.
    let i = 4 * y * stride;
    let j = i + 2 * stride;
    for (let x = 0, o = y * width; x < width; x++, o++, i += 16, j += 16) {
      const r = src[i] + src[i + 8] + src[j] + src[j + 8];
      const g = src[i + 1] + src[i + 9] + src[j + 1] + src[j + 9];
      const b = src[i + 2] + src[i + 10] + src[j + 2] + src[j + 10];
      const most = r > g ? (r > b ? r : b) : g > b ? g : b;
      const least = r < g ? (r < b ? r : b) : g < b ? g : b;
      out[o] = (most - least) / 4;
    }
  }
  return { width, height, data: out };
}

/** Chroma, 5 × 5-blurred at quarter size (about 9 × 9 at the working size), from which a pixel belongs to a coloured face. */
const FACE_CHROMA = 35;
/** A coloured face covers at least this share of the image. */
const FACE_SHARE = 0.1;

/**
 * The coloured face of a target (a green military face, say), at twice the size of the quarter
 * chroma (the working size), or null when there is none: pixels whose blurred chroma is at
 * least 35, each 8-connected region of at least a tenth of the image replaced by its filled
 * convex hull. The hull takes in the face's dark ring lines,
 * its holes and the white patches over old ones. A grey threshold cannot tell such a face from
 * the table, and leaves out the parts where it meets the photo's edge.
 */
export function colouredFace(chroma: Plane): BinaryMask | null {
  const { width, height } = chroma;
  const blurred = boxBlur(chroma, 5).data;
  const coloured = new Uint8Array(width * height);
  for (let i = 0; i < coloured.length; i++) coloured[i] = blurred[i] >= FACE_CHROMA ? 1 : 0;
  const out = new Uint8Array(width * height);
  let any = false;
  for (const component of componentRowExtremes({ width, height, data: coloured })) {
    if (component.area < FACE_SHARE * width * height) continue;
    any = true;
    const { top, starts, ends } = hullRowSpans(convexHull(component.extremes));
    for (let r = 0; r < starts.length; r++) out.fill(1, (top + r) * width + starts[r], (top + r) * width + ends[r] + 1);
  }
  if (!any) return null;
  const big = new Uint8Array(4 * width * height);
  for (let y = 0; y < 2 * height; y++) for (let x = 0; x < 2 * width; x++) big[y * 2 * width + x] = out[(y >> 1) * width + (x >> 1)];
  return { width: 2 * width, height: 2 * height, data: big };
}
