// What else crosses between the UI thread and the database worker besides a session
// (session_message.ts): a new session's arguments, a backup's sessions, its progress and file.
import type { ShotFields } from '../data/models/shot';
import type { CreateSessionArgs } from '../data/repositories/session_repository';
import type { SessionMessage } from './session_message';

/** A session of a backup as it crosses to the database worker, with its image. */
export interface ImportMessage {
  session: SessionMessage;
  imageName: string;
  image: Uint8Array;
}

export interface CreateSessionMessage extends Omit<CreateSessionArgs, 'shots'> {
  shots: ShotFields[];
}

/** Done and total sessions of a backup or restore, as it goes. */
export type BackupProgress = (done: number, total: number) => void;

export interface WrittenBackup {
  /** The archive: its records and the stored images' files (see the worker's `writeBackup`). */
  file: Blob;
  written: number;
  skipped: { id: string; reason: string }[];
}
