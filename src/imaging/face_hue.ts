import type { RgbaImage } from '../ports/codec';
import type { Ellipse } from './ellipse_moments';

/** Mean chromaticity (r, g, b each over r + g + b) of some pixels: their hue and saturation, whatever their brightness. */
export type Chromaticity = readonly [number, number, number];

/** L1 distance between two chromaticities: 0 for one hue, up to 2. */
export function hueShift(a: Chromaticity, b: Chromaticity): number {
  return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
}

/**
 * Mean chromaticity of the pixels of `image` whose distance from (x, y) (px of the image) lies
 * in [inner, outer]; null when none does.
 */
export function annulusChromaticity(image: RgbaImage, x: number, y: number, inner: number, outer: number): Chromaticity | null {
  return chromaticityWhere(image, x - outer, y - outer, x + outer, y + outer, (px, py) => {
    const d = Math.hypot(px - x, py - y);
    return d >= inner && d <= outer;
  });
}

/**
 * How far the printed black's hue lies from the face about it, on a photo of `image` whose
 * black is `bull` (in px of the image): the black from 0.7 to 0.95 of its radius, the face from
 * 1.1 to 1.5 (clear of the black's edge); null when either is out of view. Every other pixel of
 * every other row is read: a mean over so large a ring needs no more.
 */
export function printHueShift(image: RgbaImage, bull: Ellipse): number | null {
  const reach = 1.5 * bull.rx;
  const cos = Math.cos(bull.angle);
  const sin = Math.sin(bull.angle);
  // Squared elliptical distance, as `ellipticalDistance` gives it, without a turn per pixel.
  const distance2 = (px: number, py: number) => {
    const dx = px - bull.cx;
    const dy = py - bull.cy;
    return ((dx * cos + dy * sin) / bull.rx) ** 2 + ((dy * cos - dx * sin) / bull.ry) ** 2;
  };
  const within = (lo: number, hi: number) => (px: number, py: number) => {
    const d2 = distance2(px, py);
    return d2 >= lo * lo && d2 <= hi * hi;
  };
  const box = [bull.cx - reach, bull.cy - reach, bull.cx + reach, bull.cy + reach] as const;
  const black = chromaticityWhere(image, ...box, within(0.7, 0.95), 2);
  const face = chromaticityWhere(image, ...box, within(1.1, 1.5), 2);
  return black && face && hueShift(black, face);
}

function chromaticityWhere(
  image: RgbaImage,
  left: number,
  top: number,
  right: number,
  bottom: number,
  inside: (x: number, y: number) => boolean,
  step = 1,
): Chromaticity | null {
  const { width, height, data } = image;
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  for (let py = Math.max(0, Math.ceil(top)); py <= Math.min(height - 1, Math.floor(bottom)); py += step) {
    for (let px = Math.max(0, Math.ceil(left)); px <= Math.min(width - 1, Math.floor(right)); px += step) {
      if (!inside(px, py)) continue;
      const i = (py * width + px) * 4;
      // + 1: a black pixel has no hue; it counts as grey.
      const sum = data[i] + data[i + 1] + data[i + 2] + 1;
      r += (data[i] + 1 / 3) / sum;
      g += (data[i + 1] + 1 / 3) / sum;
      b += (data[i + 2] + 1 / 3) / sum;
      n++;
    }
  }
  return n > 0 ? [r / n, g / n, b / n] : null;
}

/**
 * Whether a dark spot on a coloured face, centred at (x, y) with equivalent radius `radius`
 * (px of `image`), is of the print's own colours: its core (within 0.7 of its radius) no
 * farther in hue from the face about it (from r + 2 to 2r + 6 px) than the printed black is from
 * the face (`printShift`, `printHueShift`).
 *
 * A shadow, a fold, a paster cut from a spare face, the print itself: all darken the face's own
 * colours, towards the black's. A hole shows what lies behind the sheet, whose colour has
 * nothing to do with the face's; on a coloured face that is told by hue, which shade does not
 * change.
 */
export function ofPrintColours(image: RgbaImage, x: number, y: number, radius: number, printShift: number): boolean {
  const core = annulusChromaticity(image, x, y, 0, 0.7 * radius);
  const face = annulusChromaticity(image, x, y, radius + 2, 2 * radius + 6);
  return core !== null && face !== null && hueShift(core, face) <= printShift;
}
