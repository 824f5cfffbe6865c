import { describe, expect, it } from 'vitest';
import { cardPlane, type Paint } from '../testing/synthetic';
import type { Ellipse } from './ellipse_moments';
import { edgeCandidates } from './edge_candidates';
import { labelComponents } from './components';
import { printResidual, residualEnergy, templateFeatures, windowMedians } from './print_template';
import { seededRandom } from '../testing/random';
import type { Plane } from './plane';

const black: Ellipse = { cx: 256, cy: 256, rx: 80, ry: 40, angle: 0 };
/** A ring line 1.2 px wide on the longer axis, as the photo of a printed circle is: an outer dark ellipse, paper within. */
const scaled = (scale: number): Ellipse => ({ ...black, rx: black.rx * scale, ry: black.ry * scale });
const ring = (scale: number): Paint[] => [
  { ellipse: scaled(scale + 0.6 / black.rx), grey: 60 },
  { ellipse: scaled(scale - 0.6 / black.rx), grey: 220 },
];
const disc = (x: number, y: number, r: number, grey: number): Paint => ({ ellipse: { cx: x, cy: y, rx: r, ry: r, angle: 0 }, grey });
/** A printed "0": a small ring line. */
const zero = (x: number, y: number): Paint => ({ ring: { cx: x, cy: y, rx: 3, ry: 5, angle: 0 }, width: 1.2, grey: 60 });
const flatWhite = (size = 512): Plane => ({ width: size, height: size, data: new Float32Array(size * size).fill(220) });

describe('the print template', () => {
  // A card: black, white ring line inside it, ring lines outside; a grey hole across the
  // black's edge on the right, a hole on the paper at lower left, digits on the horizontal axis.
  const gray = cardPlane([
    ...ring(2.5),
    ...ring(2),
    ...ring(1.5),
    { ellipse: black, grey: 30 },
    { ellipse: scaled(0.75 + 0.6 / black.rx), grey: 200 },
    { ellipse: scaled(0.75 - 0.6 / black.rx), grey: 30 },
    disc(336, 256, 7, 120),
    disc(180, 340, 5, 80),
    zero(256 - 140, 256),
    zero(256 + 140, 256),
  ]);
  const residual = printResidual(gray, flatWhite(), black);

  it('leaves the black, its edge and the ring lines out, and shows a hole across the edge whatever its side', () => {
    expect(residualEnergy(residual, 336, 256, 8)).toBeGreaterThan(0.25);
    expect(residualEnergy(residual, 180, 340, 6)).toBeGreaterThan(0.25);
    // The same edge and ring lines, at other angles.
    expect(residualEnergy(residual, 256, 256 - 40, 8)).toBeLessThan(0.05);
    expect(residualEnergy(residual, 256 - 80, 256, 8)).toBeLessThan(0.05);
    expect(residualEnergy(residual, 256, 256 + 80, 8)).toBeLessThan(0.05);
    expect(residualEnergy(residual, 256, 256, 20)).toBeLessThan(0.02);
  });

  it('finds a twin for a printed digit reflected through the centre, none for a hole', () => {
    const [digitEnergy, digitTwin] = templateFeatures(residual, black, 256 + 140, 256, 4);
    expect(digitEnergy).toBeGreaterThan(0.1);
    expect(digitTwin).toBeGreaterThan(-0.3);
    const [, holeTwin] = templateFeatures(residual, black, 180, 340, 5);
    expect(holeTwin).toBeLessThan(-2);
  });

  it("gives the hole across the black's edge as one edge candidate, and nothing else on the edge", () => {
    const everywhere = { width: 512, height: 512, data: new Uint8Array(512 * 512).fill(1) };
    const spots = labelComponents(edgeCandidates(residual, gray, flatWhite(), black, everywhere).mask);
    expect(spots).toHaveLength(1);
    expect(Math.hypot(spots[0].cx - 336, spots[0].cy - 256)).toBeLessThan(2);
    expect(Math.sqrt(spots[0].area / Math.PI)).toBeGreaterThan(5);
  });

  it('is 0 beyond the modelled print and off the image', () => {
    const near: Ellipse = { cx: 40, cy: 256, rx: 30, ry: 30, angle: 0 };
    const r = printResidual(cardPlane([{ ellipse: near, grey: 30 }]), flatWhite(), near);
    expect(r.at(500, 256)).toBe(0);
    expect(Number.isFinite(residualEnergy(r, 2, 256, 6))).toBe(true);
  });
});

describe('the per-window medians of a ring', () => {
  /** The median as selected from the window's own samples: 33 about every 8th, NaN left out. */
  function reference(ring: Float32Array): number[] {
    return Array.from({ length: 32 }, (_, w) => {
      const values: number[] = [];
      for (let k = -16; k <= 16; k++) {
        const v = ring[(8 * w + k + 256) % 256];
        if (v === v) values.push(v);
      }
      values.sort((a, b) => a - b);
      return values.length > 16 ? values[values.length >> 1] : NaN;
    });
  }

  // Missing shares from none to most (a window then often too empty), and levels from a few
  // (ties everywhere) to floats.
  it.each([
    [0, 0],
    [0.2, 4],
    [0.45, 0],
    [0.5, 3],
    [0.8, 0],
    [1, 0],
  ])('equals selecting each window (%f missing, %i levels)', (missing, levels) => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = seededRandom(seed);
      const ring = Float32Array.from({ length: 256 }, () => {
        if (next() < missing) return NaN;
        return levels ? Math.floor(next() * levels) / levels : next() * 1.2;
      });
      const medians = new Float32Array(40).fill(-1);
      windowMedians(Float32Array.of(7, ...ring), 1, medians, 3);
      expect(Array.from(medians.subarray(3, 35))).toEqual(reference(ring).map(Math.fround));
      expect(medians[2]).toBe(-1);
      expect(medians[35]).toBe(-1);
    }
  });
});
