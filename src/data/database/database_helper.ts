import { joinPath, type PlatformFolders, type SqlConnection, type SqlRow, type SqlStatements } from '../../platform/ports';
import { Session, sessionColumns } from '../models/session';
import { Shot } from '../models/shot';

export const databaseFileName = 'pexan_targets.db';
export const schemaVersion = 1;

/** Opens the SQLite file at a path (created when missing) as one connection. */
export type SqlOpener = (path: string) => Promise<SqlConnection>;

/** The four summary figures of the home screen. */
export interface SessionSummary {
  totalSessions: number;
  totalShots: number;
  /** Mean of the session totals (not of the shots); 0.0 without sessions. */
  averageScore: number;
  bestScore: number;
}

const schema = [
  `CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    target_type TEXT NOT NULL,
    image_path TEXT NOT NULL,
    total_score INTEGER NOT NULL,
    grouping_diameter REAL,
    grouping_center_x REAL,
    grouping_center_y REAL,
    created_at TEXT NOT NULL,
    notes TEXT,
    target_center_x REAL,
    target_center_y REAL,
    target_radius REAL
  )`,
  `CREATE TABLE shots (
    id TEXT PRIMARY KEY,
    x REAL NOT NULL,
    y REAL NOT NULL,
    score INTEGER NOT NULL,
    session_id TEXT NOT NULL,
    FOREIGN KEY (session_id) REFERENCES sessions(id) ON DELETE CASCADE
  )`,
  'CREATE INDEX idx_shots_session_id ON shots(session_id)',
  'CREATE INDEX idx_sessions_created_at ON sessions(created_at DESC)',
];

const insertSessionSql = `INSERT OR REPLACE INTO sessions (${sessionColumns.join(', ')}) VALUES (${sessionColumns.map(() => '?').join(', ')})`;
const insertShotSql = 'INSERT OR REPLACE INTO shots (id, x, y, score, session_id) VALUES (?, ?, ?, ?, ?)';
const shotsOfSql = 'SELECT * FROM shots WHERE session_id = ?';

/**
 * The only code that speaks SQL. It owns one connection, opened at the first call (calls that
 * arrive while it opens share the same open) and kept for the life of the process. Nothing is
 * caught here: every failure reaches the caller.
 */
export class DatabaseHelper {
  private connection: Promise<SqlConnection> | undefined;

  constructor(
    private readonly folders: Pick<PlatformFolders, 'databasesDirectory'>,
    private readonly open: SqlOpener,
  ) {}

  /** The open connection; a failed open is not remembered, so a later call tries again. */
  get database(): Promise<SqlConnection> {
    this.connection ??= this.openDatabase().catch((error: unknown) => {
      this.connection = undefined;
      throw error;
    });
    return this.connection;
  }

  async insertSession(session: Session): Promise<number> {
    const db = await this.database;
    const row = session.toMap();
    await db.transaction(async (tx) => {
      await tx.run(
        insertSessionSql,
        sessionColumns.map((column) => row[column]),
      );
      for (const shot of session.shots) {
        await tx.run(insertShotSql, [shot.id, shot.x, shot.y, shot.score, session.id]);
      }
    });
    return 1;
  }

  async getSession(id: string): Promise<Session | undefined> {
    const db = await this.database;
    const rows = await db.all('SELECT * FROM sessions WHERE id = ?', [id]);
    if (rows.length === 0) return undefined;
    return Session.fromMap(rows[0], await shotsOf(db, id));
  }

  /**
   * Newest first; `targetType` is a member name ("concentric", "silhouette") or absent. Two
   * statements whatever the number of sessions: the session rows, then every listed session's
   * shots at once, grouped here. Each session's shots keep the order its own lookup by
   * `session_id` gives (row order), so the records are those of one lookup per session. Both
   * reads share one transaction, so a save or deletion cannot fall between them.
   */
  async getAllSessions(targetType?: string): Promise<Session[]> {
    const db = await this.database;
    const filter = targetType === undefined ? '' : ' WHERE target_type = ?';
    const params = targetType === undefined ? [] : [targetType];
    return db.transaction(async (tx) => {
      const rows = await tx.all(`SELECT * FROM sessions${filter} ORDER BY created_at DESC`, params);
      if (rows.length === 0) return [];
      if (rows.length === 1) {
        // Shot rows stored without an owner belong to the one session there is.
        const orphans = await tx.all('SELECT * FROM shots WHERE session_id = ?', ['']);
        if (orphans.length > 0) await tx.run('UPDATE shots SET session_id = ? WHERE session_id = ?', [rows[0].id, '']);
      }
      const shotRows = await tx.all(`SELECT * FROM shots WHERE session_id IN (SELECT id FROM sessions${filter}) ORDER BY session_id, rowid`, params);
      const shotsBySession = new Map<SqlRow[string], Shot[]>();
      for (const row of shotRows) {
        const shots = shotsBySession.get(row.session_id);
        if (shots) shots.push(Shot.fromMap(row));
        else shotsBySession.set(row.session_id, [Shot.fromMap(row)]);
      }
      return rows.map((row) => Session.fromMap(row, shotsBySession.get(row.id) ?? []));
    });
  }

  /** The number of session rows deleted (0 or 1); their shot rows go through the cascade. */
  async deleteSession(id: string): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM sessions WHERE id = ?', [id])).changes;
  }

  async getStatistics(): Promise<SessionSummary> {
    const db = await this.database;
    const totalSessions = firstValue(await db.get('SELECT COUNT(*) FROM sessions'));
    const totalShots = firstValue(await db.get('SELECT COUNT(*) FROM shots'));
    const average = await db.get('SELECT AVG(total_score) as avg FROM sessions');
    const best = firstValue(await db.get('SELECT MAX(total_score) FROM sessions'));
    return {
      totalSessions: Number(totalSessions ?? 0),
      totalShots: Number(totalShots ?? 0),
      averageScore: Number(average?.avg ?? 0),
      bestScore: Number(best ?? 0),
    };
  }

  private async openDatabase(): Promise<SqlConnection> {
    const path = joinPath(await this.folders.databasesDirectory(), databaseFileName);
    const db = await this.open(path);
    try {
      // Off by default in SQLite and per connection: the cascade from sessions to shots needs it.
      await db.exec('PRAGMA foreign_keys = ON');
      const version = Number(firstValue(await db.get('PRAGMA user_version')) ?? 0);
      if (version === 0) {
        await db.transaction(async (tx) => {
          await this._onCreate(tx);
          await tx.exec(`PRAGMA user_version = ${schemaVersion}`);
        });
      } else if (version < schemaVersion) {
        await this._onUpgrade(db, version, schemaVersion);
      }
    } catch (error) {
      // A half-opened connection is never kept: the next call opens afresh.
      await db.close();
      throw error;
    }
    return db;
  }

  private async _onCreate(tx: SqlStatements): Promise<void> {
    for (const statement of schema) await tx.exec(statement);
  }

  // One schema version so far: nothing to migrate.
  private async _onUpgrade(_db: SqlStatements, _from: number, _to: number): Promise<void> {}
}

async function shotsOf(db: SqlStatements, sessionId: string): Promise<Shot[]> {
  return (await db.all(shotsOfSql, [sessionId])).map((row) => Shot.fromMap(row));
}

function firstValue(row: SqlRow | undefined): SqlRow[string] | undefined {
  return row === undefined ? undefined : Object.values(row)[0];
}
