import { fieldsEqual, fieldsHash, fieldsText } from '../format/record';
import type { Session } from '../data/models/session';
import type { Shot } from '../data/models/shot';
import { groupDiameter } from './group_diameter';

/** The time window of a statistics computation. Ordinals: session 0, week 1, month 2, all 3. */
export class StatsPeriod {
  /** No date limit: the statistics of one chosen session. */
  static readonly session = new StatsPeriod('session', 0, null);
  /** Created within the last 7 days (604,800 s). */
  static readonly week = new StatsPeriod('week', 1, 604_800);
  /** Created within the last 30 days (2,592,000 s). */
  static readonly month = new StatsPeriod('month', 2, 2_592_000);
  static readonly all = new StatsPeriod('all', 3, null);
  static readonly values: readonly StatsPeriod[] = [StatsPeriod.session, StatsPeriod.week, StatsPeriod.month, StatsPeriod.all];

  private constructor(
    readonly name: 'session' | 'week' | 'month' | 'all',
    readonly index: number,
    /** Length of the window in seconds; null for no date limit. */
    readonly windowSeconds: number | null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `StatsPeriod.${this.name}`;
  }
}

/** Shots in one cell of the heat map and their share of the fullest cell. */
export class HeatZone {
  constructor(
    readonly count: number,
    /** 0..1: count / the largest count of any cell. */
    readonly intensity: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['count', 'intensity']);
  }

  hashCode(): number {
    return fieldsHash(this, ['count', 'intensity']);
  }

  toString(): string {
    return fieldsText('HeatZone', this, ['count', 'intensity'], ['count']);
  }
}

/** Where the shots land: a grid over the image, rows top to bottom, cells left to right. */
export class HeatMap {
  readonly gridSize: number;
  /** `gridSize` rows of `gridSize` zones, or no rows at all for no shots. */
  readonly zones: readonly (readonly HeatZone[])[];
  readonly maxCount: number;
  readonly totalShots: number;

  constructor(fields: { gridSize: number; zones: readonly (readonly HeatZone[])[]; maxCount: number; totalShots: number }) {
    this.gridSize = fields.gridSize;
    this.zones = Object.freeze(fields.zones.map((row) => Object.freeze([...row])));
    this.maxCount = fields.maxCount;
    this.totalShots = fields.totalShots;
    Object.freeze(this);
  }
}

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

const stdDevKeys = ['stdDevX', 'stdDevY', 'stdDevRadial', 'stdDevScore', 'meanX', 'meanY', 'meanScore', 'meanRadius', 'cep50'] as const;

export interface StdDevFields {
  readonly stdDevX: number;
  readonly stdDevY: number;
  readonly stdDevRadial: number;
  readonly stdDevScore: number;
  readonly meanX: number;
  readonly meanY: number;
  readonly meanScore: number;
  /** Mean distance of the shots from their own centre (meanX, meanY), normalized. */
  readonly meanRadius: number;
  /** Median of those distances: the radius around the group's centre that holds half the shots. */
  readonly cep50: number;
}

/**
 * Population standard deviations and means of the shots, then two spreads around the group's
 * own centre that shooters compare across sessions (mean radius and CEP 50 %).
 */
export class StdDevStats implements StdDevFields {
  readonly stdDevX: number;
  readonly stdDevY: number;
  readonly stdDevRadial: number;
  readonly stdDevScore: number;
  readonly meanX: number;
  readonly meanY: number;
  readonly meanScore: number;
  readonly meanRadius: number;
  readonly cep50: number;

  constructor(fields: StdDevFields) {
    this.stdDevX = fields.stdDevX;
    this.stdDevY = fields.stdDevY;
    this.stdDevRadial = fields.stdDevRadial;
    this.stdDevScore = fields.stdDevScore;
    this.meanX = fields.meanX;
    this.meanY = fields.meanY;
    this.meanScore = fields.meanScore;
    this.meanRadius = fields.meanRadius;
    this.cep50 = fields.cep50;
    Object.freeze(this);
  }

  /** No shots: no spread, means at the image centre. */
  static readonly empty = new StdDevStats({ stdDevX: 0, stdDevY: 0, stdDevRadial: 0, stdDevScore: 0, meanX: 0.5, meanY: 0.5, meanScore: 0, meanRadius: 0, cep50: 0 });

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, stdDevKeys);
  }

  hashCode(): number {
    return fieldsHash(this, stdDevKeys);
  }

  toString(): string {
    return fieldsText('StdDevStats', this, stdDevKeys);
  }
}

/** Quadrant names, upper row first. */
export const quadrantKeys = ['Haut-Gauche', 'Haut-Droite', 'Bas-Gauche', 'Bas-Droite'] as const;
/** Sector names clockwise from the top (y grows downward), then the centre disc. */
export const sectorKeys = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO', 'Centre'] as const;

