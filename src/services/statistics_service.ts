import type { Session } from '../data/models/session';
import type { Shot } from '../data/models/shot';
import { calculateHeatMap, type HeatMap } from './statistics/heat_map';
import { filterByPeriod, type StatsPeriod } from './statistics/period';
import { calculatePrecision, type PrecisionStats } from './statistics/precision';
import { calculateRegional, type RegionalStats } from './statistics/regional';
import { calculateStdDev, type StdDevStats } from './statistics/spread';

// Each figure's record, so that the screens and the command line take all the statistics from here.
export { HeatMap, HeatZone } from './statistics/heat_map';
export { StatsPeriod } from './statistics/period';
export { PrecisionStats } from './statistics/precision';
export { quadrantKeys, RegionalStats, sectorKeys, sectorOfAngle } from './statistics/regional';
export { StdDevStats, type StdDevFields } from './statistics/spread';

/** Every figure of the statistics screen for one period. */
export class SessionStatistics {
  readonly totalShots: number;
  readonly totalScore: number;
  readonly averageScore: number;
  readonly bestScore: number;
  readonly lowestScore: number;
  readonly heatMap: HeatMap;
  readonly precision: PrecisionStats;
  readonly stdDev: StdDevStats;
  readonly regional: RegionalStats;
  /** The sessions of the period, in the order given. */
  readonly sessions: readonly Session[];

  constructor(fields: {
    totalShots: number;
    totalScore: number;
    averageScore: number;
    bestScore: number;
    lowestScore: number;
    heatMap: HeatMap;
    precision: PrecisionStats;
    stdDev: StdDevStats;
    regional: RegionalStats;
    sessions: readonly Session[];
  }) {
    this.totalShots = fields.totalShots;
    this.totalScore = fields.totalScore;
    this.averageScore = fields.averageScore;
    this.bestScore = fields.bestScore;
    this.lowestScore = fields.lowestScore;
    this.heatMap = fields.heatMap;
    this.precision = fields.precision;
    this.stdDev = fields.stdDev;
    this.regional = fields.regional;
    this.sessions = Object.freeze([...fields.sessions]);
    Object.freeze(this);
  }
}

export interface StatisticsServiceOptions {
  /** The current moment, for the week and month windows. */
  readonly now?: () => Date;
}

/**
 * Turns saved sessions into the figures of the statistics screen: the sessions of the period,
 * their shots' scores, and each figure from its own module (statistics/). Pure and stateless.
 */
export class StatisticsService {
  private readonly now: () => Date;

  constructor(options: StatisticsServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
  }

  /** The statistics of the shots of `sessions` in `period`, measured from the given target centre. */
  calculateStatistics(sessions: readonly Session[], period: StatsPeriod, targetCenterX = 0.5, targetCenterY = 0.5): SessionStatistics {
    const inPeriod = filterByPeriod(sessions, period, this.now());
    const shots: Shot[] = [];
    for (const session of inPeriod) for (const shot of session.shots) shots.push(shot);
    return new SessionStatistics({
      ...scoreTotals(shots),
      heatMap: calculateHeatMap(shots),
      precision: calculatePrecision(shots, targetCenterX, targetCenterY),
      stdDev: calculateStdDev(shots),
      regional: calculateRegional(shots, targetCenterX, targetCenterY),
      sessions: inPeriod,
    });
  }
}

/** The count, sum, mean and extremes of the shots' scores; all 0 for no shots. */
function scoreTotals(shots: readonly Shot[]) {
  if (shots.length === 0) return { totalShots: 0, totalScore: 0, averageScore: 0, bestScore: 0, lowestScore: 0 };
  let totalScore = 0;
  let bestScore = -Infinity;
  let lowestScore = Infinity;
  for (const shot of shots) {
    totalScore += shot.score;
    if (shot.score > bestScore) bestScore = shot.score;
    if (shot.score < lowestScore) lowestScore = shot.score;
  }
  return { totalShots: shots.length, totalScore, averageScore: totalScore / shots.length, bestScore, lowestScore };
}
