// The statistics of the statistics screen over 100,000 stored shots (1,000 sessions of 100),
// grouped like real targets; goal under 50 ms. The grouping diameter alone is also timed on
// 10,000 shots both ways, the hull against every pair, for the speed-up.
import { diameterByPairs, groupDiameter } from '../src/services/group_diameter';
import { StatisticsService, StatsPeriod } from '../src/services/statistics_service';
import { groupedSessions } from '../src/testing/grouped_sessions';
import type { BenchSuite } from './harness';

export const suite: BenchSuite = {
  name: 'stats',
  async run(context) {
    const service = new StatisticsService();
    const stored = groupedSessions(1000, 100);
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
