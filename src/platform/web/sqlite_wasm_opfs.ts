import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { frenchSqlError, type SqlConnection } from '../../ports';
import { databaseBusyErrorName, databaseBusyMessage } from './database_errors';
import { connectWasm, loadSqlite } from './sqlite_wasm';

function busyError(cause?: unknown): Error {
  const error = new Error(databaseBusyMessage, { cause });
  error.name = databaseBusyErrorName;
  return error;
}

// The pool's own files (the database and its journal under hashed names) live here, beside
// nothing else: the pool treats every file in this folder as its own.
const poolDirectory = '/databases/sqlite-pool';
const lockName = 'pexan-database';

let lock: Promise<boolean> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;

// A reload starts the new page while the old one's worker may still be closing: wait this
// long (ms) for its lock before telling the shooter that another tab has the database.
const lockWaitMs = 2000;

/**
 * Holds the origin-wide database lock for as long as this thread lives. The pool's access
 * handles are exclusive, so only one tab may open it; the lock turns a second tab's attempt
 * into a clear answer instead of a half-initialised pool.
 */
function holdLock(): Promise<boolean> {
  lock ??= new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(lockWaitMs) }, () => {
        resolve(true);
        // Never settles: the lock goes when the tab or worker does.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) resolve(false);
        else reject(error);
      });
  }).then(
    (granted) => {
      if (!granted) lock = undefined; // the other tab may close: a later open asks again
      return granted;
    },
    (error: unknown) => {
      lock = undefined;
      throw error;
    },
  );
  return lock;
}

/**
 * Opens the database file `path` ("/databases/pexan_targets.db") in the private file system
 * through the opfs-sahpool VFS. Rejects with `databaseBusyMessage` when another tab has it.
 */
export async function openOpfsSql(path: string): Promise<SqlConnection> {
  if (!(await holdLock())) throw busyError();
  const sqlite3 = await loadSqlite();
  pool ??= sqlite3
    .installOpfsSAHPoolVfs({
      directory: poolDirectory,
      // On a failed start, keep the stored files (the default removes the whole pool) and
      // allow a later attempt instead of repeating the first failure.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0])
    .catch((error: unknown) => {
      pool = undefined;
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') throw busyError(error);
      throw error;
    });
  const util = await pool;
  let db: InstanceType<SAHPoolUtil['OpfsSAHPoolDb']>;
  try {
    db = new util.OpfsSAHPoolDb(path);
  } catch (error) {
    throw frenchSqlError(error);
  }
  return connectWasm(sqlite3, db, path);
}
