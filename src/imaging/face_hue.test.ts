import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../ports';
import { annulusChromaticity, hueShift, ofPrintColours, printHueShift } from './face_hue';

type Rgb = readonly [number, number, number];

/** A 256 × 256 image: a background colour, then discs in order, each darker by `shade` × its centre distance / radius towards its middle. */
function image(background: Rgb, discs: { x: number; y: number; r: number; rgb: Rgb; shade?: number }[]): RgbaImage {
  const size = 256;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let rgb: Rgb = background;
      for (const d of discs) {
        const t = Math.hypot(x - d.x, y - d.y) / d.r;
        if (t <= 1) rgb = d.rgb.map((v) => v * (1 - (d.shade ?? 0) * (1 - t))) as unknown as Rgb;
      }
      data.set([...rgb.map(Math.round), 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

const green: Rgb = [135, 158, 111];
const black: Rgb = [40, 50, 36];
const paper: Rgb = [230, 230, 230];
const bull = { cx: 128, cy: 128, rx: 40, ry: 40, angle: 0 };

describe('the print colours of a coloured face', () => {
  it.each([
    ['one hue at any brightness', [100, 50, 25], [200, 100, 50], 0],
    // The green is 0.334, 0.390 and 0.275 of its sum; grey a third each.
    ['grey against green', [100, 100, 100], green, 0.001 + 0.057 + 0.058],
  ])('measures %s', (_, a, b, shift) => {
    const chroma = (rgb: readonly number[]) => annulusChromaticity(image(rgb as unknown as Rgb, []), 10, 10, 0, 3)!;
    expect(hueShift(chroma(a as number[]), chroma(b as number[]))).toBeCloseTo(shift as number, 2);
  });

  it("measures the black's hue against the face's, none on a grey card, nothing when out of view", () => {
    expect(printHueShift(image(paper, [{ ...bull, x: 128, y: 128, r: 40, rgb: [30, 30, 30] }]), bull)).toBeLessThan(0.005);
    const face = image(green, [{ x: 128, y: 128, r: 40, rgb: black }]);
    expect(printHueShift(face, bull)).toBeGreaterThan(0.01);
    expect(printHueShift(face, { ...bull, cx: 900, cy: 900 })).toBeNull();
  });

  // On the green face with its black, spots at (60, 60) of radius 8, darker towards the middle.
  const face = (spot: Rgb) =>
    image(green, [
      { x: 128, y: 128, r: 40, rgb: black },
      { x: 60, y: 60, r: 8, rgb: spot, shade: 0.4 },
    ]);
  it.each([
    ['a shadow on the face (its own hue, darker)', [100, 117, 82], true],
    ['a green paster, lighter than the face', [150, 176, 123], true],
    ['a hole onto brown wood', [110, 80, 45], false],
    ['a hole onto a grey backing', [70, 70, 70], false],
  ])('%s is of the print colours: %s', (_, spot, printed) => {
    const picture = face(spot as unknown as Rgb);
    expect(ofPrintColours(picture, 60, 60, 8, printHueShift(picture, bull)!)).toBe(printed);
  });
});
