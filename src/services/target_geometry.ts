/** A target circle: centre normalized to the image, radius a fraction of its smaller side. */
export interface TargetCircle {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
}

/**
 * The circle every analysis starts from, before any calibration: the target centred in the
 * square crop, its outer ring 0.4 of the side. Detection reports it, the first scores use it,
 * and the command line saves it.
 */
export const defaultTargetCircle: TargetCircle = Object.freeze({ centerX: 0.5, centerY: 0.5, radius: 0.4 });

/**
 * Outer radius of ring `index` (0 the innermost, scoring 10) as a fraction of the target
 * radius: the calibrated radius when the stored list has exactly `ringCount` entries, else
 * even rings, (index + 1) / ringCount. Index −1 (inside the innermost ring) is 0.
 */
export function ringFraction(index: number, ringCount: number, ringRadii?: readonly number[] | null): number {
  if (index < 0) return 0;
  if (ringRadii && ringRadii.length === ringCount) return ringRadii[index];
  return (index + 1) / ringCount;
}

/**
 * Ring score of a point at distance `d` from the centre, in target radii: 10 in the innermost
 * ring, one less per ring outwards, 0 beyond the outer ring. A point on a ring's outer edge
 * gets that ring's score.
 */
export function ringScore(d: number, ringCount: number, ringRadii?: readonly number[] | null): number {
  for (let i = 0; i < ringCount; i++) if (d <= ringFraction(i, ringCount, ringRadii)) return 10 - i;
  return 0;
}
