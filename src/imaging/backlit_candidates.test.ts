import { describe, expect, it } from 'vitest';
import { cardPlane, type Paint } from '../testing/synthetic';
import { backLit, backLitPaperCandidates } from './backlit_candidates';
import { labelComponents } from './components';
import type { Ellipse } from './ellipse_moments';
import { medianBackground } from './median_background';
import type { BinaryMask, Plane } from './plane';

const size = 512;
const black: Ellipse = { cx: 256, cy: 256, rx: 80, ry: 80, angle: 0 };
const disc = (x: number, y: number, r: number, grey: number): Paint => ({ ellipse: { cx: x, cy: y, rx: r, ry: r, angle: 0 }, grey });
/** The sheet's paper as a back-lit photo shows it: grey, not white. */
const greyPaper: Paint = { ellipse: { cx: 256, cy: 256, rx: 400, ry: 400, angle: 0 }, grey: 160 };
const mask = (test: (x: number, y: number) => boolean): BinaryMask => {
  const data = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) data[y * size + x] = test(x, y) ? 1 : 0;
  return { width: size, height: size, data };
};
const blackMask = mask((x, y) => Math.hypot(x - black.cx, y - black.cy) < black.rx - 2);
const everywhere = mask(() => true);
const nothing = mask(() => false);
const all = (value: number): Plane => ({ width: size, height: size, data: new Float32Array(size * size).fill(value) });

describe('a sheet lit from behind', () => {
  it.each([
    ['holes in the black brighter than the grey paper: back-lit', 160, 250, blackMask, true],
    ['holes in the black showing a table darker than the paper: front-lit', 220, 120, blackMask, false],
    ['holes in the black as light as the paper, a light backing in front light', 220, 225, blackMask, false],
    ['no black found', 160, 250, nothing, false],
  ] as const)('%s', (_, paperGrey, holeGrey, found, expected) => {
    const gray = cardPlane([
      { ...greyPaper, grey: paperGrey },
      { ellipse: black, grey: 25 },
      disc(230, 240, 6, holeGrey),
      disc(280, 270, 6, holeGrey),
    ]);
    expect(backLit(gray, found, everywhere)).toBe(expected);
  });

  it('finds the bright holes on the paper, and neither dark print nor the light through a hole in the black', () => {
    const gray = cardPlane([
      greyPaper,
      { ellipse: black, grey: 25 },
      // A printed ring line and a printed digit, darker than the paper.
      { ring: { cx: 256, cy: 256, rx: 150, ry: 150, angle: 0 }, width: 2, grey: 30 },
      disc(256, 440, 5, 40),
      // Holes on the paper, light through them; one in the black.
      disc(380, 256, 6, 245),
      disc(130, 300, 7, 250),
      disc(256, 230, 6, 250),
    ]);
    const background = medianBackground(gray, everywhere);
    const spots = labelComponents(backLitPaperCandidates(gray, background, all(250), everywhere, blackMask).mask).filter(
      (spot) => spot.area >= Math.PI * 2.5 * 2.5,
    );
    expect(spots.map((spot) => [Math.round(spot.cx), Math.round(spot.cy)]).sort()).toEqual([
      [130, 300],
      [380, 256],
    ]);
  });
});
