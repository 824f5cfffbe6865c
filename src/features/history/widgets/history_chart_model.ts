import { format } from 'date-fns';
import type { Session } from '../../../data/models/session';
import { formatFixedComma } from '../../../format/number';
import { perShotText } from '../../../services/statistics_figures';

/** The most sessions the chart shows: the ten most recent. */
export const maxChartSessions = 10;
/** Score units between two grid lines and two left-axis labels. */
export const scoreGridStep = 20;

/** The input sorted oldest first (a copy), cut to its ten most recent entries. */
export function shownSessions(sessions: readonly Session[]): Session[] {
  const sorted = [...sessions].sort(
    (a, b) => a.createdAt.epochMilliseconds - b.createdAt.epochMilliseconds || a.createdAt.microsecond - b.createdAt.microsecond,
  );
  return sorted.slice(-maxChartSessions);
}

/** Top of the score axis: the best total times 1.2, rounded up; 0 without a positive total. */
export function _getMaxY(sessions: readonly Session[]): number {
  const best = sessions.reduce((max, session) => Math.max(max, session.totalScore), 0);
  return best > 0 ? Math.ceil(best * 1.2) : 0;
}

/**
 * The score axis' top as drawn: `_getMaxY`, or one grid step when every total is 0, so the
 * axis keeps a height and the flat line sits on its bottom edge with the labels 0 and 20.
 */
export function chartTop(sessions: readonly Session[]): number {
  return _getMaxY(sessions) || scoreGridStep;
}

export interface ChartLegend {
  /** Mean total with one decimal ("49.0"). */
  mean: string;
  /** The same mean per shot ("8,2 par tir", the shown totals over their shots), or null without shots. */
  meanPerShot: string | null;
  /** Newest minus oldest total, "+12", "+0" or "-7". */
  trend: string;
  rising: boolean;
  count: string;
}

/** The legend's three figures over the shown sessions (oldest first, at least one). */
export function chartLegend(shown: readonly Session[]): ChartLegend {
  const sum = shown.reduce((total, session) => total + session.totalScore, 0);
  const difference = shown[shown.length - 1].totalScore - shown[0].totalScore;
  const shots = shown.reduce((total, session) => total + session.shots.length, 0);
  return {
    mean: formatFixedComma(sum / shown.length, 1),
    meanPerShot: shots > 0 ? perShotText(sum / shots) : null,
    trend: difference >= 0 ? `+${difference}` : String(difference),
    rising: difference >= 0,
    count: String(shown.length),
  };
}

/**
 * The tooltip of one point: the total, then the number of shots with the mean per shot, on two
 * lines: a total of many shots is not a better one.
 */
export function tooltipLines(session: Session): [string, string] {
  const shots = session.shots.length;
  return [`Score: ${session.totalScore}`, shots > 0 ? `${shots} tirs · ${perShotText(session.totalScore / shots)}` : `${shots} tirs`];
}

/** The bottom-axis label of a session: its day and month ("19/12"). */
export function axisDate(session: Session): string {
  return format(session.createdAt.toDate(), 'dd/MM');
}
