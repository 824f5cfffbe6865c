/*
 * Reports statistics over stored sessions, as French text or as JSON. The command checks its
 * options, reads the sessions inside withSessionStore, which closes the database before anything
 * is computed, and hands them to StatisticsService. The one result then goes through
 * statisticsJson or statisticsText, and both use targetTotals to group the sessions by target.
 * Usage errors are thrown before the store is opened.
 */
import { formatFixedComma } from '../../format/number';
import type { SessionPoints } from '../../data/models/session';
import { cardTotalText } from '../../services/targets/card_total_text';
import { targetIds, targetLabel, type TargetId } from '../../services/targets/target_catalogue';
import {
  biasDescription,
  statisticsTexts,
  dispersionRows,
  hasBias,
  periodChoices,
  precisionRows,
  share,
  shareText,
  type FigureRow,
} from '../../services/statistics_figures';
import { defaultTargetCircle } from '../../services/target_geometry';
import { StatisticsService, StatsPeriod, type SessionStatistics } from '../../services/statistics_service';
import { parseCommandArgs } from '../args';
import { dataDirOption, resolveDataDir, withSessionStore } from '../data_dir';
import { sessionTexts } from '../../services/session_texts';
import { terminalSafe, UsageError, type Command } from '../io';

/**
 * The keys are the spellings accepted after --period. The error message in run and the usage line
 * in main.ts repeat them by hand, and each value needs an entry in periodChoices for its label, so
 * a new period has to be added in all of these places.
 */
const periodOptions: Record<string, StatsPeriod> = { '7d': StatsPeriod.week, '30d': StatsPeriod.month, all: StatsPeriod.all };

/** The JSON form of the statistics; numbers are not rounded, sessions are named by id. */
export function statisticsJson(stats: SessionStatistics<SessionPoints>): Record<string, unknown> {
  // Fields are copied one by one, so a field added to SessionStatistics stays out of the JSON
  // until it is named here. The quadrant and sector maps become plain objects because
  // JSON.stringify writes a Map as {}.
  const { precision, stdDev, regional, heatMap } = stats;
  return {
    totalShots: stats.totalShots,
    totalScore: stats.totalScore,
    averageScore: stats.averageScore,
    bestScore: stats.bestScore,
    lowestScore: stats.lowestScore,
    heatMap: {
      gridSize: heatMap.gridSize,
      maxCount: heatMap.maxCount,
      totalShots: heatMap.totalShots,
      zones: heatMap.zones.map((row) => row.map(({ count, intensity }) => ({ count, intensity }))),
    },
    precision: {
      averageDistance: precision.averageDistance,
      groupingDiameter: precision.groupingDiameter,
      precisionScore: precision.precisionScore,
      regularityScore: precision.regularityScore,
    },
    stdDev: {
      stdDevX: stdDev.stdDevX,
      stdDevY: stdDev.stdDevY,
      stdDevRadial: stdDev.stdDevRadial,
      stdDevScore: stdDev.stdDevScore,
      meanX: stdDev.meanX,
      meanY: stdDev.meanY,
      meanScore: stdDev.meanScore,
    },
    regional: {
      quadrants: Object.fromEntries(regional.quadrants),
      sectors: Object.fromEntries(regional.sectors),
      dominantDirection: regional.dominantDirection,
      horizontalBias: regional.horizontalBias,
      verticalBias: regional.verticalBias,
    },
    sessions: stats.sessions.map((session) => session.id),
    targets: targetTotals(stats.sessions),
  };
}

/** The sessions of each target among `sessions`, in catalogue order, with the card's totals summed. */
export function targetTotals(
  sessions: readonly SessionPoints[],
): { id: TargetId; label: string; sessions: number; decimalTotal: number | null; innerCount: number | null }[] {
  // Walking targetIds rather than the sessions gives the catalogue order; a target without
  // sessions returns an empty array, which flatMap drops.
  return targetIds.flatMap((id) => {
    // A session stored without a target counts as 'even'.
    const own = sessions.filter((session) => (session.targetId ?? 'even') === id);
    if (own.length === 0) return [];
    // Sessions without a total are left out, not counted as zero, while the session count still
    // includes them: three sessions of which two hold 95.3 and 96.1 give 3 sessions and 191.4. A
    // recorded 0 is kept, since the test is for undefined.
    const decimals = own.flatMap((session) => (session.decimalTotal === undefined ? [] : [session.decimalTotal]));
    const inner = own.flatMap((session) => (session.innerCount === undefined ? [] : [session.innerCount]));
    // Null means that no session had the figure, which differs from a sum of 0. Whole tenths avoid
    // floating-point drift: 0.1 and 0.2 become 1 + 2 = 3, then 0.3, where adding them directly
    // gives 0.30000000000000004.
    return [
      {
        id,
        label: targetLabel(id),
        sessions: own.length,
        // Summed in tenths, as each total was counted.
        decimalTotal: decimals.length === 0 ? null : decimals.reduce((sum, total) => sum + Math.round(total * 10), 0) / 10,
        innerCount: inner.length === 0 ? null : inner.reduce((sum, count) => sum + count, 0),
      },
    ];
  });
}

/** The target lines, only when a printed card is among the sessions: "Anneaux égaux" alone says nothing new. */
function targetLines(sessions: readonly SessionPoints[]): string[] {
  const totals = targetTotals(sessions);
  // Also true for an empty list, so no sessions means no target lines. Once another target is
  // present, 'even' is listed along with it.
  if (totals.every((total) => total.id === 'even')) return [];
  // The session count is left out when the whole report covers one session, where it could only be
  // 1.
  const line = (total: (typeof totals)[number]) => {
    const card = cardTotalText(total.decimalTotal, total.innerCount);
    return sessions.length === 1
      ? `${total.label}${card ? `, ${card}` : ''}`
      : `${total.label}: ${total.sessions} session(s)${card ? `, ${card}` : ''}`;
  };
  // A single target fits on one "Cible:" line; several get a heading and one indented line each.
  return totals.length === 1 ? [`Cible: ${line(totals[0])}`] : ['Cibles', ...totals.map((total) => `  ${line(total)}`)];
}