/** How the shots spread around the target centre. */
export class RegionalStats {
  /** Shots per quadrant, every key of `quadrantKeys` in order; empty for no shots. */
  readonly quadrants: ReadonlyMap<string, number>;
  /** Shots per sector, every key of `sectorKeys` in order; empty for no shots. */
  readonly sectors: ReadonlyMap<string, number>;
  /** The fullest sector; ties go to the earlier key, no shots give "Centre". */
  readonly dominantDirection: string;
  /** Mean of x − centre x (positive: right of the centre). */
  readonly horizontalBias: number;
  /** Mean of y − centre y (positive: below the centre). */
  readonly verticalBias: number;

  constructor(fields: { quadrants: ReadonlyMap<string, number>; sectors: ReadonlyMap<string, number>; dominantDirection: string; horizontalBias: number; verticalBias: number }) {
    this.quadrants = new Map(fields.quadrants);
    this.sectors = new Map(fields.sectors);
    this.dominantDirection = fields.dominantDirection;
    this.horizontalBias = fields.horizontalBias;
    this.verticalBias = fields.verticalBias;
    Object.freeze(this);
  }

  static readonly empty = new RegionalStats({ quadrants: new Map(), sectors: new Map(), dominantDirection: 'Centre', horizontalBias: 0, verticalBias: 0 });
}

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

/** Inside this distance of the target centre (normalized units) a shot is in the "Centre" sector. */
const centreSectorRadius = 0.1;
const heatGridSize = 5;

export interface StatisticsServiceOptions {
  /** The current moment, for the week and month windows. */
  readonly now?: () => Date;
}

/** Turns saved sessions into the figures of the statistics screen. Pure and stateless. */
export class StatisticsService {
  private readonly now: () => Date;

  constructor(options: StatisticsServiceOptions = {}) {
    this.now = options.now ?? (() => new Date());
  }

  /** The statistics of the shots of `sessions` in `period`, measured from the given target centre. */
  calculateStatistics(sessions: readonly Session[], period: StatsPeriod, targetCenterX = 0.5, targetCenterY = 0.5): SessionStatistics {
    const filtered = this._filterByPeriod(sessions, period);
    const shots: Shot[] = [];
    for (const session of filtered) for (const shot of session.shots) shots.push(shot);
    if (shots.length === 0) return this._emptyStatistics(filtered);

    let totalScore = 0;
    let bestScore = -Infinity;
    let lowestScore = Infinity;
    for (const shot of shots) {
      totalScore += shot.score;
      if (shot.score > bestScore) bestScore = shot.score;
      if (shot.score < lowestScore) lowestScore = shot.score;
    }
    return new SessionStatistics({
      totalShots: shots.length,
      totalScore,
      averageScore: totalScore / shots.length,
      bestScore,
      lowestScore,
      heatMap: this._calculateHeatMap(shots),
      precision: this._calculatePrecision(shots, targetCenterX, targetCenterY),
      stdDev: this._calculateStdDev(shots),
      regional: this._calculateRegional(shots, targetCenterX, targetCenterY),
      sessions: filtered,
    });
  }

  /** The sessions of the period, in their order; the week and month keep those strictly inside the window. */
  _filterByPeriod(sessions: readonly Session[], period: StatsPeriod): Session[] {
    if (period.windowSeconds === null) return [...sessions];
    const limit = this.now().getTime() - period.windowSeconds * 1000;
    // A stored time may carry microseconds beyond its millisecond; the limit never does.
    return sessions.filter((s) => s.createdAt.epochMilliseconds > limit || (s.createdAt.epochMilliseconds === limit && s.createdAt.microsecond > 0));
  }

  _calculatePrecision(shots: readonly Shot[], targetCenterX: number, targetCenterY: number): PrecisionStats {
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

  _calculateRegional(shots: readonly Shot[], targetCenterX: number, targetCenterY: number): RegionalStats {
    if (shots.length === 0) return RegionalStats.empty;
    // Counts by position in quadrantKeys (2 × below + right) and in sectorKeys.
    const quadrantCounts = [0, 0, 0, 0];
    const sectorCounts = new Array<number>(sectorKeys.length).fill(0);
    let sumDx = 0;
    let sumDy = 0;
    for (const shot of shots) {
      const dx = shot.x - targetCenterX;
      const dy = shot.y - targetCenterY;
      sumDx += dx;
      sumDy += dy;
      quadrantCounts[(dy < 0 ? 0 : 2) + (dx < 0 ? 0 : 1)]++;
      sectorCounts[distance(dx, dy) < centreSectorRadius ? centreSector : sectorIndexOfAngle((Math.atan2(dy, dx) * 180) / Math.PI)]++;
    }
    let dominant = centreSector;
    let best = 0;
    for (let k = 0; k < sectorKeys.length; k++) {
      if (sectorCounts[k] > best) {
        best = sectorCounts[k];
        dominant = k;
      }
    }
    return new RegionalStats({
      quadrants: new Map(quadrantKeys.map((key, k) => [key, quadrantCounts[k]])),
      sectors: new Map(sectorKeys.map((key, k) => [key, sectorCounts[k]])),
      dominantDirection: sectorKeys[dominant],
      horizontalBias: sumDx / shots.length,
      verticalBias: sumDy / shots.length,
    });
  }

  _calculateStdDev(shots: readonly Shot[]): StdDevStats {
    const n = shots.length;
    if (n === 0) return StdDevStats.empty;
    let sumX = 0;
    let sumY = 0;
    let sumScore = 0;
    for (const shot of shots) {
      sumX += shot.x;
      sumY += shot.y;
      sumScore += shot.score;
    }
    const meanX = sumX / n;
    const meanY = sumY / n;
    const meanScore = sumScore / n;
    let squaresX = 0;
    let squaresY = 0;
    let squaresScore = 0;
    let sumRadius = 0;
    const radii = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const dx = shots[i].x - meanX;
      const dy = shots[i].y - meanY;
      const ds = shots[i].score - meanScore;
      squaresX += dx * dx;
      squaresY += dy * dy;
      squaresScore += ds * ds;
      radii[i] = distance(dx, dy);
      sumRadius += radii[i];
    }
    return new StdDevStats({
      stdDevX: Math.sqrt(squaresX / n),
      stdDevY: Math.sqrt(squaresY / n),
      stdDevRadial: Math.sqrt(squaresX / n + squaresY / n),
      stdDevScore: Math.sqrt(squaresScore / n),
      meanX,
      meanY,
      meanScore,
      meanRadius: sumRadius / n,
      cep50: median(radii),
    });
  }

