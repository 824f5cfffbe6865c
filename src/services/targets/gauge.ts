import { ringRadiusMm, ringWidthMm, type CardTarget } from './target_catalogue';

/** A shot scored on a printed card. */
export interface GaugeScore {
  /** Whole ring, 10 down to 1; 0 beyond ring 1. */
  readonly score: number;
  /** Tenths of a ring (0.0 beyond ring 1, at most 10.9) on the cards that score them; else null. */
  readonly decimal: number | null;
  /** An inner ten ("X"). */
  readonly inner: boolean;
  /** Distance of the hole's centre from the card's centre, in mm. */
  readonly distanceMm: number;
}

// A hole exactly on a limit must not fall the other side by a rounding of its distance
// (the distance is a square root of mm², good to about 1e-15 relative).
const EPSILON_MM = 1e-9;

/**
 * The score a range officer's gauge gives a hole of `calibre` mm whose centre lies `d` mm from
 * the card's centre: ring k when the hole touches the outer edge of ring k's line, that is
 * d <= R_k + calibre / 2. Decimals run with the distance, one ring per ring width, so that a
 * hole touching the 10 ring's line is 10.0 and each whole ring starts at its gauge limit
 * (11 - d / w on the cards' own calibres), cut down to a tenth.
 */
export function gaugeScore(target: CardTarget, calibre: number, d: number): GaugeScore {
  const half = calibre / 2;
  let score = 0;
  for (let ring = 10; ring >= 1; ring--) {
    if (d <= ringRadiusMm(target, ring) + half + EPSILON_MM) {
      score = ring;
      break;
    }
  }
  const inner = d <= target.innerTenRadius + half + EPSILON_MM;
  let decimal: number | null = null;
  if (target.decimal) {
    if (score === 0) decimal = 0;
    else {
      const value = 10 + (ringRadiusMm(target, 10) + half - d) / ringWidthMm(target);
      // Tenths as integers, so that 10.0 stays 10.0 and 9.95 cuts to 9.9.
      decimal = Math.min(109, Math.max(score * 10, Math.floor(value * 10 + 1e-7))) / 10;
    }
  }
  return { score, decimal, inner, distanceMm: d };
}
