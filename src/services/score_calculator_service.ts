import { formatDouble } from '../format/number';
import { hashNumber } from '../format/hash';
import type { CardShotFields, Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { scoreOnCard, type CardScore } from './targets/card_scoring';
import { gaugeScore } from './targets/gauge';
import { distanceMm, type RingMap } from './targets/ring_map';
import type { CardTarget } from './targets/target_catalogue';
import { ringScore, type TargetCircle } from './target_geometry';

/** Total, share of the maximum and per-score counts of a list of shots. */
export class ScoreResult {
  readonly totalScore: number;
  /** 0..100; 0.0 for no shots. */
  readonly percentage: number;
  /** Score → count, keys in the order their score first occurs in the shot list. */
  readonly distribution: ReadonlyMap<number, number>;

  constructor(fields: { totalScore: number; percentage: number; distribution: ReadonlyMap<number, number> }) {
    this.totalScore = fields.totalScore;
    this.percentage = fields.percentage;
    this.distribution = new Map(fields.distribution);
    Object.freeze(this);
  }

  copyWith(changes: Partial<{ totalScore: number; percentage: number; distribution: ReadonlyMap<number, number> }> = {}): ScoreResult {
    return new ScoreResult({
      totalScore: changes.totalScore ?? this.totalScore,
      percentage: changes.percentage ?? this.percentage,
      distribution: changes.distribution ?? this.distribution,
    });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ScoreResult)) return false;
    if (other.totalScore !== this.totalScore || other.percentage !== this.percentage) return false;
    if (other.distribution.size !== this.distribution.size) return false;
    for (const [score, count] of this.distribution) if (other.distribution.get(score) !== count) return false;
    return true;
  }

  hashCode(): number {
    let distribution = 0;
    for (const [score, count] of this.distribution) distribution ^= Math.imul(hashNumber(score), 31) ^ hashNumber(count);
    return hashNumber(this.totalScore) ^ hashNumber(this.percentage) ^ distribution;
  }

  toString(): string {
    const entries = [...this.distribution].map(([score, count]) => `${score}: ${count}`).join(', ');
    return `ScoreResult(totalScore: ${this.totalScore}, percentage: ${formatDouble(this.percentage)}, distribution: {${entries}})`;
  }
}

/**
 * How the shots of an analysis are scored: on the framing's even rings (the calibrated circle,
 * ring count and radii, on the photo's aspect ratio), or with the gauge on a printed card
 * through its ring map.
 */
export type Scoring =
  | {
      readonly kind: 'even';
      readonly targetType: TargetType;
      readonly circle: TargetCircle;
      readonly imageAspectRatio: number;
      readonly ringCount: number;
      readonly ringRadii?: readonly number[] | null;
    }
  | { readonly kind: 'card'; readonly target: CardTarget; readonly calibre: number; readonly map: RingMap };

/** Shots with the score each one gets, and the result counted from those very scores. */
export interface ScoredShots {
  readonly shots: readonly Shot[];
  readonly score: ScoreResult;
  /** The card's totals (decimal total, inner tens); null on the even rings. */
  readonly card: CardScore | null;
}

/** Total, share and distribution of the scores the shots carry, on `maximum` points a shot. */
export function scoreResultOf(shots: readonly Pick<Shot, 'score'>[], maximum = 10): ScoreResult {
  let totalScore = 0;
  const distribution = new Map<number, number>();
  for (const shot of shots) {
    totalScore += shot.score;
    distribution.set(shot.score, (distribution.get(shot.score) ?? 0) + 1);
  }
  const most = shots.length * maximum;
  return new ScoreResult({ totalScore, percentage: most < 1 ? 0.0 : (totalScore / most) * 100, distribution });
}

export interface ScoringOptions {
  /** Image width / height; 1.0 for a square photo. */
  imageAspectRatio?: number;
  ringCount?: number;
  /** Outer radius of each ring as a fraction of the target radius, innermost first. */
  ringRadii?: readonly number[] | null;
}

/**
 * Silhouette zones measured down the figure: lower limit (fraction of the figure's height),
 * half-width limit (fraction of its half-width) and points, top to bottom.
 */
const silhouetteZones: ReadonlyArray<{ key: string; lowerLimit: number; halfWidthLimit: number; points: number }> = [
  { key: 'head', lowerLimit: 0.15, halfWidthLimit: 0.4, points: 5 },
  { key: 'center', lowerLimit: 0.45, halfWidthLimit: 0.6, points: 5 },
  { key: 'body', lowerLimit: 0.7, halfWidthLimit: 0.7, points: 4 },
  { key: 'lower', lowerLimit: 1.0, halfWidthLimit: 0.5, points: 3 },
];

