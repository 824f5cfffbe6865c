// The statistics of the statistics screen over 100,000 stored shots (1,000 sessions of 100),
// grouped like real targets; goal under 50 ms. The grouping diameter alone is also timed on
// 10,000 shots both ways, the hull against every pair, for the speed-up.
import { LocalDateTime } from '../src/data/models/local_date_time';
import { Session } from '../src/data/models/session';
import { Shot } from '../src/data/models/shot';
import { TargetType } from '../src/data/models/target_type';
import { diameterByPairs, groupDiameter } from '../src/services/group_diameter';
import { StatisticsService, StatsPeriod } from '../src/services/statistics_service';
import { seededNormal, seededRandom } from '../src/testing/random';
import type { BenchSuite } from './harness';

function sessions(count: number, shotsPerSession: number): Session[] {
  const normal = seededNormal(13);
  const random = seededRandom(14);
  return Array.from({ length: count }, (_, s) => {
    // Each session's group sits a little off the centre; one shot in fifty is a flier.
    const cx = 0.5 + 0.04 * normal();
    const cy = 0.5 + 0.04 * normal();
    const shots = Array.from({ length: shotsPerSession }, (_, i) => {
      const flier = random() < 0.02;
      const x = flier ? random() : cx + 0.03 * normal();
      const y = flier ? random() : cy + 0.03 * normal();
      const score = Math.max(0, 10 - Math.floor(Math.sqrt((x - 0.5) ** 2 + (y - 0.5) ** 2) / 0.04));
      return new Shot({ id: `${s}-${i}`, x, y, score, sessionId: `${s}` });
    });
    return new Session({
      id: `${s}`,
      targetType: TargetType.concentric,
      imagePath: `/documents/target_images/${s}.jpg`,
      shots,
      totalScore: shots.reduce((sum, shot) => sum + shot.score, 0),
      createdAt: LocalDateTime.fromDate(new Date(2026, 0, 1, 0, s)),
    });
  });
}

export const suite: BenchSuite = {
  name: 'stats',
  async run(context) {
    const service = new StatisticsService();
    const stored = sessions(1000, 100);
    const check = service.calculateStatistics(stored, StatsPeriod.all);
    if (check.totalShots !== 100_000) throw new Error('fixture not whole');
    await context.measure('stats.shots100000', () => service.calculateStatistics(stored, StatsPeriod.all), 30, 5);

    const shots = stored.slice(0, 100).flatMap((session) => session.shots);
    const xs = Float64Array.from(shots, (shot) => shot.x);
    const ys = Float64Array.from(shots, (shot) => shot.y);
    if (groupDiameter(xs, ys) !== diameterByPairs(xs, ys)) throw new Error('hull and pairs disagree');
    await context.measure('stats.diameter.shots10000.hull', () => groupDiameter(xs, ys), 30, 5);
    await context.measure('stats.diameter.shots10000.pairs', () => diameterByPairs(xs, ys), 5, 1);
  },
};
