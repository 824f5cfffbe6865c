import { describe, expect, it } from 'vitest';
import { seededNormal } from '../testing/random';
import type { Plane } from './plane';
import { interiorSpread, pixelNoise, UNIFORM_SPREAD, uniformSurface } from './uniform_interior';

const plane = (width: number, height: number, value: (x: number, y: number) => number): Plane => {
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = value(x, y);
  return { width, height, data };
};

describe('a uniform surface against the pixel noise', () => {
  const white = plane(64, 64, () => 200);
  const everywhere = { width: 64, height: 64, data: new Uint8Array(64 * 64).fill(1) };

  it.each([1, 4])('reads the noise of a flat grey with Gaussian noise of %f levels', (sd) => {
    const normal = seededNormal(7);
    const noisy = plane(64, 64, () => 120 + sd * normal());
    // The residual from a 3 × 3 mean keeps √(1 − 1/9) of the noise: read within 10 %.
    expect(pixelNoise(noisy, white, everywhere) / (sd / 200)).toBeGreaterThan(0.85);
    expect(pixelNoise(noisy, white, everywhere) / (sd / 200)).toBeLessThan(1.05);
  });

  it('reads the noise of the region only, and none of an empty one', () => {
    const normal = seededNormal(3);
    const half = plane(64, 64, (x) => (x < 32 ? 120 + normal() : 120 + 10 * normal()));
    const left = { width: 64, height: 64, data: Uint8Array.from({ length: 64 * 64 }, (_, i) => (i % 64 < 30 ? 1 : 0)) };
    expect(pixelNoise(half, white, left)).toBeLessThan(2 / 200);
    expect(pixelNoise(half, white, { ...left, data: new Uint8Array(64 * 64) })).toBe(0);
  });

  // A 6 × 6 spot at (10, 10) whose outline pixels are at depth 1: its interior is the middle 4 × 4.
  const spot = Int32Array.from({ length: 36 }, (_, i) => (10 + Math.floor(i / 6)) * 64 + 10 + (i % 6));
  const depth = (index: number) => {
    const x = index % 64;
    const y = Math.floor(index / 64);
    return Math.min(x - 9, 16 - x, y - 9, 16 - y);
  };

  it.each<[string, (x: number, y: number) => number, number]>([
    ['flat', () => 50, 0],
    // Grey 40 and 60 in a checker: 10 levels either side of the mean, over a white of 200.
    ['grained', (x, y) => ((x + y) % 2 ? 60 : 40), 0.05],
    // A dark outline about a flat middle: the outline is not the interior.
    ['flat inside a dark outline', (x, y) => (Math.min(x - 9, 16 - x, y - 9, 16 - y) === 1 ? 0 : 50), 0],
  ])('spreads over the interior of a %s spot', (_, grey, spread) => {
    expect(interiorSpread(spot, plane(64, 64, grey), white, depth)).toBeCloseTo(spread, 6);
  });

  it('has no interior for a spot too thin to have one', () => {
    const line = Int32Array.from({ length: 20 }, (_, i) => 30 * 64 + i);
    expect(
      interiorSpread(
        line,
        plane(64, 64, () => 50),
        white,
        () => 1,
      ),
    ).toBeNaN();
  });

  it.each([
    [0, true],
    [UNIFORM_SPREAD * 0.01 - 1e-6, true],
    [UNIFORM_SPREAD * 0.01, false],
    [NaN, false],
  ])('a spot of interior spread %f is a uniform surface at a noise of 0.01: %s', (spread, uniform) => {
    expect(uniformSurface(spread, 0.01)).toBe(uniform);
  });
});