  _calculateHeatMap(shots: readonly Shot[]): HeatMap {
    const counts = new Array<number>(heatGridSize * heatGridSize).fill(0);
    for (const shot of shots) {
      const column = clampCell(Math.floor(shot.x * heatGridSize));
      const row = clampCell(Math.floor(shot.y * heatGridSize));
      counts[row * heatGridSize + column]++;
    }
    const maxCount = Math.max(...counts);
    const zones = Array.from({ length: heatGridSize }, (_, row) =>
      Array.from({ length: heatGridSize }, (_, column) => {
        const count = counts[row * heatGridSize + column];
        return new HeatZone(count, maxCount === 0 ? 0 : count / maxCount);
      }),
    );
    return new HeatMap({ gridSize: heatGridSize, zones, maxCount, totalShots: shots.length });
  }

  _emptyStatistics(sessions: readonly Session[]): SessionStatistics {
    return new SessionStatistics({
      totalShots: 0,
      totalScore: 0,
      averageScore: 0,
      bestScore: 0,
      lowestScore: 0,
      heatMap: new HeatMap({ gridSize: heatGridSize, zones: [], maxCount: 0, totalShots: 0 }),
      precision: PrecisionStats.zero,
      stdDev: StdDevStats.empty,
      regional: RegionalStats.empty,
      sessions,
    });
  }
}

const centreSector = sectorKeys.indexOf('Centre');

/**
 * The compass sector of an angle in degrees (−180..180, 0 pointing right, +90 down): 45° wide
 * sectors centred on the eight directions, each including its lower boundary.
 */
export function sectorOfAngle(degrees: number): string {
  return sectorKeys[sectorIndexOfAngle(degrees)];
}

/** Index in sectorKeys: N 0, NE 1, E 2, SE 3, S 4, SO 5, O 6, NO 7. */
function sectorIndexOfAngle(degrees: number): number {
  if (degrees >= 157.5 || degrees < -157.5) return 6;
  if (degrees >= 112.5) return 5;
  if (degrees >= 67.5) return 4;
  if (degrees >= 22.5) return 3;
  if (degrees >= -22.5) return 2;
  if (degrees >= -67.5) return 1;
  if (degrees >= -112.5) return 0;
  return 7;
}

/** A 0..100 score: negative raised to 0, at most 100. */
function clampScore(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** A heat-map cell index: x = 1.0 stays in the last cell, a negative position in the first. */
function clampCell(index: number): number {
  return Math.min(heatGridSize - 1, Math.max(0, index));
}

/**
 * Middle value of a non-empty list, the mean of the two middle ones for an even count.
 * Reorders `values`: a selection (Hoare's, expected linear) instead of a full sort, which
 * takes four times as long on 100,000 shots.
 */
function median(values: Float64Array): number {
  const n = values.length;
  const upper = selectInPlace(values, n >> 1);
  if (n % 2 === 1) return upper;
  // After selecting the upper middle, everything before it is not greater: the lower middle is their largest.
  let lower = values[0];
  for (let i = 1; i < n >> 1; i++) if (values[i] > lower) lower = values[i];
  return (lower + upper) / 2;
}

/** The value of rank k (0-based) of `values`, left at index k with no greater value before it. */
function selectInPlace(values: Float64Array, k: number): number {
  let left = 0;
  let right = values.length - 1;
  while (left < right) {
    const pivot = values[(left + right) >> 1];
    let i = left;
    let j = right;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const swap = values[i];
        values[i] = values[j];
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (k <= j) right = j;
    else if (k >= i) left = i;
    else break;
  }
  return values[k];
}

/** √(dx² + dy²) as written, like the grouping analyzer's (Math.hypot differs in the last bit). */
function distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}
