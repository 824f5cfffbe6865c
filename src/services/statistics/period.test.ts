import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../data/models/local_date_time';
import { Session } from '../../data/models/session';
import { TargetType } from '../../data/models/target_type';
import { filterByPeriod, StatsPeriod } from './period';

const now = new Date(2026, 11, 20, 12, 0, 0);
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
const session = (id: string, createdAt: Date) =>
  new Session({
    id,
    targetType: TargetType.concentric,
    imagePath: `/documents/target_images/${id}.jpg`,
    shots: [],
    totalScore: 0,
    createdAt: LocalDateTime.fromDate(createdAt),
  });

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

describe('filterByPeriod', () => {
  const recent = session('recent', ago(6 * 86_400 + 23 * 3600));
  const justOut = session('out', ago(7 * 86_400 + 1));
  const month = session('month', ago(29 * 86_400));
  const old = session('old', new Date(2020, 0, 1));

  it.each([
    [StatsPeriod.week, ['recent']],
    [StatsPeriod.month, ['recent', 'out', 'month']],
    [StatsPeriod.all, ['recent', 'out', 'month', 'old']],
    [StatsPeriod.session, ['recent', 'out', 'month', 'old']],
  ])('%s keeps %j in their order', (period, ids) => {
    expect(filterByPeriod([recent, justOut, month, old], period, now).map((s) => s.id)).toEqual(ids);
  });

  it('drops a session created exactly at the start of the window and keeps one a microsecond later', () => {
    const edge = session('edge', ago(604_800));
    const after = new Session({ ...edge, id: 'after', createdAt: LocalDateTime.fromDate(ago(604_800), 1) });
    expect(filterByPeriod([edge, after], StatsPeriod.week, now).map((s) => s.id)).toEqual(['after']);
  });
});
