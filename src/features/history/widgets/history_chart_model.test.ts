import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../../data/models/local_date_time';
import { Session } from '../../../data/models/session';
import { Shot } from '../../../data/models/shot';
import { TargetType } from '../../../data/models/target_type';
import { _getMaxY, axisDate, chartLegend, chartTop, shownSessions, tooltipLines } from './history_chart_model';

/** Sessions with these totals, one day apart from 1 March 2026 on, in the order given. */
function sessions(...totals: number[]): Session[] {
  return totals.map(
    (totalScore, day) =>
      new Session({
        id: `s${day}`,
        targetType: TargetType.concentric,
        imagePath: `/documents/target_images/${day}.jpg`,
        shots: Array.from({ length: day + 1 }, (_, i) => new Shot({ id: `s${day}-${i}`, x: 0.5, y: 0.5, score: 1 })),
        totalScore,
        createdAt: LocalDateTime.fromDate(new Date(2026, 2, 1 + day, 9, 30)),
      }),
  );
}

describe('history chart data', () => {
  it('shows the ten most recent of 14 sessions, oldest first, whatever the input order', () => {
    const all = sessions(...Array.from({ length: 14 }, (_, i) => i * 5));
    const shown = shownSessions([...all].reverse());
    expect(shown.map((s) => s.id)).toEqual(['s4', 's5', 's6', 's7', 's8', 's9', 's10', 's11', 's12', 's13']);
    expect(chartLegend(shown).count).toBe('10');
    expect(axisDate(shown[0])).toBe('05/03');
  });

  it('orders by the microseconds when the milliseconds are equal', () => {
    const [a, b] = sessions(1, 2);
    const at = (microsecond: number, s: Session) =>
      new Session({ ...s, createdAt: LocalDateTime.fromDate(new Date(2026, 0, 1), microsecond) });
    expect(shownSessions([at(5, a), at(3, b)]).map((s) => s.id)).toEqual(['s1', 's0']);
  });

  it.each([
    [[85, 10], 102],
    [[50, 20], 60],
    [[41, 1], 50],
    [[1], 2],
    [[0, 0], 0],
  ])('top of the score axis for the totals %j is %d', (totals, top) => {
    expect(_getMaxY(sessions(...totals))).toBe(top);
  });

  it('keeps an axis of one grid step when every total is 0', () => {
    expect(chartTop(sessions(0, 0, 0))).toBe(20);
    expect(chartTop(sessions(0, 85))).toBe(102);
  });

  it.each([
    [[40, 55, 52], { mean: '49,0', meanPerShot: '24,5 par tir', trend: '+12', rising: true, count: '3' }],
    [[60, 53], { mean: '56,5', meanPerShot: '37,7 par tir', trend: '-7', rising: false, count: '2' }],
    [[70, 90, 70], { mean: '76,7', meanPerShot: '38,3 par tir', trend: '+0', rising: true, count: '3' }],
  ])('legend of the totals %j', (totals, legend) => {
    expect(chartLegend(sessions(...totals))).toEqual(legend);
  });

  it('writes the tooltip as the total, a line break, then the shots and the mean per shot', () => {
    expect(tooltipLines(sessions(7, 8, 9)[2])).toEqual(['Score: 9', '3 tirs · 3,0 par tir']);
    const none = new Session({ ...sessions(4)[0], shots: [] });
    expect(tooltipLines(none)).toEqual(['Score: 4', '0 tirs']);
    expect(chartLegend([none]).meanPerShot).toBeNull();
  });
});
