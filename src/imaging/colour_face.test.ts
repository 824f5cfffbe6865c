import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../ports';
import { colouredFace, quarterChroma } from './colour_face';

type Rgb = readonly [number, number, number];

/** A 256 × 256 scene at 1024 scale halved: background colour, then discs in order. */
function scene(background: Rgb, discs: { x: number; y: number; r: number; rgb: Rgb }[]): RgbaImage {
  const size = 256;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let rgb = background;
      for (const d of discs) if ((x - d.x) ** 2 + (y - d.y) ** 2 <= d.r ** 2) rgb = d.rgb;
      data.set([...rgb, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, data };
}

const green: Rgb = [125, 144, 98];
const darkGreen: Rgb = [45, 60, 40];
const white: Rgb = [225, 228, 230];

describe('the coloured face', () => {
  it("covers a green face cut by the photo's edge, with its dark ring line, its holes and a white patch", () => {
    const image = scene(white, [
      { x: 128, y: 170, r: 120, rgb: green },
      { x: 128, y: 170, r: 80, rgb: darkGreen },
      { x: 128, y: 170, r: 74, rgb: green },
      { x: 90, y: 150, r: 10, rgb: white },
      { x: 160, y: 200, r: 3, rgb: [60, 60, 60] },
    ]);
    const face = colouredFace(quarterChroma(image))!;
    const at = (x: number, y: number) => face.data[(y >> 1) * face.width + (x >> 1)];
    // Ring line, patch, hole, the face where it meets the bottom edge: in; the white border: out.
    expect([at(128, 250), at(128 + 77, 170), at(90, 150), at(160, 200), at(128, 255)]).toEqual([1, 1, 1, 1, 1]);
    expect([at(5, 5), at(250, 20)]).toEqual([0, 0]);
  });

  it.each<[string, Rgb]>([
    ['white paper', white],
    ['a beige card under warm light', [200, 188, 170]],
  ])('is none on %s', (_, paper) => {
    expect(
      colouredFace(
        quarterChroma(
          scene(
            [110, 100, 90],
            [
              { x: 128, y: 128, r: 110, rgb: paper },
              { x: 128, y: 128, r: 30, rgb: [30, 30, 30] },
            ],
          ),
        ),
      ),
    ).toBeNull();
  });
});
