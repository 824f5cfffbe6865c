// Seeded test images for comparing pixel kernels.
import type { RgbaImage } from '../ports/codec';
import { seededRandom } from './random';

/**
 * An RGBA grid of `kind`: 'noise' (every byte uniform), 'flat' (one colour, where the blur's
 * sums land exactly on whole numbers), 'grain' (a few levels around one grey, as paper in a
 * photo: sums close to whole numbers from both sides) or 'dots' (dark discs on light paper).
 */
export function randomImage(width: number, height: number, kind: 'noise' | 'flat' | 'grain' | 'dots', seed: number): RgbaImage {
  const random = seededRandom(seed);
  const data = new Uint8Array(width * height * 4);
  const level = Math.floor(random() * 256);
  const discs = Array.from({ length: 12 }, () => ({ x: random() * width, y: random() * height, r: 2 + random() * 8 }));
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    let r: number, g: number, b: number;
    if (kind === 'noise') [r, g, b] = [random() * 256, random() * 256, random() * 256];
    else if (kind === 'flat') r = g = b = level;
    else if (kind === 'grain') r = g = b = Math.min(255, Math.max(0, level + Math.floor(random() * 5) - 2));
    else {
      const x = i % width,
        y = (i / width) | 0;
      const dark = discs.some((d) => (x - d.x) ** 2 + (y - d.y) ** 2 < d.r * d.r);
      r = dark ? 20 + random() * 60 : 200 + random() * 55;
      g = dark ? 20 + random() * 60 : 200 + random() * 55;
      b = dark ? 20 + random() * 60 : 190 + random() * 55;
    }
    data[p] = r;
    data[p + 1] = g;
    data[p + 2] = b;
    data[p + 3] = 255;
  }
  return { width, height, data };
}
