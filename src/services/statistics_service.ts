import type { Session, SessionPoints } from '../data/models/session';
import type { ShotPoint } from '../data/models/shot';
import type { LogSink } from '../ports';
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

/** The figures of the statistics screen, without the sessions they were computed from. */
export interface StatisticsFigures {
  readonly totalShots: number;
  readonly totalScore: number;
  readonly averageScore: number;
  readonly bestScore: number;
  readonly lowestScore: number;
  readonly heatMap: HeatMap;
  readonly precision: PrecisionStats;
  readonly stdDev: StdDevStats;
  readonly regional: RegionalStats;
}

/** Every figure of the statistics screen for one period, with the sessions of the period. */
export class SessionStatistics<S extends SessionPoints = Session> implements StatisticsFigures {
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
  readonly sessions: readonly S[];

  constructor(fields: StatisticsFigures & { sessions: readonly S[] }) {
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

/**
 * What the statistics screen shows of a period over every stored session: the figures, how
 * many sessions the period holds, and how many sessions and shots are stored (the empty page
 * says so). Small whatever the number of sessions: what the database worker sends the screen.
 */
export interface PeriodStatistics {
  readonly figures: StatisticsFigures;
  readonly sessionCount: number;
  readonly storedSessions: number;
  readonly storedShots: number;
}

export interface StatisticsServiceOptions {
  /** The current moment, for the week and month windows. */
  readonly now?: () => Date;
}

/**
 * Turns saved sessions into the figures of the statistics screen: the sessions of the period,
 * their shots' scores, and each figure from its own module (statistics/). Pure and stateless.
 * It reads only the shots' positions and scores, so it takes sessions read for it alone
 * (`SessionPoints`) as well as whole ones.
 */
export class StatisticsService {
  private readonly now: () => Date;

  constructor(options: StatisticsServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
  }

  /** The statistics of the shots of `sessions` in `period`, measured from the given target centre. */
  calculateStatistics<S extends SessionPoints>(
    sessions: readonly S[],
    period: StatsPeriod,
    targetCenterX = 0.5,
    targetCenterY = 0.5,
  ): SessionStatistics<S> {
    const inPeriod = filterByPeriod(sessions, period, this.now());
    const shots: ShotPoint[] = [];
    for (const session of inPeriod) for (const shot of session.shots) shots.push(shot);
    return new SessionStatistics({ ...calculateFigures(shots, targetCenterX, targetCenterY), sessions: inPeriod });
  }

  /**
   * The statistics screen's view of `period` over every stored session (measured from the
   * image centre). With `debug`, the computation is written out line by line, one line per
   * session; without it those lines are never even made.
   */
  periodStatistics(stored: readonly SessionPoints[], period: StatsPeriod, debug?: LogSink): PeriodStatistics {
    if (debug) {
      debug(`Calculating stats for ${stored.length} sessions, period: ${period}`);
      for (const session of stored) debug(`  Session: ${session.id}, shots: ${session.shots.length}, date: ${session.createdAt}`);
    }
    const stats = this.calculateStatistics(stored, period);
    debug?.(`Statistics result: totalShots=${stats.totalShots}, totalScore=${stats.totalScore}`);
    let storedShots = 0;
    for (const session of stored) storedShots += session.shots.length;
    const { sessions, ...figures } = stats;
    return { figures, sessionCount: sessions.length, storedSessions: stored.length, storedShots };
  }
}

/** Every figure over `shots`, measured from the given target centre. */
function calculateFigures(shots: readonly ShotPoint[], targetCenterX: number, targetCenterY: number): StatisticsFigures {
  return {
    ...scoreTotals(shots),
    heatMap: calculateHeatMap(shots),
    precision: calculatePrecision(shots, targetCenterX, targetCenterY),
    stdDev: calculateStdDev(shots),
    regional: calculateRegional(shots, targetCenterX, targetCenterY),
  };
}

/** The count, sum, mean and extremes of the shots' scores; all 0 for no shots. */
function scoreTotals(shots: readonly ShotPoint[]) {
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
