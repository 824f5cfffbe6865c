import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { TargetType } from '../data/models/target_type';
import { StatisticsService, StatsPeriod } from '../services/statistics_service';
import { shotsAt } from '../testing/shots';
import { fromStatisticsMessage } from './statistics_message';

describe('fromStatisticsMessage', () => {
  it('rebuilds the records of a view that crossed a structured clone, field for field', () => {
    const session = new Session({
      id: 'a',
      targetType: TargetType.concentric,
      imagePath: '/a.jpg',
      shots: shotsAt([0.2, 0.3, 6], [0.7, 0.6, 9], [0.5, 0.45, 10]),
      totalScore: 25,
      createdAt: LocalDateTime.fromDate(new Date(2026, 0, 1)),
    });
    const view = new StatisticsService().periodStatistics([session], StatsPeriod.all);
    const rebuilt = fromStatisticsMessage(structuredClone(view));
    expect(rebuilt).toEqual(view);
    const { heatMap, precision, stdDev, regional } = rebuilt.figures;
    expect([heatMap, heatMap.zones[0][0], precision, stdDev, regional].map((record) => record.constructor)).toEqual(
      [view.figures.heatMap, view.figures.heatMap.zones[0][0], view.figures.precision, view.figures.stdDev, view.figures.regional].map(
        (record) => record.constructor,
      ),
    );
    expect(precision.equals(view.figures.precision)).toBe(true);
  });
});