/** The fixed figure of whole-list silhouette scoring, in normalized units. */
const SILHOUETTE_HEIGHT = 0.7;
const SILHOUETTE_WIDTH = 0.3;

/** Turns shot positions into points on a concentric or silhouette target. Stateless. */
export class ScoreCalculatorService {
  calculateScores(
    shots: readonly Shot[],
    targetType: TargetType,
    centerX: number,
    centerY: number,
    radius: number,
    { imageAspectRatio = 1.0, ringCount = 10, ringRadii }: ScoringOptions = {},
  ): ScoreResult {
    let totalScore = 0;
    const distribution = new Map<number, number>();
    const concentric = targetType === TargetType.concentric;
    for (const shot of shots) {
      const score = concentric
        ? this.calculateConcentricScore(ringCount, ringRadii, imageAspectRatio, shot.x, shot.y, centerX, centerY, radius)
        : this.calculateSilhouetteScore(shot.x, shot.y, centerX, centerY, SILHOUETTE_HEIGHT, SILHOUETTE_WIDTH);
      totalScore += score;
      distribution.set(score, (distribution.get(score) ?? 0) + 1);
    }
    const maximum = shots.length * (concentric ? 10 : 5);
    const percentage = maximum < 1 ? 0.0 : (totalScore / maximum) * 100;
    return new ScoreResult({ totalScore, percentage, distribution });
  }

  /**
   * Scores every shot as `scoring` says and counts the result from the scores the shots then
   * carry: the total shown is always the sum of the shots' scores.
   */
  scoreShots(shots: readonly Shot[], scoring: Scoring): ScoredShots {
    if (scoring.kind === 'card') {
      const card = scoreOnCard(shots, scoring.target, scoring.calibre, scoring.map);
      const scored = shots.map((shot, i) => {
        const { score, decimal, inner, distanceMm } = card.shots[i];
        return shot.copyWith({ score, decimal: decimal ?? undefined, inner, distanceMm });
      });
      return { shots: scored, score: scoreResultOf(scored), card };
    }
    const scored = shots.map((shot) => shot.copyWith({ score: this.scorePoint(shot.x, shot.y, scoring).score }));
    return { shots: scored, score: scoreResultOf(scored, scoring.targetType === TargetType.concentric ? 10 : 5), card: null };
  }

  /** The score, and on a card the gauge's other figures, of a shot at normalized (x, y). */
  scorePoint(x: number, y: number, scoring: Scoring): { score: number } & CardShotFields {
    if (scoring.kind === 'card') {
      const gauge = gaugeScore(scoring.target, scoring.calibre, distanceMm(scoring.map, scoring.target, x, y));
      return { score: gauge.score, decimal: gauge.decimal ?? undefined, inner: gauge.inner, distanceMm: gauge.distanceMm };
    }
    const { circle } = scoring;
    if (scoring.targetType === TargetType.concentric) {
      const score = this.calculateConcentricScore(
        scoring.ringCount,
        scoring.ringRadii,
        scoring.imageAspectRatio,
        x,
        y,
        circle.centerX,
        circle.centerY,
        circle.radius,
      );
      return { score };
    }
    // A silhouette figure of height 2 × radius and width 0.8 × radius around the centre.
    return { score: this.calculateSilhouetteScore(x, y, circle.centerX, circle.centerY, 2 * circle.radius, 0.8 * circle.radius) };
  }

  /**
   * Ring score of one point: 10 for the innermost ring, one less per ring outwards, 0 beyond
   * the outer ring. Distances are measured along the smaller image side so rings stay round.
   */
  calculateConcentricScore(
    ringCount: number,
    ringRadii: readonly number[] | null | undefined,
    imageAspectRatio: number,
    x: number,
    y: number,
    centerX: number,
    centerY: number,
    radius: number,
  ): number {
    const dx = x - centerX;
    const dy = y - centerY;
    const a = imageAspectRatio;
    const d = a >= 1 ? Math.sqrt(dx * dx * a * a + dy * dy) / radius : Math.sqrt(dx * dx + (dy * dy) / (a * a)) / radius;
    return ringScore(d, ringCount, ringRadii);
  }

  /** Zone score 0, 3, 4 or 5 of a point on a figure of `height` × `width` centred on the centre. */
  calculateSilhouetteScore(x: number, y: number, centerX: number, centerY: number, height: number, width: number): number {
    // Written as negated comparisons so that a zero-sized figure (NaN distances) scores 0.
    const nx = Math.abs(x - centerX) / (width / 2);
    if (!(nx <= 1)) return 0;
    const ny = (y - (centerY - height / 2)) / height;
    if (!(ny >= 0)) return 0;
    const zone = silhouetteZones.find((candidate) => candidate.lowerLimit >= ny);
    if (!zone) return 0;
    return nx <= zone.halfWidthLimit ? zone.points : 0;
  }
}
