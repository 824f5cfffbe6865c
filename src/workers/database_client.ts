import { proxy } from 'comlink';
import type { SessionSummary } from '../data/database/database_helper';
import type { Session } from '../data/models/session';
import type { CreateSessionArgs, ImportedSession, ListOptions, SessionStore } from '../data/repositories/session_repository';
import type { RestoreOutcome } from '../services/backup/session_backup';
import type { LogSink } from '../ports';
import type { PeriodStatistics, StatsPeriod } from '../services/statistics_service';
import type { DatabaseWorkerApi } from './database.worker';
import type { BackupProgress, WrittenBackup } from './database_messages';
import { fromMessage, shotFields, toMessage } from './session_message';
import { WorkerCalls } from './worker_calls';

export { databaseBusyErrorName, databaseBusyMessage } from '../platform/web/database_errors';

/**
 * The statistics of every stored session, computed in the database worker beside them: the
 * shots never cross to the screen, only the figures it shows.
 */
export interface StatisticsClient {
  /**
   * The view of `period` as it stands at `now` (the week and month windows end there). With
   * `debug`, the computation's lines, one per session, are made in the worker and handed to it.
   */
  periodStatistics(period: StatsPeriod, options: { now: Date; debug?: LogSink }): Promise<PeriodStatistics>;
}

/** Full backups, restores and the CSV export, run in the database worker. */
export interface BackupClient {
  writeBackup(onProgress?: BackupProgress): Promise<WrittenBackup>;
  restore(archive: Blob, onProgress?: BackupProgress): Promise<RestoreOutcome>;
  exportCsv(): Promise<string>;
}

/**
 * The session repository of the browser, on the UI thread: the same operations as
 * `SessionRepository`, run in the database worker (SQLite on the private file system).
 * Failures arrive as rejected promises with the worker's message, in French where the
 * screens show it as is (a second tab: `databaseBusyMessage`).
 */
export class SessionRepositoryClient implements SessionStore {
  /** Its calls reject once the worker itself fails (its script or SQLite could not load). */
  private readonly worker: WorkerCalls<DatabaseWorkerApi>;
  /** Backups through the same worker and its one connection. */
  readonly backups: BackupClient = {
    writeBackup: (onProgress) => this.worker.call((remote) => remote.writeBackup(onProgress && proxy(onProgress))),
    restore: (archive, onProgress) => this.worker.call((remote) => remote.restoreBackup(archive, onProgress && proxy(onProgress))),
    exportCsv: () => this.worker.call((remote) => remote.exportCsv()),
  };
  /** The statistics through the same worker. */
  readonly statistics: StatisticsClient = {
    periodStatistics: async (period, { now, debug }) => {
      // The figures' classes (about 3 KB of gzip JavaScript) come with the call, in parallel with
      // it: the home, which loads this client, shows none of them.
      const [{ debugLines, ...view }, { fromStatisticsMessage }] = await Promise.all([
        this.worker.call((remote) => remote.periodStatistics(period.name, now.getTime(), debug !== undefined)),
        import('./statistics_message'),
      ]);
      if (debug) for (const line of debugLines) debug(line);
      return fromStatisticsMessage(view);
    },
  };

  constructor(worker: Worker = new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'pexan-database' })) {
    this.worker = new WorkerCalls(worker, "Le stockage des sessions n'a pas pu démarrer");
  }

  async createSession(args: CreateSessionArgs): Promise<Session> {
    const stored = await this.worker.call((remote) => remote.createSession({ ...args, shots: args.shots.map(shotFields) }));
    // The caller gets its own shot records back, as the repository gives them.
    return fromMessage(stored, args.shots);
  }

  async getSession(id: string): Promise<Session | undefined> {
    const stored = await this.worker.call((remote) => remote.getSession(id));
    return stored === undefined ? undefined : fromMessage(stored);
  }

  async getAllSessions(options: ListOptions = {}): Promise<Session[]> {
    return (await this.worker.call((remote) => remote.getAllSessions(options.targetType?.name, options.limit))).map((stored) =>
      fromMessage(stored),
    );
  }

  deleteSession(id: string): Promise<void> {
    return this.worker.call((remote) => remote.deleteSession(id));
  }

  /** Settles once the worker has opened the database; rejects as the other calls would. */
  opened(): Promise<void> {
    return this.worker.call((remote) => remote.opened());
  }

  getStatistics(): Promise<SessionSummary> {
    return this.worker.call((remote) => remote.getStatistics());
  }

  async importSessions(entries: readonly ImportedSession[]): Promise<RestoreOutcome> {
    // The bytes cross to the worker: an entry's reader is read here first.
    const messages = await Promise.all(
      entries.map(async ({ session, imageName, image }) => ({
        session: toMessage(session),
        imageName,
        image: typeof image === 'function' ? await image() : image,
      })),
    );
    return this.worker.call((remote) => remote.importSessions(messages));
  }
}
