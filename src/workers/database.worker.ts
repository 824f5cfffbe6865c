// The database worker: the one SQLite connection of this tab (opfs-sahpool in the private file
// system) and the session repository over it, offered to the UI thread through Comlink.
import * as Comlink from 'comlink';
import { DatabaseHelper, type SessionSummary } from '../data/database/database_helper';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { SessionRepository } from '../data/repositories/session_repository';
import { OpfsFiles } from '../platform/web/opfs_files';
import { ImageWriters } from './image_writers';
import { BackupError, MAX_ARCHIVE_BYTES, type ArchiveSource } from '../services/backup/backup_archive';
import { SessionBackup, type RestoreOutcome } from '../services/backup/session_backup';
import { StatisticsService, StatsPeriod } from '../services/statistics_service';
import { openOpfsSql } from '../platform/web/sqlite_wasm_opfs';
import { log } from '../platform/web/log';
import type { BackupProgress, CreateSessionMessage, ImportMessage, WrittenBackup } from './database_messages';
import { fromMessage, toMessage, type SessionMessage } from './session_message';
import type { PeriodStatisticsMessage } from './statistics_message';

// A restore's images are written by a few writers of their own.
const files = new OpfsFiles(undefined, true, new ImageWriters());
const database = new DatabaseHelper(files, openOpfsSql);
const repository = new SessionRepository({
  database,
  files,
  uuid: () => crypto.randomUUID(),
  log: (line) => log.warn(line),
});

const backup = new SessionBackup(repository, files);

const api = {
  async createSession(args: CreateSessionMessage): Promise<SessionMessage> {
    return toMessage(await repository.createSession({ ...args, shots: args.shots.map((fields) => new Shot(fields)) }));
  },
  async getSession(id: string): Promise<SessionMessage | undefined> {
    const session = await repository.getSession(id);
    return session === undefined ? undefined : toMessage(session);
  },
  async getAllSessions(targetType?: string, limit?: number): Promise<SessionMessage[]> {
    const sessions = await repository.getAllSessions({
      targetType: targetType === undefined ? undefined : TargetType.fromString(targetType),
      limit,
    });
    return sessions.map(toMessage);
  },
  deleteSession: (id: string): Promise<void> => repository.deleteSession(id),
  /** Settles once the connection is open (SQLite's WebAssembly loaded), with no query. */
  opened: async (): Promise<void> => {
    await database.database;
  },
  getStatistics: (): Promise<SessionSummary> => repository.getStatistics(),
  /**
   * The statistics screen's view of a period (`StatsPeriod.name`) at `now` (ms since 1970, the
   * screen's clock: the windows end at the moment it asked), with the debug lines when `debug`.
   */
  async periodStatistics(periodName: string, now: number, debug: boolean): Promise<PeriodStatisticsMessage & { debugLines: string[] }> {
    const period = StatsPeriod.values.find((p) => p.name === periodName);
    if (!period) throw new Error(`Période inconnue: ${periodName}`);
    const service = new StatisticsService({ now: () => new Date(now) });
    const debugLines: string[] = [];
    const view = service.periodStatistics(await repository.getSessionPoints(), period, debug ? (line) => debugLines.push(line) : undefined);
    return { ...view, debugLines };
  },
  /**
   * The full backup as a Blob made of its ZIP records and the stored images' own files: each
   * image is read once, for its checksum, and the archive refers to its file instead of
   * holding a copy, so that a backup of hundreds of photos is neither held in memory nor
   * written out before it is offered. The images are never rewritten in place (a session
   * keeps its image until it is deleted), so the files read stay those the archive names.
   */
  async writeBackup(onProgress?: BackupProgress): Promise<WrittenBackup> {
    const parts: BlobPart[] = [];
    const imageFiles = new Map<Uint8Array, File>(); // the bytes read → the file they came from
    const reading = new SessionBackup(repository, {
      readFile: async (path) => {
        const file = await files.fileBlob(path);
        const bytes = new Uint8Array(await file.arrayBuffer());
        imageFiles.set(bytes, file);
        return bytes;
      },
    });
    // The archive passes each image's bytes on as they were given (stored, not compressed):
    // those chunks are the files.
    const outcome = await reading.writeBackup(
      (chunk) => {
        const file = imageFiles.get(chunk);
        imageFiles.delete(chunk);
        parts.push(file ?? (chunk as Uint8Array<ArrayBuffer>));
      },
      onProgress && ((done, total) => void onProgress(done, total)),
    );
    imageFiles.clear();
    return { file: new Blob(parts, { type: 'application/zip' }), written: outcome.written, skipped: [...outcome.skipped] };
  },
  /**
   * Checks the whole archive, then adds the sessions not stored yet (nothing on a refusal).
   * The archive is read in slices as they are needed (its directory, its index, each image
   * when its batch is written), never held whole.
   */
  async restoreBackup(archive: Blob, onProgress?: BackupProgress): Promise<RestoreOutcome> {
    // A file larger than any backup is refused unread.
    if (archive.size > MAX_ARCHIVE_BYTES) {
      throw new BackupError(
        `Archive refusée: ${Math.round(archive.size / 1048576)} Mo, une sauvegarde fait au plus ${MAX_ARCHIVE_BYTES / 1048576} Mo`,
      );
    }
    const source: ArchiveSource = {
      size: archive.size,
      read: async (offset, length) => new Uint8Array(await archive.slice(offset, offset + length).arrayBuffer()),
    };
    return backup.restore(source, onProgress && ((done, total) => void onProgress(done, total)));
  },
  exportCsv: (): Promise<string> => backup.exportCsv(),
  importSessions: (messages: ImportMessage[]): Promise<RestoreOutcome> =>
    repository.importSessions(messages.map(({ session, imageName, image }) => ({ session: fromMessage(session), imageName, image }))),
};

/** What the database worker offers the UI thread (database_client.ts). */
export type DatabaseWorkerApi = typeof api;

Comlink.expose(api);
