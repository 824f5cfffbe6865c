import { describe, expect, it } from 'vitest';
import { boxBlur } from './box_blur';
import { refineOnEdge } from './bull_edge';
import { findBull } from './bull_mark';
import type { Ellipse } from './ellipse_moments';
import { fitEllipse } from './ellipse_fit';
import { localWhite } from './local_white';
import { paperMask } from './paper_mask';
import type { Plane } from './plane';
import { cardPlane as card, type Paint } from '../testing/synthetic';

function bullOf(gray: Plane): Ellipse | null {
  return findBull(gray, boxBlur(gray, 5), localWhite(gray), paperMask(gray));
}

const black: Ellipse = { cx: 256, cy: 250, rx: 84, ry: 40, angle: 0.2 };

describe('fitEllipse', () => {
  it('gives back the ellipse its points lie on, and nothing for points on a line', () => {
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = (i / 30) * 2 * Math.PI;
      const u = black.rx * Math.cos(t);
      const v = black.ry * Math.sin(t);
      xs.push(black.cx + u * Math.cos(black.angle) - v * Math.sin(black.angle));
      ys.push(black.cy + u * Math.sin(black.angle) + v * Math.cos(black.angle));
    }
    const fit = fitEllipse(xs, ys, 250, 245, 80)!;
    for (const key of ['cx', 'cy', 'rx', 'ry', 'angle'] as const) expect(fit[key]).toBeCloseTo(black[key], 6);
    expect(fitEllipse([0, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4, 5], 1, 0, 1)).toBeNull();
  });
});

describe('the black, found right', () => {
  it.each<[string, Paint[]]>([
    ['a plain black', [{ ellipse: black, grey: 30 }]],
    [
      'holes across its edge, one light hole inside and its white ring line',
      [
        { ellipse: black, grey: 30 },
        { ring: { ...black, rx: 63, ry: 30 }, width: 1.5, grey: 200 },
        { ellipse: { cx: 256 + 84 * Math.cos(0.2), cy: 250 + 84 * Math.sin(0.2), rx: 7, ry: 7, angle: 0 }, grey: 120 },
        { ellipse: { cx: 256 - 40 * Math.sin(0.2), cy: 250 + 40 * Math.cos(0.2), rx: 6, ry: 6, angle: 0 }, grey: 140 },
        { ellipse: { cx: 230, cy: 240, rx: 5, ry: 5, angle: 0 }, grey: 190 },
      ],
    ],
  ])('%s: centre within 0.3 px, semi-axes within 0.5 %', (_, paints) => {
    const bull = bullOf(card(paints))!;
    expect(Math.hypot(bull.cx - black.cx, bull.cy - black.cy)).toBeLessThan(0.3);
    expect(bull.rx / black.rx).toBeCloseTo(1, 2);
    expect(Math.abs(bull.ry / black.ry - 1)).toBeLessThan(0.005);
    expect(bull.angle).toBeCloseTo(black.angle, 2);
  });

  it("fits a black cut by the photo's edge from the part in view", () => {
    // The sheet runs off the image on the right; the black's centre is 30 px from that edge.
    const size = 512;
    const cut: Ellipse = { cx: 482, cy: 256, rx: 50, ry: 40, angle: 0 };
    const gray = card(
      [
        { ellipse: { cx: 400, cy: 256, rx: 500, ry: 226, angle: 0 }, grey: 220 },
        { ellipse: cut, grey: 30 },
      ],
      size,
    );
    const bull = bullOf(gray)!;
    expect(Math.hypot(bull.cx - cut.cx, bull.cy - cut.cy)).toBeLessThan(1.5);
    expect(bull.rx / cut.rx).toBeCloseTo(1, 1);
    expect(bull.ry / cut.ry).toBeCloseTo(1, 1);
  });

  it('takes the black, not a printed ring line around it that fills to a bigger disc', () => {
    const gray = card([
      { ring: { cx: 256, cy: 256, rx: 200, ry: 200, angle: 0 }, width: 3, grey: 40 },
      { ellipse: { cx: 256, cy: 256, rx: 60, ry: 60, angle: 0 }, grey: 30 },
    ]);
    expect(bullOf(gray)!.rx).toBeCloseTo(60, 0);
  });

  it('of two cards in one photo, takes the black the photo centres on', () => {
    const gray = card([
      { ellipse: { cx: 90, cy: 100, rx: 45, ry: 45, angle: 0 }, grey: 30 },
      { ellipse: { cx: 300, cy: 280, rx: 40, ry: 40, angle: 0 }, grey: 30 },
    ]);
    const bull = bullOf(gray)!;
    expect([Math.round(bull.cx), Math.round(bull.cy)]).toEqual([300, 280]);
  });

  it('gives no edge fit where nothing steps from black to white', () => {
    const flat: Plane = { width: 64, height: 64, data: new Float32Array(64 * 64).fill(200) };
    expect(refineOnEdge(flat, flat, { cx: 32, cy: 32, rx: 10, ry: 10, angle: 0 })).toBeNull();
  });
});