/** The figures of the statistics screen as lines of text, card by card. */
export function statisticsText(stats: SessionStatistics<SessionPoints>, heading: string, loaded: readonly SessionPoints[]): string {
  // Returning here keeps the shares below from being taken of a total of 0. `loaded` is what was
  // read from the store, so the text can still tell how many sessions and shots exist when the
  // statistics hold none.
  if (stats.totalShots === 0) {
    const lines = [statisticsTexts.noData, statisticsTexts.sessionsFound(loaded.length)];
    if (loaded.length > 0) lines.push(statisticsTexts.totalShots(loaded.reduce((sum, s) => sum + s.shots.length, 0)));
    return [heading, ...lines].join('\n');
  }
  const rows = (list: FigureRow[]) => list.map((row) => `  ${row.label}: ${row.value}`);
  const { regional, heatMap } = stats;
  // Entries keep the map's insertion order, and each share is taken of all shots in the
  // statistics.
  const counts = (map: ReadonlyMap<string, number>) =>
    [...map].map(([key, count]) => `${key}: ${count} (${shareText(share(count, stats.totalShots))})`).join(', ');
  // The order of this array is the order on screen. Optional parts are spread in as empty arrays,
  // so they leave no blank line. Heat map counts are padded to five characters to keep the columns
  // aligned: 3 and 12 print as "    3   12".
  return [
    heading,
    statisticsTexts.sessionsAndShots(stats.sessions.length, stats.totalShots),
    ...targetLines(stats.sessions),
    `${statisticsTexts.shots}: ${stats.totalShots}`,
    `${statisticsTexts.totalScore}: ${stats.totalScore}`,
    statisticsTexts.precision,
    `  ${statisticsTexts.precision}: ${formatFixedComma(stats.precision.precisionScore, 0)}`,
    `  ${statisticsTexts.regularity}: ${formatFixedComma(stats.precision.regularityScore, 0)}`,
    ...rows(precisionRows(stats)),
    statisticsTexts.deviation,
    ...rows(dispersionRows(stats).flat()),
    statisticsTexts.regional,
    `  ${statisticsTexts.dominantDirection}: ${regional.dominantDirection}`,
    ...(hasBias(regional) ? [`  ${statisticsTexts.bias}: ${biasDescription(regional.horizontalBias, regional.verticalBias)}`] : []),
    `  ${statisticsTexts.bySector}: ${counts(regional.sectors)}`,
    `  ${statisticsTexts.byQuadrant}: ${counts(regional.quadrants)}`,
    'Zones Chaudes (tirs par zone, de haut en bas)',
    ...heatMap.zones.map((row) => `  ${row.map((zone) => String(zone.count).padStart(5)).join('')}`),
  ].join('\n');
}

/** The statistics screen's figures over stored sessions: a period of them, or one session. */
export const statsCommand: Command = {
  async run(args, io) {
    const { values } = parseCommandArgs({
      args,
      options: { period: { type: 'string' }, session: { type: 'string' }, json: { type: 'boolean' }, ...dataDirOption },
      allowPositionals: false,
    });
    const dataDir = resolveDataDir(values['data-dir']);
    if (values.period !== undefined && !(values.period in periodOptions))
      throw new UsageError(`période inconnue "${values.period}" (7d, 30d ou all)`);
    // The session branch below never looks at the period, so without this check the option would
    // be dropped silently. The default 'all' is applied later, which lets this test see just what
    // was typed.
    if (values.period !== undefined && values.session !== undefined) throw new UsageError('--period ne va pas avec --session');
    const service = new StatisticsService();
    // Held in a constant so that the check for undefined still narrows its type inside the
    // callback below.
    const sessionId = values.session;

    if (sessionId !== undefined) {
      const session = await withSessionStore(dataDir, (repository) => repository.getSession(sessionId));
      // A plain Error, so main exits with 1 and no usage line: the command line was well formed.
      // The id is echoed to the terminal, hence the escaping.
      if (!session) throw new Error(sessionTexts.noneWithId(terminalSafe(sessionId)));
      // As the session's own statistics screen: measured from its calibrated target centre.
      const result = service.calculateStatistics(
        [session],
        StatsPeriod.session,
        session.targetCenterX ?? defaultTargetCircle.centerX,
        session.targetCenterY ?? defaultTargetCircle.centerY,
      );
      io.out(
        values.json
          ? JSON.stringify(statisticsJson(result), null, 2)
          : statisticsText(result, `${statisticsTexts.sessionTitle} ${session.id}`, [session]),
      );
      return 0;
    }

    const period = periodOptions[values.period ?? 'all'];
    const sessions = await withSessionStore(dataDir, (repository) => repository.getSessionPoints());
    // No centre is passed, unlike for a single session, because these sessions may each have their
    // own calibrated centre.
    const result = service.calculateStatistics(sessions, period);
    // The assertion holds as long as periodChoices covers every value of periodOptions; a missing
    // one would throw here, even with --json.
    const label = periodChoices.find((choice) => choice.period === period)!.label;
    io.out(
      values.json
        ? JSON.stringify(statisticsJson(result), null, 2)
        : statisticsText(result, `${statisticsTexts.period}: ${label}`, sessions),
    );
    return 0;
  },
};
