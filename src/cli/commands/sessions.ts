import { format } from 'date-fns';
import { parseCommandArgs } from '../args';
import { DatabaseHelper } from '../../data/database/database_helper';
import type { Session } from '../../data/models/session';
import { SessionRepository } from '../../data/repositories/session_repository';
import { defaultDataDir, NodeFiles } from '../../platform/node/files';
import { nodeSaveOwner, nodeUuid } from '../../platform/node/ids';
import { stderrLog } from '../../platform/node/log';
import { openNodeSql } from '../../platform/node/sql';
import type { SqlConnection } from '../../ports';
import { UsageError, type Command, type CommandIo, type ExitCode } from '../io';

export interface DataDirStore {
  readonly repository: SessionRepository;
  /** Closes the database, when it was opened. */
  close(): Promise<void>;
}

/**
 * The session repository of a data directory: its database in databases/pexan_targets.db
 * (opened at the first call), images in documents/target_images.
 */
export function openSessionStore(dataDir: string | undefined): DataDirStore {
  const files = new NodeFiles(dataDir ?? defaultDataDir());
  let opened: SqlConnection | undefined;
  const database = new DatabaseHelper(files, async (path) => (opened = await openNodeSql(path)));
  return {
    repository: new SessionRepository({ database, files, uuid: nodeUuid, log: stderrLog, saveOwner: nodeSaveOwner }),
    close: async () => opened?.close(),
  };
}

/** Runs `body` with the repository of a data directory and closes the database after. */
export async function withSessionStore<T>(dataDir: string | undefined, body: (repository: SessionRepository) => Promise<T>): Promise<T> {
  const store = openSessionStore(dataDir);
  try {
    return await body(store.repository);
  } finally {
    await store.close();
  }
}

/**
 * What the repository does before its first operation, for the commands that use no
 * session: the images of saves cut off by an earlier run go (the database is opened only
 * when a save was cut off). A failure never stops the command and is not reported here:
 * the commands that use the sessions report what keeps it from working.
 */
export async function finishInterruptedSaves(dataDir: string | undefined): Promise<void> {
  await withSessionStore(dataDir, (repository) => repository.finishInterruptedSaves()).catch(() => undefined);
}

const dataDirOption = { 'data-dir': { type: 'string' } } as const;

/** A session as the command line prints it in JSON: the stored fields and the shots. */
export function sessionJson(session: Session): Record<string, unknown> {
  const row = session.toMap();
  return {
    id: session.id,
    createdAt: row.created_at,
    targetType: row.target_type,
    imagePath: session.imagePath,
    totalScore: session.totalScore,
    shots: session.shots.map((shot) => ({ id: shot.id, x: shot.x, y: shot.y, score: shot.score })),
    groupingDiameter: row.grouping_diameter,
    groupingCenterX: row.grouping_center_x,
    groupingCenterY: row.grouping_center_y,
    targetCenterX: row.target_center_x,
    targetCenterY: row.target_center_y,
    targetRadius: row.target_radius,
    ringRadii: session.ringRadii ?? null,
    notes: row.notes,
  };
}

/**
 * Control characters written as escapes ("\\x1b"), so that a stored note cannot clear or
 * recolour the terminal: C0 (line breaks are already spaces here), DEL and C1.
 */
export function terminalSafe(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

function table(sessions: readonly Session[]): string {
  const rows = sessions.map((session) => [
    session.id,
    format(session.createdAt.toDate(), 'dd/MM/yyyy HH:mm'),
    session.targetType.label,
    String(session.shots.length),
    String(session.totalScore),
    terminalSafe((session.notes ?? '').replace(/\s+/g, ' ').trim()),
  ]);
  const header = ['Identifiant', 'Date', 'Type', 'Tirs', 'Total', 'Notes'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const numeric = new Set([3, 4]);
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)].join('\n');
}

async function list(args: string[], io: CommandIo): Promise<ExitCode> {
  const { values } = parseCommandArgs({ args, options: { ...dataDirOption, json: { type: 'boolean' } }, allowPositionals: false });
  const sessions = await withSessionStore(values['data-dir'], (repository) => repository.getAllSessions());
  if (values.json) io.out(JSON.stringify(sessions.map(sessionJson), null, 2));
  else io.out(sessions.length === 0 ? 'Aucune session' : table(sessions));
  return 0;
}

async function remove(args: string[], io: CommandIo): Promise<ExitCode> {
  const { values, positionals } = parseCommandArgs({ args, options: dataDirOption, allowPositionals: true });
  if (positionals.length !== 1) throw new UsageError('indiquez un seul identifiant de session');
  const [id] = positionals;
  const existed = await withSessionStore(values['data-dir'], async (repository) => {
    const found = (await repository.getSession(id)) !== undefined;
    await repository.deleteSession(id);
    return found;
  });
  io.out(existed ? `Session supprimee: ${id}` : `Aucune session avec l'identifiant ${id}`);
  return 0;
}

export const sessions: Command = {
  usage: 'sessions [--json] [--data-dir DIR] | sessions delete ID [--data-dir DIR]',
  run(args, io) {
    return args[0] === 'delete' ? remove(args.slice(1), io) : list(args, io);
  },
};
