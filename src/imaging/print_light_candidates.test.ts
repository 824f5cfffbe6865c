import { describe, expect, it } from 'vitest';
import { cardPlane, type Paint } from '../testing/synthetic';
import { labelComponents } from './components';
import type { Ellipse } from './ellipse_moments';
import { lightCandidates } from './hole_candidates';
import { medianBackground } from './median_background';
import type { BinaryMask, Plane } from './plane';
import { printLightCandidates } from './print_light_candidates';
import { printResidual } from './print_template';

const black: Ellipse = { cx: 256, cy: 256, rx: 90, ry: 90, angle: 0 };
const scaled = (scale: number): Ellipse => ({ ...black, rx: black.rx * scale, ry: black.ry * scale });
const disc = (x: number, y: number, r: number, grey: number): Paint => ({ ellipse: { cx: x, cy: y, rx: r, ry: r, angle: 0 }, grey });
const size = 512;
const all = (value: number): Plane => ({ width: size, height: size, data: new Float32Array(size * size).fill(value) });
const inside = (ellipse: Ellipse): BinaryMask => {
  const data = new Uint8Array(size * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      data[y * size + x] = Math.hypot((x - ellipse.cx) / ellipse.rx, (y - ellipse.cy) / ellipse.ry) < 1 ? 1 : 0;
  return { width: size, height: size, data };
};

describe('light holes in the black against the print', () => {
  // A black with two white ring lines 2 px wide and a paper-coloured centre, as a pistol card's;
  // one hole sits on the outer line, one on the inner line, one clear of both.
  const holes = [
    [256 + 60, 256],
    [256, 256 - 40],
    [256 - 45, 256 + 60],
  ] as const;
  const gray = cardPlane([
    { ellipse: black, grey: 25 },
    { ellipse: scaled(60 / 90 + 1 / 90), grey: 210 },
    { ellipse: scaled(60 / 90 - 1 / 90), grey: 25 },
    { ellipse: scaled(40 / 90 + 1 / 90), grey: 210 },
    { ellipse: scaled(40 / 90 - 1 / 90), grey: 25 },
    { ellipse: scaled(20 / 90), grey: 200 },
    ...holes.map(([x, y]) => disc(x, y, 6, 235)),
  ]);
  const white = all(220);
  const everywhere: BinaryMask = { width: size, height: size, data: new Uint8Array(size * size).fill(1) };
  const blackMask = inside(scaled(0.97));
  const spots = (mask: BinaryMask) => labelComponents(mask).filter((spot) => spot.area >= Math.PI * 2.5 * 2.5);
  const near = (spot: { cx: number; cy: number }, [x, y]: readonly [number, number]) => Math.hypot(spot.cx - x, spot.cy - y) < 3;

  it('gives each hole as a spot of its own, those on the ring lines too, and neither the lines nor the centre', () => {
    const found = spots(printLightCandidates(printResidual(gray, white, black), everywhere, blackMask).mask);
    expect(found).toHaveLength(holes.length);
    for (const hole of holes) expect(found.some((spot) => near(spot, hole))).toBe(true);
    for (const spot of found) expect(Math.sqrt(spot.area / Math.PI)).toBeLessThan(9);
  });

  it('where the local background alone joins the holes on a line into the line', () => {
    const found = spots(lightCandidates(gray, medianBackground(gray, everywhere), white, everywhere, blackMask).mask);
    expect(found.filter((spot) => holes.some((hole) => near(spot, hole)) && Math.sqrt(spot.area / Math.PI) < 9)).toHaveLength(1);
  });
});
