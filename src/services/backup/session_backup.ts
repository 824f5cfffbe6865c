import type { Session } from '../../data/models/session';
import type { RestoreOutcome } from '../../data/models/restore_outcome';
import type { FileSystemPort } from '../../ports';
import { readBackupArchive, writeBackupArchive, type ArchiveSource, type ArchivedSession, type RestoredSession } from './backup_archive';
import { sessionsCsv } from './session_csv';

export type { RestoreOutcome } from '../../data/models/restore_outcome';

/** The part of the session repository that backups use. */
export interface BackupStore {
  getAllSessions(): Promise<Session[]>;
  /** Adds, in one transaction, the sessions whose id is not stored yet, with their images. */
  /** `onProgress` counts the images written of the sessions to add. */
  importSessions(entries: readonly RestoredSession[], onProgress?: (done: number, total: number) => void): Promise<RestoreOutcome>;
}

export interface BackupOutcome {
  readonly written: number;
  /** Sessions left out because their image could not be read: id and reason. */
  readonly skipped: readonly { id: string; reason: string }[];
}

/**
 * Full backups, their restore and the CSV export, on the repository and the files of one
 * device. The archive is written as it goes (`sink` gets it in chunks, in order).
 */
export class SessionBackup {
  constructor(
    private readonly store: BackupStore,
    private readonly files: Pick<FileSystemPort, 'readFile'>,
  ) {}

  /** Every session, newest first, with its image; `onProgress` counts the sessions done. */
  async writeBackup(sink: (chunk: Uint8Array) => void, onProgress?: (done: number, total: number) => void): Promise<BackupOutcome> {
    const sessions = await this.store.getAllSessions();
    const skipped: { id: string; reason: string }[] = [];
    const files = this.files;
    // A few images are read ahead of the one being archived: in the browser each read is a
    // round trip to its file system, and the round trips overlap.
    const read = (session: Session) =>
      files.readFile(session.imagePath).then(
        (image) => ({ image }),
        (error: unknown) => ({ error }),
      );
    async function* entries(): AsyncGenerator<ArchivedSession> {
      const reads = sessions.slice(0, READ_AHEAD).map(read);
      for (const [done, session] of sessions.entries()) {
        const outcome = await reads[done];
        if (done + READ_AHEAD < sessions.length) reads.push(read(sessions[done + READ_AHEAD]));
        delete reads[done];
        if ('image' in outcome) yield { session, imageName: fileName(session.imagePath), image: outcome.image };
        else skipped.push({ id: session.id, reason: outcome.error instanceof Error ? outcome.error.message : String(outcome.error) });
        onProgress?.(done + 1, sessions.length);
      }
    }
    const written = await writeBackupArchive(entries(), sink);
    return { written, skipped };
  }

  /** Checks the whole archive first (see `readBackupArchive`); nothing changes when it is refused. */
  async restore(archive: ArchiveSource | Uint8Array, onProgress?: (done: number, total: number) => void): Promise<RestoreOutcome> {
    return this.store.importSessions(await readBackupArchive(archive), onProgress);
  }

  async exportCsv(): Promise<string> {
    return sessionsCsv(await this.store.getAllSessions());
  }
}

/** Images read ahead of the one being archived. */
const READ_AHEAD = 32;

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
