import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { seededNormal } from '../testing/random';
import { diameterByPairs } from './group_diameter';
import { HeatMap, sectorOfAngle, StatisticsService, StatsPeriod } from './statistics_service';

const now = new Date(2026, 11, 20, 12, 0, 0);
const service = new StatisticsService({ now: () => now });

const shotsAt = (...points: [number, number, number?][]) => points.map(([x, y, score = 10], i) => new Shot({ id: `s${i}`, x, y, score, sessionId: 'x' }));

function session(id: string, shots: Shot[], createdAt = now): Session {
  return new Session({ id, targetType: TargetType.concentric, imagePath: `/documents/target_images/${id}.jpg`, shots, totalScore: 0, createdAt: LocalDateTime.fromDate(createdAt) });
}

const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
const sectorCounts = (shots: Shot[]) => Object.fromEntries(service._calculateRegional(shots, 0.5, 0.5).sectors);

describe('StatsPeriod', () => {
  it('lists the periods in order with their text forms', () => {
    expect(StatsPeriod.values.map((p) => [p.index, String(p)])).toEqual([
      [0, 'StatsPeriod.session'],
      [1, 'StatsPeriod.week'],
      [2, 'StatsPeriod.month'],
      [3, 'StatsPeriod.all'],
    ]);
  });
});

describe('calculateStatistics', () => {
  it('measures one shot at (0.75, 0.5) from the default centre', () => {
    const stats = service.calculateStatistics([session('a', shotsAt([0.75, 0.5, 7]))], StatsPeriod.all);
    expect([stats.totalShots, stats.totalScore, stats.averageScore, stats.bestScore, stats.lowestScore]).toEqual([1, 7, 7, 7, 7]);
    expect({ ...stats.precision }).toEqual({ averageDistance: 0.25, groupingDiameter: 0, precisionScore: 50, regularityScore: 100 });
    expect(Object.fromEntries(stats.regional.quadrants)).toEqual({ 'Haut-Gauche': 0, 'Haut-Droite': 0, 'Bas-Gauche': 0, 'Bas-Droite': 1 });
    expect([...stats.regional.sectors.keys()]).toEqual(['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO', 'Centre']);
    expect(stats.regional.sectors.get('E')).toBe(1);
    expect([stats.regional.dominantDirection, stats.regional.horizontalBias, stats.regional.verticalBias]).toEqual(['E', 0.25, 0]);
    expect({ ...stats.stdDev }).toEqual({ stdDevX: 0, stdDevY: 0, stdDevRadial: 0, stdDevScore: 0, meanX: 0.75, meanY: 0.5, meanScore: 7, meanRadius: 0, cep50: 0 });
    const cells = stats.heatMap.zones.flatMap((row, r) => row.map((zone, c) => [r, c, zone.count, zone.intensity])).filter(([, , count]) => count > 0);
    expect(cells).toEqual([[2, 3, 1, 1]]);
    expect([stats.heatMap.gridSize, stats.heatMap.maxCount, stats.heatMap.totalShots]).toEqual([5, 1, 1]);
  });

  it('gathers the shots of every session in order and keeps the sessions of the period', () => {
    const a = session('a', shotsAt([0.4, 0.4, 9], [0.6, 0.4, 3]));
    const b = session('b', []);
    const c = session('c', shotsAt([0.5, 0.7, 10]));
    const stats = service.calculateStatistics([a, b, c], StatsPeriod.all, 0.4, 0.4);
    expect(stats.sessions).toEqual([a, b, c]);
    expect([stats.totalShots, stats.totalScore, stats.averageScore, stats.bestScore, stats.lowestScore]).toEqual([3, 22, 22 / 3, 10, 3]);
    // Measured from the given centre: (0.4, 0.4) is on it, the others 0.2 and √0.1 away.
    expect(stats.precision.averageDistance).toBeCloseTo((0 + 0.2 + Math.sqrt(0.1)) / 3, 15);
    expect(stats.precision.groupingDiameter).toBe(diameterByPairs([0.4, 0.6, 0.5], [0.4, 0.4, 0.7]));
    expect([stats.regional.horizontalBias, stats.regional.verticalBias].map((v) => Number(v.toFixed(12)))).toEqual([0.1, 0.1]);
  });

  it.each([
    ['no sessions', []],
    ['sessions without shots', [session('a', []), session('b', [])]],
  ] as [string, Session[]][])('gives the empty statistics for %s, with the sessions of the period', (_, sessions) => {
    const stats = service.calculateStatistics(sessions, StatsPeriod.all);
    expect(stats.sessions).toEqual(sessions);
    expect([stats.totalShots, stats.totalScore, stats.averageScore, stats.bestScore, stats.lowestScore]).toEqual([0, 0, 0, 0, 0]);
    expect(stats.heatMap).toEqual(new HeatMap({ gridSize: 5, zones: [], maxCount: 0, totalShots: 0 }));
    expect({ ...stats.precision }).toEqual({ averageDistance: 0, groupingDiameter: 0, precisionScore: 0, regularityScore: 0 });
    expect([stats.stdDev.stdDevX, stats.stdDev.stdDevRadial, stats.stdDev.meanX, stats.stdDev.meanY, stats.stdDev.meanScore]).toEqual([0, 0, 0.5, 0.5, 0]);
    expect([stats.regional.quadrants.size, stats.regional.sectors.size, stats.regional.dominantDirection]).toEqual([0, 0, 'Centre']);
  });

  it('keeps the grouping diameter of the definition on a large group', () => {
    const normal = seededNormal(11);
    const shots = Array.from({ length: 3000 }, (_, i) => new Shot({ id: `s${i}`, x: 0.5 + 0.05 * normal(), y: 0.5 + 0.05 * normal(), score: 8 }));
    const stats = service.calculateStatistics([session('a', shots)], StatsPeriod.all);
    expect(stats.precision.groupingDiameter).toBe(diameterByPairs(shots.map((s) => s.x), shots.map((s) => s.y)));
  });
});

