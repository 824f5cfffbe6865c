import * as Comlink from 'comlink';
import type { SessionSummary } from '../data/database/database_helper';
import { Session, type SessionRow } from '../data/models/session';
import { Shot, type ShotFields } from '../data/models/shot';
import type { TargetType } from '../data/models/target_type';
import type { CreateSessionArgs, SessionStore } from '../data/repositories/session_repository';

/** A session as it crosses to and from the database worker: its row and its shots' fields. */
export interface SessionMessage {
  row: SessionRow;
  shots: ShotFields[];
}

export interface CreateSessionMessage extends Omit<CreateSessionArgs, 'shots'> {
  shots: ShotFields[];
}

/** What the database worker exposes. */
export interface DatabaseWorkerApi {
  createSession(args: CreateSessionMessage): Promise<SessionMessage>;
  getSession(id: string): Promise<SessionMessage | undefined>;
  getAllSessions(targetType?: string): Promise<SessionMessage[]>;
  deleteSession(id: string): Promise<void>;
  getStatistics(): Promise<SessionSummary>;
}

export function shotFields(shot: Shot): ShotFields {
  return { id: shot.id, x: shot.x, y: shot.y, score: shot.score, sessionId: shot.sessionId };
}

export function toMessage(session: Session): SessionMessage {
  return { row: session.toMap(), shots: session.shots.map(shotFields) };
}

function fromMessage(message: SessionMessage, shots?: readonly Shot[]): Session {
  return Session.fromMap(message.row, shots ?? message.shots.map((fields) => new Shot(fields)));
}

/**
 * The session repository of the browser, on the UI thread: the same operations as
 * `SessionRepository`, run in the database worker (SQLite on the private file system).
 * Failures arrive as rejected promises with the worker's message, in French where the
 * screens show it as is (a second tab: `databaseBusyMessage`).
 */
export class SessionRepositoryClient implements SessionStore {
  private readonly remote: Comlink.Remote<DatabaseWorkerApi>;

  constructor(worker: Worker = new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'pexan-database' })) {
    this.remote = Comlink.wrap<DatabaseWorkerApi>(worker);
  }

  async createSession(args: CreateSessionArgs): Promise<Session> {
    const stored = await this.remote.createSession({ ...args, shots: args.shots.map(shotFields) });
    // The caller gets its own shot records back, as the repository gives them.
    return fromMessage(stored, args.shots);
  }

  async getSession(id: string): Promise<Session | undefined> {
    const stored = await this.remote.getSession(id);
    return stored === undefined ? undefined : fromMessage(stored);
  }

  async getAllSessions(options: { targetType?: TargetType } = {}): Promise<Session[]> {
    return (await this.remote.getAllSessions(options.targetType?.name)).map((stored) => fromMessage(stored));
  }

  deleteSession(id: string): Promise<void> {
    return this.remote.deleteSession(id);
  }

  getStatistics(): Promise<SessionSummary> {
    return this.remote.getStatistics();
  }
}
