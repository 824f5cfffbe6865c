import { TargetType } from '../../../data/models/target_type';
import { formatFixed, formatFixedComma } from '../../../format/number';
import type { ScoreResult } from '../../../services/score_calculator_service';

/** 10 points per shot on a concentric target, 5 on a silhouette. */
export function maxPointsPerShot(targetType: TargetType | undefined): number {
  return targetType === TargetType.silhouette ? 5 : 10;
}

/** Chip colour of a score out of `maximum`: amber for the best, then bands at 80/60/40/20 %. */
export function getScoreColor(score: number, maximum: number): string {
  if (score === maximum) return '#FFC107';
  if (score >= 0.8 * maximum) return '#FF9800';
  if (score >= 0.6 * maximum) return '#2196F3';
  if (score >= 0.4 * maximum) return '#4CAF50';
  if (score >= 0.2 * maximum) return '#9E9E9E';
  return '#BDBDBD';
}

/** "-" with no shots, else the mean with one decimal ("8,7"). */
export function averageText(totalScore: number, shotCount: number): string {
  return shotCount === 0 ? '-' : formatFixedComma(totalScore / shotCount, 1);
}

export interface DistributionChip {
  readonly score: number;
  readonly count: number;
  readonly color: string;
}

/**
 * One chip per score from the maximum down to 0 that at least one shot has; scores outside
 * 0..maximum (a twelve-ring calibration gives −1) are not shown.
 */
export function distributionChips(distribution: ReadonlyMap<number, number>, maximum: number): DistributionChip[] {
  const chips: DistributionChip[] = [];
  for (let score = maximum; score >= 0; score--) {
    const count = distribution.get(score) ?? 0;
    if (count > 0) chips.push({ score, count, color: getScoreColor(score, maximum) });
  }
  return chips;
}

export function percentageText(result: ScoreResult): string {
  return `${formatFixed(result.percentage, 0)}%`;
}