describe('_filterByPeriod', () => {
  const recent = session('recent', [], ago(6 * 86_400 + 23 * 3600));
  const justOut = session('out', [], ago(7 * 86_400 + 1));
  const month = session('month', [], ago(29 * 86_400));
  const old = session('old', [], new Date(2020, 0, 1));

  it.each([
    [StatsPeriod.week, ['recent']],
    [StatsPeriod.month, ['recent', 'out', 'month']],
    [StatsPeriod.all, ['recent', 'out', 'month', 'old']],
    [StatsPeriod.session, ['recent', 'out', 'month', 'old']],
  ])('%s keeps %j in their order', (period, ids) => {
    expect(service._filterByPeriod([recent, justOut, month, old], period).map((s) => s.id)).toEqual(ids);
  });

  it('drops a session created exactly at the start of the window and keeps one a microsecond later', () => {
    const edge = new Session({ ...session('edge', []), createdAt: LocalDateTime.fromDate(ago(604_800)) });
    const after = new Session({ ...edge, id: 'after', createdAt: LocalDateTime.fromDate(ago(604_800), 1) });
    expect(service._filterByPeriod([edge, after], StatsPeriod.week).map((s) => s.id)).toEqual(['after']);
  });

  it('measures one old session in the session period', () => {
    const stats = service.calculateStatistics([session('old', shotsAt([0.5, 0.5]), new Date(2019, 5, 1))], StatsPeriod.session);
    expect(stats.totalShots).toBe(1);
  });
});

describe('_calculatePrecision', () => {
  it.each([
    // average distance 0.6: (1 − 1.2) × 100 is raised to 0
    ['all shots 0.6 from the centre', shotsAt([1.1, 0.5], [0.5, 1.1]), { averageDistance: 0.6, precisionScore: 0, regularityScore: 100 }],
    // distances 0 and 0.4: σ = 0.2, so the regularity is 0
    ['distances 0 and 0.4', shotsAt([0.5, 0.5], [0.9, 0.5]), { averageDistance: 0.2, precisionScore: 60, regularityScore: 0 }],
    ['every shot on the centre', shotsAt([0.5, 0.5], [0.5, 0.5]), { averageDistance: 0, precisionScore: 100, regularityScore: 100 }],
  ])('scores %s', (_, shots, expected) => {
    const precision = service._calculatePrecision(shots, 0.5, 0.5);
    expect(precision.averageDistance).toBeCloseTo(expected.averageDistance, 15);
    expect(precision.precisionScore).toBeCloseTo(expected.precisionScore, 12);
    expect(precision.regularityScore).toBeCloseTo(expected.regularityScore, 12);
  });
});

describe('_calculateRegional', () => {
  it.each([
    [22.5, 'SE'],
    [22.499999, 'E'],
    [-22.5, 'E'],
    [-22.500001, 'NE'],
    [67.5, 'S'],
    [112.5, 'SO'],
    [157.5, 'O'],
    [180, 'O'],
    [-180, 'O'],
    [-157.5, 'NO'],
    [-157.499999, 'NO'],
    [-157.500001, 'O'],
    [-112.5, 'N'],
    [-67.5, 'NE'],
    [-90, 'N'],
    [90, 'S'],
  ])('puts %s° in sector %s', (degrees, sector) => {
    expect(sectorOfAngle(degrees)).toBe(sector);
  });

  it('sorts shots around the centre into sectors and the centre disc', () => {
    // Straight left (θ = 180°), straight up, down-right at 45°, and 0.05 above the centre.
    expect(sectorCounts(shotsAt([0.2, 0.5], [0.5, 0.2], [0.7, 0.7], [0.5, 0.45]))).toEqual({ N: 1, NE: 0, E: 0, SE: 1, S: 0, SO: 0, O: 1, NO: 0, Centre: 1 });
    // Exactly 0.1 away is no longer the centre (measured from (0, 0), where 0.1 is exact).
    const fromOrigin = (y: number) => Object.fromEntries(service._calculateRegional(shotsAt([0, y]), 0, 0).sectors);
    expect(fromOrigin(0.1)).toMatchObject({ S: 1, Centre: 0 });
    expect(fromOrigin(0.09999999999999999)).toMatchObject({ S: 0, Centre: 1 });
  });

  it.each([
    ['level with the centre', [0.3, 0.5], 'Bas-Gauche'],
    ['in line with the centre', [0.5, 0.3], 'Haut-Droite'],
    ['on the centre', [0.5, 0.5], 'Bas-Droite'],
    ['0.05 above the centre', [0.5, 0.45], 'Haut-Droite'],
  ] as [string, [number, number], string][])('counts a shot %s as %s', (_, point, quadrant) => {
    const regional = service._calculateRegional(shotsAt(point), 0.5, 0.5);
    expect([...regional.quadrants].filter(([, count]) => count > 0)).toEqual([[quadrant, 1]]);
  });

  it.each([
    ['N before S', shotsAt([0.5, 0.2], [0.5, 0.8]), 'N'],
    ['SE before O', shotsAt([0.2, 0.5], [0.8, 0.8]), 'SE'],
    ['NO before Centre', shotsAt([0.5, 0.5], [0.2, 0.2]), 'NO'],
    ['the fullest sector over the first', shotsAt([0.5, 0.2], [0.8, 0.5], [0.8, 0.5]), 'E'],
  ])('breaks ties by the sector order: %s', (_, shots, dominant) => {
    expect(service._calculateRegional(shots, 0.5, 0.5).dominantDirection).toBe(dominant);
  });
});

