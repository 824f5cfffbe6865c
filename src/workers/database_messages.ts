// Sessions as they cross between the UI thread and the database worker: plain rows and fields,
// rebuilt into records on each side.
import { Session, type SessionRow } from '../data/models/session';
import { Shot, type ShotFields } from '../data/models/shot';
import type { CreateSessionArgs } from '../data/repositories/session_repository';

/** A session as it crosses to and from the database worker: its row and its shots' fields. */
export interface SessionMessage {
  row: SessionRow;
  shots: ShotFields[];
}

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
  /** The archive, on disk in the private file system. */
  file: File;
  written: number;
  skipped: { id: string; reason: string }[];
}

export function shotFields(shot: Shot): ShotFields {
  return { id: shot.id, x: shot.x, y: shot.y, score: shot.score, sessionId: shot.sessionId };
}

export function toMessage(session: Session): SessionMessage {
  return { row: session.toMap(), shots: session.shots.map(shotFields) };
}

export function fromMessage(message: SessionMessage, shots?: readonly Shot[]): Session {
  return Session.fromMap(message.row, shots ?? message.shots.map((fields) => new Shot(fields)));
}
