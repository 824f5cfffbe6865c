import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { seededNormal } from '../testing/random';
import { shotsAt } from '../testing/shots';
import { diameterByPairs } from './group_diameter';
import { HeatMap, StatisticsService, StatsPeriod } from './statistics_service';

const now = new Date(2026, 11, 20, 12, 0, 0);
const service = new StatisticsService({ now: () => now });

function session(id: string, shots: Shot[], createdAt = now): Session {
  return new Session({
    id,
    targetType: TargetType.concentric,
    imagePath: `/documents/target_images/${id}.jpg`,
    shots,
    totalScore: 0,
    createdAt: LocalDateTime.fromDate(createdAt),
  });
}

describe('calculateStatistics', () => {
  it('measures one shot at (0.75, 0.5) from the default centre', () => {
    const stats = service.calculateStatistics([session('a', shotsAt([0.75, 0.5, 7]))], StatsPeriod.all);
    expect([stats.totalShots, stats.totalScore, stats.averageScore, stats.bestScore, stats.lowestScore]).toEqual([1, 7, 7, 7, 7]);
    expect({ ...stats.precision }).toEqual({ averageDistance: 0.25, groupingDiameter: 0, precisionScore: 50, regularityScore: 100 });
    expect(Object.fromEntries(stats.regional.quadrants)).toEqual({ 'Haut-Gauche': 0, 'Haut-Droite': 0, 'Bas-Gauche': 0, 'Bas-Droite': 1 });
    expect([...stats.regional.sectors.keys()]).toEqual(['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO', 'Centre']);
    expect(stats.regional.sectors.get('E')).toBe(1);
    expect([stats.regional.dominantDirection, stats.regional.horizontalBias, stats.regional.verticalBias]).toEqual(['E', 0.25, 0]);
    expect({ ...stats.stdDev }).toEqual({
      stdDevX: 0,
      stdDevY: 0,
      stdDevRadial: 0,
      stdDevScore: 0,
      meanX: 0.75,
      meanY: 0.5,
      meanScore: 7,
      meanRadius: 0,
      cep50: 0,
    });
    const cells = stats.heatMap.zones
      .flatMap((row, r) => row.map((zone, c) => [r, c, zone.count, zone.intensity]))
      .filter(([, , count]) => count > 0);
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
    expect([stats.stdDev.stdDevX, stats.stdDev.stdDevRadial, stats.stdDev.meanX, stats.stdDev.meanY, stats.stdDev.meanScore]).toEqual([
      0, 0, 0.5, 0.5, 0,
    ]);
    expect([stats.regional.quadrants.size, stats.regional.sectors.size, stats.regional.dominantDirection]).toEqual([0, 0, 'Centre']);
  });

  it('keeps the grouping diameter of the definition on a large group', () => {
    const normal = seededNormal(11);
    const shots = Array.from(
      { length: 3000 },
      (_, i) => new Shot({ id: `s${i}`, x: 0.5 + 0.05 * normal(), y: 0.5 + 0.05 * normal(), score: 8 }),
    );
    const stats = service.calculateStatistics([session('a', shots)], StatsPeriod.all);
    expect(stats.precision.groupingDiameter).toBe(
      diameterByPairs(
        shots.map((s) => s.x),
        shots.map((s) => s.y),
      ),
    );
  });

  it('measures one old session in the session period', () => {
    const stats = service.calculateStatistics([session('old', shotsAt([0.5, 0.5]), new Date(2019, 5, 1))], StatsPeriod.session);
    expect(stats.totalShots).toBe(1);
  });

  it('keeps only the sessions of the week, with their shots', () => {
    const recent = session('recent', shotsAt([0.5, 0.5, 9]), new Date(now.getTime() - 86_400_000));
    const old = session('old', shotsAt([0.5, 0.5, 2], [0.5, 0.5, 3]), new Date(2020, 0, 1));
    const stats = service.calculateStatistics([old, recent], StatsPeriod.week);
    expect([stats.sessions.map((s) => s.id), stats.totalShots, stats.totalScore]).toEqual([['recent'], 1, 9]);
  });
});

describe('periodStatistics', () => {
  const recent = session('recent', shotsAt([0.4, 0.5, 9], [0.6, 0.55, 7]), new Date(now.getTime() - 86_400_000));
  const old = session('old', shotsAt([0.5, 0.5, 2]), new Date(2020, 0, 1));

  it("gives the period's figures, its session count and what is stored, with no session records", () => {
    const view = service.periodStatistics([recent, old], StatsPeriod.week);
    const { sessions, ...figures } = service.calculateStatistics([recent, old], StatsPeriod.week);
    expect(view).toEqual({ figures: { ...figures }, sessionCount: sessions.length, storedSessions: 2, storedShots: 3 });
  });

  it('writes its debug lines, one per stored session, only to a sink it is given', () => {
    const lines: string[] = [];
    service.periodStatistics([recent, old], StatsPeriod.all, (line) => lines.push(line));
    expect(lines).toEqual([
      'Calculating stats for 2 sessions, period: StatsPeriod.all',
      `  Session: recent, shots: 2, date: ${recent.createdAt}`,
      `  Session: old, shots: 1, date: ${old.createdAt}`,
      'Statistics result: totalShots=3, totalScore=18',
    ]);
  });
});
