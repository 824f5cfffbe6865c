/*
 * Lists the stored sessions, as a table or as JSON, and deletes one by its id. The first argument
 * chooses between the two, and each path parses its own options before it opens the session store.
 * The table is built from all sessions at once, since its columns and widths depend on what they
 * hold. Stored or typed text passes through `terminalSafe` before it is shown as text; the JSON
 * carries the values unchanged.
 */
import { format } from 'date-fns';
import { parseCommandArgs } from '../args';
import { dataDirOption, resolveDataDir, withSessionStore } from '../data_dir';
import type { Session } from '../../data/models/session';
import { cardTotalText } from '../../services/targets/card_total_text';
import { targetLabel } from '../../services/targets/target_catalogue';
import { sessionTexts } from '../../services/session_texts';
import { cliTexts } from '../texts';
import { terminalSafe, UsageError, type Command, type CommandIo, type ExitCode } from '../io';

/** A session as the command line prints it in JSON: the stored fields and the shots. */
export function sessionJson(session: Session): Record<string, unknown> {
  // The row supplies values in their stored form, such as the date as text. Fields read from the
  // session itself need `?? null`, because `JSON.stringify` drops undefined keys and readers would
  // see the set of fields change.
  const row = session.toMap();
  return {
    id: session.id,
    createdAt: row.created_at,
    targetType: row.target_type,
    imagePath: session.imagePath,
    totalScore: session.totalScore,
    shots: session.shots.map((shot) => ({
      id: shot.id,
      x: shot.x,
      y: shot.y,
      score: shot.score,
      decimal: shot.decimal ?? null,
      inner: shot.inner ?? null,
      distanceMm: shot.distanceMm ?? null,
    })),
    groupingDiameter: row.grouping_diameter,
    groupingCenterX: row.grouping_center_x,
    groupingCenterY: row.grouping_center_y,
    targetCenterX: row.target_center_x,
    targetCenterY: row.target_center_y,
    targetRadius: row.target_radius,
    ringRadii: session.ringRadii ?? null,
    targetId: session.targetId ?? 'even',
    calibre: row.calibre,
    shootingDistance: row.shooting_distance,
    ringMap: session.ringMap ?? null,
    decimalTotal: row.decimal_total,
    innerCount: row.inner_count,
    notes: row.notes,
  };
}

/**
 * One line per session under a header. With a printed card among them, the target and the
 * card's totals ("97,4 - 3 X") have their columns; a list of even-ring sessions alone reads
 * as it always did.
 */
function table(sessions: readonly Session[]): string {
  // A session without a target id counts as one with even rings, here and in the JSON.
  const cards = sessions.some((session) => session.targetId !== undefined && session.targetId !== 'even');
  // The cells must follow the order of `header`, with the two card columns under the same
  // condition. In the notes, runs of white space are joined before escaping, so `vent\nde face`
  // fits on one line as `vent de face` and only the remaining control characters are escaped.
  const rows = sessions.map((session) => [
    terminalSafe(session.id),
    format(session.createdAt.toDate(), 'dd/MM/yyyy HH:mm'),
    session.targetType.label,
    ...(cards ? [targetLabel(session.targetId ?? 'even')] : []),
    String(session.shots.length),
    String(session.totalScore),
    ...(cards ? [cardTotalText(session.decimalTotal, session.innerCount) ?? ''] : []),
    terminalSafe((session.notes ?? '').replace(/\s+/g, ' ').trim()),
  ]);
  const header = cards
    ? ['Identifiant', 'Date', 'Type', 'Cible', 'Tirs', 'Total', 'Décimal - X', 'Notes']
    : ['Identifiant', 'Date', 'Type', 'Tirs', 'Total', 'Notes'];
  // Each column is as wide as its longest cell or its title, whichever is longer.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  // Indexes of the columns aligned to the right. `Cible` pushes the counts one place on, from 3
  // and 4 to 4 and 5, and the decimal total follows at 6.
  const numeric = new Set(cards ? [4, 5, 6] : [3, 4]);
  // The last column is not padded, and an empty one leaves no spaces at the end of the line.
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === cells.length - 1 ? cell : numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}

async function list(args: string[], io: CommandIo): Promise<ExitCode> {
  const { values } = parseCommandArgs({ args, options: { ...dataDirOption, json: { type: 'boolean' } }, allowPositionals: false });
  const sessions = await withSessionStore(resolveDataDir(values['data-dir']), (repository) => repository.getAllSessions());
  if (values.json) io.out(JSON.stringify(sessions.map(sessionJson), null, 2));
  else io.out(sessions.length === 0 ? sessionTexts.none : table(sessions));
  return 0;
}

async function remove(args: string[], io: CommandIo): Promise<ExitCode> {
  const { values, positionals } = parseCommandArgs({ args, options: dataDirOption, allowPositionals: true });
  const dataDir = resolveDataDir(values['data-dir']);
  if (positionals.length !== 1) throw new UsageError('indiquez un seul identifiant de session');
  const [id] = positionals;
  const existed = await withSessionStore(dataDir, async (repository) => {
    // The lookup is what tells an unknown id from a deleted one. It shares one opening of the
    // store with the deletion.
    if ((await repository.getSession(id)) === undefined) return false;
    await repository.deleteSession(id);
    return true;
  });
  // The id is whatever was typed, so it is escaped before it is repeated.
  if (!existed) throw new Error(sessionTexts.noneWithId(terminalSafe(id)));
  io.out(cliTexts.sessionDeleted(terminalSafe(id)));
  return 0;
}

export const sessionsCommand: Command = {
  run(args, io) {
    // `delete` counts only as the first argument, and is cut off so that the positionals left are
    // ids alone.
    return args[0] === 'delete' ? remove(args.slice(1), io) : list(args, io);
  },
};
