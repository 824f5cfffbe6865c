import * as Comlink from 'comlink';
import type { SessionSummary } from '../data/database/database_helper';
import type { Session } from '../data/models/session';
import type { ShotFields } from '../data/models/shot';
import type { CreateSessionArgs, ImportedSession, ListOptions, SessionStore } from '../data/repositories/session_repository';
import type { RestoreOutcome } from '../services/backup/session_backup';

import { fromMessage, shotFields, toMessage, type SessionMessage } from './session_message';

export { databaseBusyErrorName, databaseBusyMessage } from '../platform/web/database_errors';

/** A session of a backup as it crosses to the database worker, with its image. */
export interface ImportMessage {
  session: SessionMessage;
  imageName: string;
  image: Uint8Array;
}

export interface CreateSessionMessage extends Omit<CreateSessionArgs, 'shots'> {
  shots: ShotFields[];
}

/** What the database worker exposes. */
export interface DatabaseWorkerApi {
  createSession(args: CreateSessionMessage): Promise<SessionMessage>;
  getSession(id: string): Promise<SessionMessage | undefined>;
  getAllSessions(targetType?: string, limit?: number): Promise<SessionMessage[]>;
  deleteSession(id: string): Promise<void>;
  getStatistics(): Promise<SessionSummary>;
  importSessions(entries: ImportMessage[]): Promise<RestoreOutcome>;
  /** Writes the full backup into the temporary folder and gives that file. */
  writeBackup(onProgress?: (done: number, total: number) => void): Promise<WrittenBackup>;
  /** Checks the whole archive, then adds the sessions not stored yet (nothing on a refusal). */
  restoreBackup(archive: Blob, onProgress?: (done: number, total: number) => void): Promise<RestoreOutcome>;
  exportCsv(): Promise<string>;
}

export interface WrittenBackup {
  /** The archive, on disk in the private file system. */
  file: File;
  written: number;
  skipped: { id: string; reason: string }[];
}

/** Full backups, restores and the CSV export, run in the database worker. */
export interface BackupClient {
  writeBackup(onProgress?: (done: number, total: number) => void): Promise<WrittenBackup>;
  restore(archive: Blob, onProgress?: (done: number, total: number) => void): Promise<RestoreOutcome>;
  exportCsv(): Promise<string>;
}

/**
 * The session repository of the browser, on the UI thread: the same operations as
 * `SessionRepository`, run in the database worker (SQLite on the private file system).
 * Failures arrive as rejected promises with the worker's message, in French where the
 * screens show it as is (a second tab: `databaseBusyMessage`).
 */
export class SessionRepositoryClient implements SessionStore {
  private readonly worker: Comlink.Remote<DatabaseWorkerApi>;
  /** Rejects once the worker itself fails (its script or SQLite could not load). */
  private readonly broken: Promise<never>;
  /** Backups through the same worker and its one connection. */
  readonly backups: BackupClient = {
    writeBackup: (onProgress) => this.call(this.worker.writeBackup(onProgress && Comlink.proxy(onProgress))),
    restore: (archive, onProgress) => this.call(this.worker.restoreBackup(archive, onProgress && Comlink.proxy(onProgress))),
    exportCsv: () => this.call(this.worker.exportCsv()),
  };

  constructor(worker: Worker = new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'pexan-database' })) {
    this.worker = Comlink.wrap<DatabaseWorkerApi>(worker);
    this.broken = new Promise<never>((_, reject) => {
      worker.addEventListener('error', (event) => reject(new Error(`Le stockage des sessions n'a pas pu demarrer${event.message ? `: ${event.message}` : ''}`)), { once: true });
    });
    this.broken.catch(() => undefined); // reported through the calls, not as an unhandled rejection
  }

  /** A worker call that rejects when the worker fails, instead of waiting forever. */
  private call<T>(pending: Promise<T>): Promise<T> {
    return Promise.race([pending, this.broken]);
  }

  async createSession(args: CreateSessionArgs): Promise<Session> {
    const stored = await this.call(this.worker.createSession({ ...args, shots: args.shots.map(shotFields) }));
    // The caller gets its own shot records back, as the repository gives them.
    return fromMessage(stored, args.shots);
  }

  async getSession(id: string): Promise<Session | undefined> {
    const stored = await this.call(this.worker.getSession(id));
    return stored === undefined ? undefined : fromMessage(stored);
  }

  async getAllSessions(options: ListOptions = {}): Promise<Session[]> {
    return (await this.call(this.worker.getAllSessions(options.targetType?.name, options.limit))).map((stored) => fromMessage(stored));
  }

  deleteSession(id: string): Promise<void> {
    return this.call(this.worker.deleteSession(id));
  }

  getStatistics(): Promise<SessionSummary> {
    return this.call(this.worker.getStatistics());
  }

  importSessions(entries: readonly ImportedSession[]): Promise<RestoreOutcome> {
    const messages = entries.map(({ session, imageName, image }) => ({ session: toMessage(session), imageName, image }));
    return this.call(this.worker.importSessions(messages));
  }
}
