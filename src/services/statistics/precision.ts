import { fieldsEqual, fieldsHash, fieldsText } from '../../format/record';
import type { ShotPoint } from '../../data/models/shot';
import { distance, groupDiameter } from '../group_diameter';

const precisionKeys = ['averageDistance', 'groupingDiameter', 'precisionScore', 'regularityScore'] as const;

/** Distances from the target centre, in normalized units, and the two 0..100 scores. */
export class PrecisionStats {
  readonly averageDistance: number;
  /** Largest distance between two shots. */
  readonly groupingDiameter: number;
  readonly precisionScore: number;
  readonly regularityScore: number;

  constructor(fields: { averageDistance: number; groupingDiameter: number; precisionScore: number; regularityScore: number }) {
    this.averageDistance = fields.averageDistance;
    this.groupingDiameter = fields.groupingDiameter;
    this.precisionScore = fields.precisionScore;
    this.regularityScore = fields.regularityScore;
    Object.freeze(this);
  }

  static readonly zero = new PrecisionStats({ averageDistance: 0, groupingDiameter: 0, precisionScore: 0, regularityScore: 0 });

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, precisionKeys);
  }

  hashCode(): number {
    return fieldsHash(this, precisionKeys);
  }

  toString(): string {
    return fieldsText('PrecisionStats', this, precisionKeys);
  }
}

/**
 * How close the shots land to the target centre and how evenly: the precision score falls by 2
 * points per 0.01 of mean distance, the regularity by 5 per 0.01 of that distance's standard
 * deviation. No shots give zero everywhere.
 */
export function calculatePrecision(shots: readonly ShotPoint[], targetCenterX: number, targetCenterY: number): PrecisionStats {
  const n = shots.length;
  if (n === 0) return PrecisionStats.zero;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const distances = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    xs[i] = shots[i].x;
    ys[i] = shots[i].y;
    distances[i] = distance(xs[i] - targetCenterX, ys[i] - targetCenterY);
    sum += distances[i];
  }
  const averageDistance = sum / n;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (distances[i] - averageDistance) * (distances[i] - averageDistance);
  const sigma = Math.sqrt(squares / n);
  return new PrecisionStats({
    averageDistance,
    groupingDiameter: groupDiameter(xs, ys),
    precisionScore: clampScore((1 - 2 * averageDistance) * 100),
    regularityScore: clampScore((1 - 5 * sigma) * 100),
  });
}

/** A 0..100 score: negative raised to 0, at most 100. */
function clampScore(value: number): number {
  return Math.min(100, Math.max(0, value));
}
