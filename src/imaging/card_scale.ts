import { ellipticalDistance, type Ellipse } from './ellipse_moments';

/** A catalogue card's printed sizes and the calibre shot at it, in mm. */
export interface CardSizes {
  readonly blackDiameter: number;
  /** Diameter of ring 1 to the outer edge of its line. */
  readonly outerRingDiameter: number;
  readonly calibre: number;
}

/** What a known card says of a photo of it, in working pixels. */
export interface CardScale {
  /** A hole's radius: calibre / 2 × pixels per mm, the scale being √(rx · ry) / (black diameter / 2). */
  readonly holeRadius: number;
  /** Ring 1's outline: the black's ellipse scaled by the ring's diameter over the black's. */
  readonly outerRing: Ellipse;
}

export function cardScale(bull: Ellipse, sizes: CardSizes): CardScale {
  const pxPerMm = Math.sqrt(bull.rx * bull.ry) / (sizes.blackDiameter / 2);
  const ring = sizes.outerRingDiameter / sizes.blackDiameter;
  return { holeRadius: (sizes.calibre / 2) * pxPerMm, outerRing: { ...bull, rx: bull.rx * ring, ry: bull.ry * ring } };
}

/**
 * How much larger than the calibre a hole's spot shows on a phone photo at the working size:
 * torn paper, its shadow and the halving blur widen it. Measured on the annotated pistol cards:
 * single holes' spots 1.0-2.3 times the calibre's radius, 1.6 typically.
 */
export const SPOT_SPREAD = 1.6;
/** A spot's radius, over a hole's, outside which it is not a hole (nor a few touching ones). */
const SMALLEST = 0.5;
const LARGEST = 3;

/** Whether a spot of equivalent radius `radius` can be a hole (or a few) of radius `holeRadius`. */
export function fitsHoleSize(radius: number, holeRadius: number): boolean {
  return radius >= SMALLEST * holeRadius && radius <= LARGEST * holeRadius;
}

/**
 * How many holes a spot of `area` px² holds: its area over one hole spot's (π (1.6 r)²),
 * rounded, at least 1. A spot of two or three hole areas is that many holes.
 */
export function holeCount(area: number, holeRadius: number): number {
  return Math.max(1, Math.round(area / (Math.PI * (SPOT_SPREAD * holeRadius) ** 2)));
}

/** Margin beyond ring 1 of the searched card, as a share of ring 1's radius. */
export const RING_MARGIN = 0.1;

/** Whether (x, y) lies beyond ring 1, where a hole needs stronger evidence. */
export function beyondOuterRing(scale: CardScale, x: number, y: number): boolean {
  return ellipticalDistance(scale.outerRing, x, y) > 1;
}

/**
 * Share of the clear spots that must fit the card's hole size for its size rules to hold. The
 * card's print scales with its black, and so do the holes of its calibre: with the right card,
 * nearly every clear spot (hole, digit, ring fragment) fits the size band. A card of another
 * scale chosen for the print (a 25 m pistol card for a 10 m one: holes 2.7 times larger than it
 * says) puts a quarter or more of them out of it, and its size rules would drop real holes.
 */
export const SIZE_AGREEMENT = 0.75;

/**
 * Whether spots of these equivalent radii (px; the clear spots found without the card's rules)
 * agree with holes of radius `holeRadius`: at least 75 % of them fit `fitsHoleSize`. No spot
 * found contradicts nothing.
 */
export function spotsAgreeWithCard(radii: readonly number[], holeRadius: number): boolean {
  if (radii.length === 0) return true;
  return radii.filter((r) => fitsHoleSize(r, holeRadius)).length >= SIZE_AGREEMENT * radii.length;
}
