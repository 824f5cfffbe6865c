/*
 * Checks the geometry of the card's rings without a real canvas. One group tests shownEllipse
 * against the ellipse equation, the other runs the painter on a recording canvas and compares the
 * ellipses and numbers it leaves with values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RingMap } from '../../../data/models/ring_map';
import { cardTarget } from '../../../services/targets/target_catalogue';
import { CardRingsPainter, shownEllipse, type RingCanvas } from './card_rings_painter';

type Ellipse = { cx: number; cy: number; rx: number; ry: number; angle: number };

/**
 * Stands in for the drawing context and keeps what is stroked or filled. The returned arrays are
 * the live ones, so they fill up as the painter runs.
 */
function recordingCanvas() {
  const ellipses: Ellipse[] = [];
  const labels: { text: string; x: number; y: number }[] = [];
  let path: Ellipse[] = [];
  const canvas: RingCanvas = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineJoin: '',
    font: '',
    textBaseline: '',
    textAlign: '',
    // A new array for each path: without it, every stroke would record the earlier ellipses again.
    beginPath: () => (path = []),
    ellipse: (cx, cy, rx, ry, angle) => path.push({ cx, cy, rx, ry, angle }),
    // An ellipse counts only once stroked; one merely added to the path leaves no record.
    stroke: () => ellipses.push(...path),
    fillText: (text, x, y) => labels.push({ text, x, y }),
    // Outlined text is ignored, so a number is recorded through fillText alone.
    strokeText: () => {},
    save: () => {},
    restore: () => {},
  };
  return { canvas, ellipses, labels };
}

/** Whether (x, y) lies on the ellipse, to 1e-9 of its equation. */
function onEllipse(e: Ellipse, x: number, y: number): boolean {
  // Turns the point back by the ellipse's angle and divides by the radii, which maps the ellipse
  // to the unit circle. For radius 100 about (300, 200), the point (400, 200) gives a = 1, b = 0.
  const c = Math.cos(e.angle);
  const s = Math.sin(e.angle);
  const a = (c * (x - e.cx) + s * (y - e.cy)) / e.rx;
  const b = (-s * (x - e.cx) + c * (y - e.cy)) / e.ry;
  return Math.abs(a * a + b * b - 1) < 1e-9;
}

describe('an ellipse of the image in the box it fills', () => {
  it.each([
    ['a turned ellipse stretched unevenly', { cx: 300, cy: 200, rx: 120, ry: 50, angle: 0.35 }, 0.4, 0.9],
    ['a circle squeezed across', { cx: 500, cy: 500, rx: 100, ry: 100, angle: 0 }, 0.5, 1],
    ['an ellipse turned a right angle, shown as it is', { cx: 10, cy: 20, rx: 30, ry: 60, angle: Math.PI / 2 }, 1, 1],
  ])('%s: every point of it, stretched, lies on the one shown', (_, ellipse, sx, sy) => {
    const shown = shownEllipse(ellipse, sx, sy);
    // Walks the outline in 21 steps of 0.3 radians, stretching each point by sx and sy before
    // testing it.
    for (let t = 0; t < 2 * Math.PI; t += 0.3) {
      const c = Math.cos(ellipse.angle);
      const s = Math.sin(ellipse.angle);
      const u = ellipse.rx * Math.cos(t);
      const v = ellipse.ry * Math.sin(t);
      expect(onEllipse(shown, (ellipse.cx + c * u - s * v) * sx, (ellipse.cy + s * u + c * v) * sy)).toBe(true);
    }
    // The longer half-axis must come out as rx, whichever way the stretch went.
    expect(shown.rx).toBeGreaterThanOrEqual(shown.ry);
  });

  it('a circle squeezed to half its width is an ellipse upright', () => {
    const shown = shownEllipse({ cx: 500, cy: 500, rx: 100, ry: 100, angle: 0 }, 0.5, 1);
    // The long axis is now vertical, a quarter turn either way, so only the cosine's closeness to
    // 0 is tested.
    expect([shown.cx, shown.cy, shown.rx, shown.ry, Math.abs(Math.cos(shown.angle))]).toEqual([250, 500, 100, 50, expect.closeTo(0, 12)]);
  });
});

describe('the card rings painter', () => {
  const pistol = cardTarget('issf-25m-pistol')!;
  // Ring 1 (500 mm across) as 800 pixels across a 1000-pixel square: 0.625 mm a pixel.
  const map: RingMap = { centerX: 0.5, centerY: 0.45, rx: 400, ry: 400, angle: 0, imageWidth: 1000, imageHeight: 1000 };

  // The expected list runs from ring 10 outwards, so the painting order is fixed too: radius 20
  // for ring 10, 200 for ring 1.
  it('draws the ten rings at their diameters about the card centre and numbers the wide bands', () => {
    const { canvas, ellipses, labels } = recordingCanvas();
    new CardRingsPainter(pistol, map).paint(canvas, 500, 500);
    // 25 mm of radius a ring: 40 pixels of the analysed image, 20 in the half-size box.
    expect(ellipses.map((e) => [e.cx, e.cy, e.rx, e.ry])).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((ring) => [250, 225, expect.closeTo((11 - ring) * 20, 9), expect.closeTo((11 - ring) * 20, 9)]));
    // Each band is 20 pixels wide: its number sits 10 pixels inside its ring.
    expect(labels.map((label) => label.text)).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    // 250 + 20 - 10 = 260; the 9 follows at 250 + 40 - 10 = 280.
    expect(labels[0]).toEqual({ text: '10', x: expect.closeTo(260, 9), y: 225 });
    expect(labels[1].x).toBeCloseTo(280, 9);
  });

  it('a card on a photo stretched 2:1 and shown in a square box shows its rings as circles again', () => {
    // Across, 800 x 500 / 2000 = 200; down, 400 x 500 / 1000 = 200.
    const stretched: RingMap = { ...map, rx: 800, imageWidth: 2000 };
    const { canvas, ellipses } = recordingCanvas();
    new CardRingsPainter(pistol, stretched).paint(canvas, 500, 500);
    // A circle has no direction, so any angle will do.
    expect(ellipses.at(-1)).toEqual({ cx: 250, cy: 225, rx: expect.closeTo(200, 9), ry: expect.closeTo(200, 9), angle: expect.any(Number) });
  });

  it('leaves out the numbers of bands too thin to hold them and of rings whose band is off the box', () => {
    const { canvas, labels } = recordingCanvas();
    // In a 100-pixel box each band is 4 pixels wide.
    new CardRingsPainter(pistol, map).paint(canvas, 100, 100);
    expect(labels).toEqual([]);
    const offBox = recordingCanvas();
    // The centre lies at 475: the 10 falls at 485, inside the box, but the 9 would fall at 505,
    // past its edge at 500.
    new CardRingsPainter(pistol, { ...map, centerX: 0.95 }).paint(offBox.canvas, 500, 500);
    expect(offBox.labels.map((label) => label.text)).toEqual(['10']);
  });
});
