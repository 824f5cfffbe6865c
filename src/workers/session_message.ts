import { Session, type SessionRow } from '../data/models/session';
import { Shot, type ShotFields } from '../data/models/shot';

/** A session as it crosses to and from the database worker: its row and its shots' fields. */
export interface SessionMessage {
  row: SessionRow;
  shots: ShotFields[];
}

/** Every field of a shot, the card's included; absent ones stay absent. */
export function shotFields(shot: Shot): ShotFields {
  const { id, x, y, score, sessionId, decimal, inner, distanceMm } = shot;
  return { id, x, y, score, sessionId, decimal, inner, distanceMm };
}

export function toMessage(session: Session): SessionMessage {
  return { row: session.toMap(), shots: session.shots.map(shotFields) };
}

export function fromMessage(message: SessionMessage, shots?: readonly Shot[]): Session {
  return Session.fromMap(message.row, shots ?? message.shots.map((fields) => new Shot(fields)));
}