describe('_calculateStdDev', () => {
  it('takes population deviations, the radial one from both axes', () => {
    const stdDev = service._calculateStdDev(shotsAt([0.4, 0.5, 10], [0.6, 0.5, 8], [0.5, 0.8, 6], [0.5, 0.2, 8]));
    expect(stdDev.meanX).toBeCloseTo(0.5, 15);
    expect(stdDev.meanY).toBeCloseTo(0.5, 15);
    expect(stdDev.meanScore).toBe(8);
    expect(stdDev.stdDevX).toBeCloseTo(Math.sqrt(0.02 / 4), 15);
    expect(stdDev.stdDevY).toBeCloseTo(Math.sqrt(0.18 / 4), 15);
    expect(stdDev.stdDevRadial).toBeCloseTo(Math.sqrt(0.2 / 4), 15);
    expect(stdDev.stdDevScore).toBeCloseTo(Math.sqrt(2), 15);
  });

  it.each([
    // radii from the group's own centre (0.5, 0.5): 0.1, 0.1, 0.3, 0.3; the median is the middle two's mean
    ['an even count', shotsAt([0.4, 0.5], [0.6, 0.5], [0.5, 0.8], [0.5, 0.2]), 0.2, 0.2],
    // centre (0.5, 0.5): radii 0.2, 0.1, 0.1 → mean 0.4 / 3, median 0.1
    ['an odd count', shotsAt([0.3, 0.5], [0.6, 0.5], [0.6, 0.5]), 0.4 / 3, 0.1],
  ] as [string, Shot[], number, number][])('gives the mean radius and CEP 50 %% for %s', (_, shots, meanRadius, cep50) => {
    const stdDev = service._calculateStdDev(shots);
    expect(stdDev.meanRadius).toBeCloseTo(meanRadius, 15);
    expect(stdDev.cep50).toBeCloseTo(cep50, 15);
  });
});

describe('_calculateStdDev on random groups', () => {
  it.each([1, 2, 3, 100, 101, 1000, 1001])('takes the CEP 50 %% of %i shots as the median of the sorted radii', (n) => {
    const normal = seededNormal(n);
    // Scores and positions repeat, so equal radii meet in the selection too.
    const shots = Array.from({ length: n }, (_, i) => new Shot({ id: `s${i}`, x: 0.5 + Math.round(normal() * 20) / 400, y: 0.5 + 0.02 * normal(), score: i % 11 }));
    const stdDev = service._calculateStdDev(shots);
    const radii = shots.map((s) => Math.sqrt((s.x - stdDev.meanX) ** 2 + (s.y - stdDev.meanY) ** 2)).sort((a, b) => a - b);
    const middle = n >> 1;
    expect(stdDev.cep50).toBe(n % 2 === 1 ? radii[middle] : (radii[middle - 1] + radii[middle]) / 2);
  });
});

describe('_calculateHeatMap', () => {
  it('puts x or y = 1.0 in the last cell and negative positions in the first', () => {
    const heatMap = service._calculateHeatMap(shotsAt([1.0, 1.0], [1.0, 0.1], [-0.2, 0.5], [0.99, 0.99], [0.2, 0.2]));
    expect(heatMap.zones.map((row) => row.map((zone) => zone.count))).toEqual([
      [0, 0, 0, 0, 1],
      [0, 1, 0, 0, 0],
      [1, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 2],
    ]);
    expect([heatMap.maxCount, heatMap.totalShots]).toEqual([2, 5]);
    expect(heatMap.zones[4][4].intensity).toBe(1);
    expect(heatMap.zones[0][4].intensity).toBe(0.5);
    expect(heatMap.zones[3][3].intensity).toBe(0);
  });
});
