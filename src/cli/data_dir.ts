// The data directory every command works in, and the session store inside it.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../data/database/database_helper';
import { SessionRepository } from '../data/repositories/session_repository';
import { NodeFiles } from '../platform/node/files';
import { nodeSaveOwner, nodeUuid } from '../platform/node/ids';
import { stderrLog } from '../platform/node/log';
import { openNodeSql } from '../platform/node/sql';
import type { SqlConnection } from '../ports';
import { UsageError } from './io';

/** The option every command takes, for its `parseCommandArgs` options. */
export const dataDirOption = { 'data-dir': { type: 'string' } } as const;

/**
 * The data directory: `--data-dir` as given, else `$XDG_DATA_HOME/pexan`, else
 * `~/.local/share/pexan`. An empty `--data-dir` is a usage error, since an empty folder name
 * would put the data in the current folder.
 */
export function resolveDataDir(given: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  if (given === '') throw new UsageError('--data-dir: un nom de dossier est attendu, reçu ""');
  if (given !== undefined) return given;
  const base = env.XDG_DATA_HOME && env.XDG_DATA_HOME.length > 0 ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'pexan');
}

export interface DataDirStore {
  readonly repository: SessionRepository;
  /** Closes the database, when it was opened. */
  close(): Promise<void>;
}

/**
 * The session repository of a data directory: its database in databases/pexan_targets.db
 * (opened at the first call), images in documents/target_images.
 */
export function openSessionStore(dataDir: string): DataDirStore {
  const files = new NodeFiles(dataDir);
  let opened: SqlConnection | undefined;
  const database = new DatabaseHelper(files, async (path) => (opened = await openNodeSql(path)));
  return {
    repository: new SessionRepository({ database, files, uuid: nodeUuid, log: stderrLog, saveOwner: nodeSaveOwner }),
    close: async () => opened?.close(),
  };
}

/** Runs `body` with the repository of a data directory and closes the database after. */
export async function withSessionStore<T>(dataDir: string, body: (repository: SessionRepository) => Promise<T>): Promise<T> {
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
export async function finishInterruptedSaves(dataDir: string): Promise<void> {
  await withSessionStore(dataDir, (repository) => repository.finishInterruptedSaves()).catch(() => undefined);
}
