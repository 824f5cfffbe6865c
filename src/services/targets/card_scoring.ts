import { gaugeScore, type GaugeScore } from './gauge';
import { distanceMm, type RingMap } from './ring_map';
import type { CardTarget } from './target_catalogue';

/** The shots of one card, each scored with the gauge, and their totals. */
export interface CardScore {
  readonly shots: readonly GaugeScore[];
  /** Sum of the whole rings. */
  readonly total: number;
  /** Sum of the decimal scores, to a tenth; null on the cards that score whole rings. */
  readonly decimalTotal: number | null;
  /** Inner tens ("X"). */
  readonly innerCount: number;
}

/** Scores each position (fractions of the image's width and height) through the ring map. */
export function scoreOnCard(
  points: readonly { readonly x: number; readonly y: number }[],
  target: CardTarget,
  calibre: number,
  map: RingMap,
): CardScore {
  const shots = points.map((point) => gaugeScore(target, calibre, distanceMm(map, target, point.x, point.y)));
  const total = shots.reduce((sum, shot) => sum + shot.score, 0);
  const decimalTotal = target.decimal ? decimalTotalOf(shots) : null;
  const innerCount = shots.filter((shot) => shot.inner).length;
  return { shots, total, decimalTotal, innerCount };
}

/**
 * Sum of the shots' decimal scores, to a tenth. Summed in tenths: adding ten decimal scores as
 * doubles would show 97.39999999999999.
 */
export function decimalTotalOf(shots: readonly { readonly decimal?: number | null }[]): number {
  return shots.reduce((sum, shot) => sum + Math.round((shot.decimal ?? 0) * 10), 0) / 10;
}
