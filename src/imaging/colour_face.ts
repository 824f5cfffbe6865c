import type { RgbaImage } from '../ports/codec';
import { boxBlur } from './box_blur';
import { labelComponents } from './components';
import { convexHull, hullRowSpans, rowExtremes } from './convex_hull';
import type { BinaryMask, Plane } from './plane';

/**
 * Half-size chroma: per 2 × 2 block, the largest minus the smallest of the block's mean red,
 * green and blue (0..255). Grey, white and black paper and their shade stay near 0 (a warm
 * light gives a beige card 10-30); a green or brown printed face is 40 and more, and a hole or a
 * white patch on it drops back to grey.
 */
export function halfChroma(source: RgbaImage): Plane {
  const width = source.width >> 1;
  const height = source.height >> 1;
  const out = new Float32Array(width * height);
  const src = source.data;
  const stride = source.width * 4;
  for (let y = 0; y < height; y++) {
    let a = 2 * y * stride;
    let b = a + stride;
    for (let x = 0; x < width; x++, a += 8, b += 8) {
      const r = src[a] + src[a + 4] + src[b] + src[b + 4];
      const g = src[a + 1] + src[a + 5] + src[b + 1] + src[b + 5];
      const bl = src[a + 2] + src[a + 6] + src[b + 2] + src[b + 6];
      out[y * width + x] = (Math.max(r, g, bl) - Math.min(r, g, bl)) * 0.25;
    }
  }
  return { width, height, data: out };
}

/** Chroma, 9 × 9-blurred, from which a pixel belongs to a coloured face. */
const FACE_CHROMA = 35;
/** A coloured face covers at least this share of the image. */
const FACE_SHARE = 0.1;

/**
 * The coloured face of a target (a green military face, say), or null when there is none:
 * pixels whose 9 × 9-blurred chroma is at least 35, each 8-connected region of at least a tenth
 * of the image replaced by its filled convex hull. The hull takes in the face's dark ring lines,
 * its holes and the white patches over old ones. A grey threshold cannot tell such a face from
 * the table, and leaves out the parts where it meets the photo's edge.
 */
export function colouredFace(chroma: Plane): BinaryMask | null {
  const { width, height } = chroma;
  const blurred = boxBlur(chroma, 9).data;
  const coloured = new Uint8Array(width * height);
  for (let i = 0; i < coloured.length; i++) coloured[i] = blurred[i] >= FACE_CHROMA ? 1 : 0;
  const out = new Uint8Array(width * height);
  let any = false;
  for (const component of labelComponents({ width, height, data: coloured })) {
    if (component.area < FACE_SHARE * width * height) continue;
    any = true;
    const { top, starts, ends } = hullRowSpans(convexHull(rowExtremes(component.pixels, width)));
    for (let r = 0; r < starts.length; r++) out.fill(1, (top + r) * width + starts[r], (top + r) * width + ends[r] + 1);
  }
  return any ? { width, height, data: out } : null;
}
