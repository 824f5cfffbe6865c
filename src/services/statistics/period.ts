import type { SessionFields } from '../../data/models/session';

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

/** The sessions of the period at `now`, in their order; the week and month keep those strictly inside the window. */
export function filterByPeriod<S extends Pick<SessionFields, 'createdAt'>>(sessions: readonly S[], period: StatsPeriod, now: Date): S[] {
  if (period.windowSeconds === null) return [...sessions];
  const limit = now.getTime() - period.windowSeconds * 1000;
  // A stored time may carry microseconds beyond its millisecond; the limit never does.
  return sessions.filter(
    (s) => s.createdAt.epochMilliseconds > limit || (s.createdAt.epochMilliseconds === limit && s.createdAt.microsecond > 0),
  );
}
