import { describe, expect, it } from 'vitest';
import { beyondOuterRing, cardScale, fitsHoleSize, holeCount, SPOT_SPREAD, spotsAgreeWithCard } from './card_scale';

describe('the scale of a known card', () => {
  // A black of 59.5 mm seen as an ellipse of semi-axes 90 × 40 px: √3600 = 60 px for 29.75 mm.
  const bull = { cx: 200, cy: 150, rx: 90, ry: 40, angle: 0 };
  const scale = cardScale(bull, { blackDiameter: 59.5, outerRingDiameter: 155.5, calibre: 4.5 });

  it('gives the hole radius from the black and ring 1 as the black scaled', () => {
    expect(scale.holeRadius).toBeCloseTo(2.25 * (60 / 29.75), 10);
    expect(scale.outerRing.rx).toBeCloseTo((90 * 155.5) / 59.5, 10);
    expect(beyondOuterRing(scale, 200 + 0.99 * scale.outerRing.rx, 150)).toBe(false);
    expect(beyondOuterRing(scale, 200, 150 + 1.01 * scale.outerRing.ry)).toBe(true);
  });

  it.each([
    [0.4, false],
    [0.5, true],
    [SPOT_SPREAD, true],
    [3, true],
    [3.2, false],
  ])('a spot %f hole radii across is a hole or a few: %s', (ratio, fits) => {
    expect(fitsHoleSize(ratio * 5, 5)).toBe(fits);
  });

  it.each([
    [0.3, 1],
    [1, 1],
    [2, 2],
    [2.9, 3],
  ])('a spot of %f hole areas holds %i holes', (areas, count) => {
    expect(holeCount(areas * Math.PI * (SPOT_SPREAD * 5) ** 2, 5)).toBe(count);
  });

  it.each([
    ['no spot at all', [], true],
    ['every spot of the size', [4, 8, 12], true],
    ['three in four of the size', [8, 8, 8, 20], true],
    ['half of them three times too large', [8, 8, 20, 20], false],
    ['most too small: a card of too large a scale', [1, 1, 2, 8], false],
  ])('%s: the spots agree with 5 px holes: %s', (_, radii, agree) => {
    expect(spotsAgreeWithCard(radii as number[], 5)).toBe(agree);
  });
});
