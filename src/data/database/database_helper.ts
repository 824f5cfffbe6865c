import { joinPath, type PlatformFolders, type SqlConnection, type SqlRow, type SqlStatements, type SqlValue } from '../../ports';
import { Session, sessionColumns, type SessionPoints } from '../models/session';
import { Shot, shotPoint, type ShotPoint } from '../models/shot';

export const databaseFileName = 'pexan_targets.db';
// Version 2 added the ring radii of each session; version 3 the printed card a session was
// scored on (target, calibre, distance, ring map, decimal total, inner tens) and each shot's
// decimal score, inner ten and distance from the centre.
export const schemaVersion = 3;

/** Opens the SQLite file at a path (created when missing) as one connection. */
export type SqlOpener = (path: string) => Promise<SqlConnection>;

/** The four summary figures of the home screen. */
export interface SessionSummary {
  totalSessions: number;
  totalShots: number;
  /** Mean of the session totals (not of the shots); 0.0 without sessions. */
  averageScore: number;
  /** Best session total; a session of more shots than the card's holes can top it. */
  bestScore: number;
  /** Mean score of one shot over every stored shot; 0 without shots. */
  averagePerShot: number;
  /** Best mean score per shot of one session (total / shots); 0 without shots. */
  bestPerShot: number;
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
    target_radius REAL,
    ring_radii TEXT,
    target_id TEXT,
    calibre REAL,
    shooting_distance REAL,
    ring_map TEXT,
    decimal_total REAL,
    inner_count INTEGER
  )`,
  `CREATE TABLE shots (
    id TEXT PRIMARY KEY,
    x REAL NOT NULL,
    y REAL NOT NULL,
    score INTEGER NOT NULL,
    session_id TEXT NOT NULL,
    decimal_score REAL,
    inner_ten INTEGER,
    distance_mm REAL,
    FOREIGN KEY (session_id) REFERENCES sessions(id) ON DELETE CASCADE
  )`,
  'CREATE INDEX idx_shots_session_id ON shots(session_id)',
  'CREATE INDEX idx_sessions_created_at ON sessions(created_at DESC)',
];

/** The statements that bring a file of version n − 1 to version n. */
const upgrades: Record<number, readonly string[]> = {
  2: ['ALTER TABLE sessions ADD COLUMN ring_radii TEXT'],
  3: [
    ...['target_id TEXT', 'calibre REAL', 'shooting_distance REAL', 'ring_map TEXT', 'decimal_total REAL', 'inner_count INTEGER'].map(
      (column) => `ALTER TABLE sessions ADD COLUMN ${column}`,
    ),
    ...['decimal_score REAL', 'inner_ten INTEGER', 'distance_mm REAL'].map((column) => `ALTER TABLE shots ADD COLUMN ${column}`),
  ],
};

const insertSessionSql = `INSERT OR REPLACE INTO sessions (${sessionColumns.join(', ')}) VALUES (${sessionColumns.map(() => '?').join(', ')})`;
const shotColumns = 'id, x, y, score, session_id, decimal_score, inner_ten, distance_mm';
const insertShotSql = `INSERT OR REPLACE INTO shots (${shotColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
// Rows a restore's statements take at once, within SQLite's 32,766 parameters: sessions (22
// columns) and shots (8 columns) inserted by one.
const sessionRowsPerInsert = 40;
const shotRowsPerInsert = 200;
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
/** "INSERT INTO table (columns) VALUES (?, ...), (?, ...)" for `rows` rows. */
function insertRowsSql(table: string, columns: string, width: number, rows: number): string {
  const row = `(${marks(width)})`;
  return `INSERT INTO ${table} (${columns}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;
}
// A session's shots as [[id, x, y, score, decimal_score, inner_ten, distance_mm], ...] in row
// order; "[]" when it has none.
const shotsJsonColumn =
  '(SELECT json_group_array(json_array(id, x, y, score, decimal_score, inner_ten, distance_mm) ORDER BY rowid) FROM shots WHERE session_id = sessions.id) AS shots_json';
const shotsOfSql = 'SELECT * FROM shots WHERE session_id = ?';
// A session's shots as [[x, y, score], ...] in row order, the statistics' part of `shotsJsonColumn`.
const pointsJsonColumn =
  '(SELECT json_group_array(json_array(x, y, score) ORDER BY rowid) FROM shots WHERE session_id = sessions.id) AS points_json';

/** A shot to add whose id a stored session's shot has: ids are unique across sessions. */
/** See `DatabaseHelper.stageSessions`. */
export interface SessionStaging {
  add(sessions: readonly Session[]): Promise<void>;
  insertAbsent(): Promise<{ added: string[]; stored: Map<string, Session> }>;
  discard(): Promise<void>;
}

export class StoredShotError extends Error {
  override name = 'StoredShotError';
  constructor(
    readonly shotId: string,
    readonly sessionId: string,
    readonly storedSessionId: string,
  ) {
    super(`le tir ${shotId} de la session ${sessionId} est déjà enregistré, dans la session ${storedSessionId}`);
  }
}

/**
 * The only code that speaks SQL. It owns one connection, opened at the first call (calls that
 * arrive while it opens share the same open) and kept for the life of the process. Nothing is
 * caught here: every failure reaches the caller.
 */
export class DatabaseHelper {
  private connection: Promise<SqlConnection> | undefined;
  /** Whether the open that made the connection also made the schema. */
  private created = false;
  /** Stagings opened on this connection, for their tables' names. */
  private stagings = 0;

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

  /**
   * True when this connection's open created the schema: the database began empty here,
   * whatever was stored before it (a deleted or lost file) is unknown to it.
   */
  async createdOnOpen(): Promise<boolean> {
    await this.database;
    return this.created;
  }

  /**
   * The file name (the last path segment) of every stored session's image: by name, not by
   * whole path, since a data folder given once as "./data" and once as "/home/x/data" stores
   * two spellings of the same file, and the name is a fresh UUID of its own.
   */
  async storedImageNames(): Promise<Set<string>> {
    const db = await this.database;
    const rows = await db.all('SELECT image_path FROM sessions');
    return new Set(rows.map(({ image_path: path }) => String(path).slice(String(path).lastIndexOf('/') + 1)));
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
        await tx.run(insertShotSql, shotValues(shot, session.id));
      }
    });
    return 1;
  }

  /** The ids among `ids` that a stored session has. */
  async storedSessionIds(ids: readonly string[]): Promise<Set<string>> {
    const db = await this.database;
    const wanted = new Set(ids);
    const rows = await db.all('SELECT id FROM sessions');
    return new Set(rows.map((row) => row.id as string).filter((id) => wanted.has(id)));
  }

  /**
   * The sessions whose id is not stored yet go in with their shots, all in one transaction
   * that holds the write lock from its start, so that another process adding the same ids
   * meanwhile is seen here and never fails the call. For an id already stored the stored
   * session is given back and nothing of it changes. A shot id stored under another session
   * refuses the whole call (`StoredShotError`), nothing added.
   */
  async insertAbsentSessions(sessions: readonly Session[]): Promise<{ added: string[]; stored: Map<string, Session> }> {
    const staging = await this.stageSessions();
    try {
      await staging.add(sessions);
      return await staging.insertAbsent();
    } finally {
      await staging.discard();
    }
  }

  /**
   * `insertAbsentSessions` in two steps: `add` writes rows, as they become known, into this
   * connection's own temporary tables, which take no lock on the database and wait for no
   * other process; `insertAbsent` then does what `insertAbsentSessions` does with every row
   * added, in one short transaction that copies them. A restore adds each batch's rows while
   * the next batches' images are written. `discard` drops what is left (call it in any case).
   */
  async stageSessions(): Promise<SessionStaging> {
    const db = await this.database;
    const n = ++this.stagings;
    const staged = `temp.staged_sessions_${n}`;
    const stagedShots = `temp.staged_shots_${n}`;
    await db.exec(
      `CREATE TABLE ${staged} AS SELECT * FROM sessions WHERE 0; CREATE TABLE ${stagedShots} AS SELECT ${shotColumns} FROM shots WHERE 0`,
    );
    const columns = sessionColumns.join(', ');
    return {
      add: async (sessions) => {
        for (let at = 0; at < sessions.length; at += sessionRowsPerInsert) {
          const rows = sessions.slice(at, at + sessionRowsPerInsert).map((session) => session.toMap());
          await db.run(
            insertRowsSql(staged, columns, sessionColumns.length, rows.length),
            rows.flatMap((row) => sessionColumns.map((column) => row[column])),
          );
        }
        const shots = sessions.flatMap((session) => session.shots.map((shot) => shotValues(shot, session.id)));
        for (let at = 0; at < shots.length; at += shotRowsPerInsert) {
          const part = shots.slice(at, at + shotRowsPerInsert);
          await db.run(insertRowsSql(stagedShots, shotColumns, 8, part.length), part.flat());
        }
      },
      insertAbsent: () =>
        db.transaction(
          async (tx) => {
            const stored = new Map<string, Session>();
            for (const row of await tx.all(`SELECT * FROM sessions WHERE id IN (SELECT id FROM ${staged})`)) {
              stored.set(String(row.id), Session.fromMap(row, await shotsOf(tx, String(row.id))));
            }
            // Only the sessions not stored yet go in, with their shots, in the order added.
            await tx.run(`DELETE FROM ${staged} WHERE id IN (SELECT id FROM sessions)`);
            await tx.run(`DELETE FROM ${stagedShots} WHERE session_id NOT IN (SELECT id FROM ${staged})`);
            const owner = await tx.get(
              `SELECT s.id AS id, s.session_id AS archived, stored.session_id AS owner FROM ${stagedShots} s JOIN shots stored ON stored.id = s.id ORDER BY s.rowid LIMIT 1`,
            );
            if (owner) throw new StoredShotError(String(owner.id), String(owner.archived), String(owner.owner));
            await tx.run(`INSERT INTO sessions (${columns}) SELECT ${columns} FROM ${staged} ORDER BY rowid`);
            await tx.run(`INSERT INTO shots (${shotColumns}) SELECT ${shotColumns} FROM ${stagedShots} ORDER BY rowid`);
            const added = (await tx.all(`SELECT id FROM ${staged} ORDER BY rowid`)).map((row) => String(row.id));
            return { added, stored };
          },
          { immediate: true },
        ),
      discard: () => db.exec(`DROP TABLE IF EXISTS ${staged}; DROP TABLE IF EXISTS ${stagedShots}`),
    };
  }

  async getSession(id: string): Promise<Session | undefined> {
    const db = await this.database;
    const rows = await db.all('SELECT * FROM sessions WHERE id = ?', [id]);
    if (rows.length === 0) return undefined;
    return Session.fromMap(rows[0], await shotsOf(db, id));
  }

  /**
   * Newest first; `targetType` is a member name ("concentric", "silhouette") or absent. One
   * statement whatever the number of sessions: each session row carries its shots as a JSON
   * array in row order, the order of a lookup by `session_id`, so the records are those of one
   * lookup per session. SQLite writes reals in JSON in their shortest round-trip form, so the
   * coordinates come back bit for bit.
   *
   * With a `limit`, only that many of the newest (a first screenful) and no repair below: a
   * page of one row does not mean that one session is stored.
   */
  async getAllSessions(targetType?: string, limit?: number): Promise<Session[]> {
    const db = await this.database;
    const where = targetType === undefined ? '' : ' WHERE target_type = ?';
    const sql = `SELECT *, ${shotsJsonColumn} FROM sessions${where} ORDER BY created_at DESC${limit === undefined ? '' : ' LIMIT ?'}`;
    const params = [...(targetType === undefined ? [] : [targetType]), ...(limit === undefined ? [] : [limit])];
    let rows = await db.all(sql, params);
    if (rows.length === 1 && limit === undefined && (await ownOrphanShots(db, rows[0].id))) rows = await db.all(sql, params);
    return rows.map((row) => Session.fromMap(row, shotsFromJson(row)));
  }

  /**
   * Every stored session, in the order of `getAllSessions`, with its shots' positions and
   * scores alone, in the same order: what the statistics read. One statement as there, and
   * no record per shot beyond its three numbers: a third of the time of the whole sessions
   * on 100,000 shots, with far less for the garbage collector.
   */
  async getSessionPoints(): Promise<SessionPoints[]> {
    const db = await this.database;
    const sql = `SELECT *, ${pointsJsonColumn} FROM sessions ORDER BY created_at DESC`;
    let rows = await db.all(sql);
    if (rows.length === 1 && (await ownOrphanShots(db, rows[0].id))) rows = await db.all(sql);
    return rows.map((row) => ({ ...Session.fromMap(row, []), shots: pointsFromJson(row) }));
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
    // Per shot from the sessions' totals, as the totals above: a session's shots add up to it.
    const perShot = await db.get(
      `SELECT SUM(s.total_score) * 1.0 / SUM(c.n) AS average, MAX(s.total_score * 1.0 / c.n) AS best
       FROM sessions s JOIN (SELECT session_id, COUNT(*) AS n FROM shots GROUP BY session_id) c ON c.session_id = s.id`,
    );
    return {
      totalSessions: Number(totalSessions ?? 0),
      totalShots: Number(totalShots ?? 0),
      averageScore: Number(average?.avg ?? 0),
      bestScore: Number(best ?? 0),
      averagePerShot: Number(perShot?.average ?? 0),
      bestPerShot: Number(perShot?.best ?? 0),
    };
  }

  private async openDatabase(): Promise<SqlConnection> {
    const path = joinPath(await this.folders.databasesDirectory(), databaseFileName);
    const db = await this.open(path);
    try {
      // Off by default in SQLite and per connection: the cascade from sessions to shots needs it.
      await db.exec('PRAGMA foreign_keys = ON');
      // A restore's staged rows (`stageSessions`) in memory, not in a file of their own.
      await db.exec('PRAGMA temp_store = MEMORY');
      // Read without a lock first: a file of this version, the usual case, needs no write lock.
      const version = Number(firstValue(await db.get('PRAGMA user_version')) ?? 0);
      if (version > schemaVersion) throw newerSchema(version);
      if (version < schemaVersion) {
        // Another process may be creating or upgrading the same file right now: the version is
        // read again under the write lock, and the tables made only when it is still older.
        this.created = await db.transaction(
          async (tx) => {
            const current = Number(firstValue(await tx.get('PRAGMA user_version')) ?? 0);
            if (current > schemaVersion) throw newerSchema(current);
            if (current === schemaVersion) return false;
            if (current === 0) await this._onCreate(tx);
            else await this._onUpgrade(tx, current, schemaVersion);
            await tx.exec(`PRAGMA user_version = ${schemaVersion}`);
            return current === 0;
          },
          { immediate: true },
        );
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

  /** Every step inside the caller's one transaction, so that a failed step leaves the file as it was. */
  private async _onUpgrade(tx: SqlStatements, from: number, to: number): Promise<void> {
    for (let version = from + 1; version <= to; version++) {
      for (const statement of upgrades[version]) await tx.exec(statement);
    }
  }
}

/** Shot rows stored without an owner belong to the one session there is; true when there were some. */
async function ownOrphanShots(db: SqlStatements, sessionId: SqlValue): Promise<boolean> {
  const orphans = await db.all('SELECT * FROM shots WHERE session_id = ?', ['']);
  if (orphans.length === 0) return false;
  await db.run('UPDATE shots SET session_id = ? WHERE session_id = ?', [sessionId, '']);
  return true;
}

/**
 * Written by a later Pexan whose tables this one does not know: reading might misread,
 * writing might break them. Refused before any statement that writes.
 */
function newerSchema(version: number): Error {
  return new Error(
    `La base de données vient d'une version plus récente de Pexan (version ${version} du schéma, celle-ci connaît la version ${schemaVersion}): mettez Pexan à jour pour l'ouvrir`,
  );
}

async function shotsOf(db: SqlStatements, sessionId: string): Promise<Shot[]> {
  return (await db.all(shotsOfSql, [sessionId])).map((row) => Shot.fromMap(row));
}

function shotValues(shot: Shot, sessionId: string): SqlValue[] {
  const card = shot.cardColumns();
  return [shot.id, shot.x, shot.y, shot.score, sessionId, card.decimal_score, card.inner_ten, card.distance_mm];
}

/** The shots of a listed session row, read by the same checks as a row of the shots table. */
function shotsFromJson(row: SqlRow): Shot[] {
  const values = JSON.parse(row.shots_json as string) as SqlValue[][];
  return values.map(([id, x, y, score, decimal_score, inner_ten, distance_mm]) =>
    Shot.fromMap({ id, x, y, score, session_id: row.id, decimal_score, inner_ten, distance_mm }),
  );
}

/** The shot points of a session row of `getSessionPoints`, checked as the shots table's columns are. */
function pointsFromJson(row: SqlRow): ShotPoint[] {
  const values = JSON.parse(row.points_json as string) as SqlValue[][];
  return values.map(([x, y, score]) => shotPoint(x, y, score));
}

function firstValue(row: SqlRow | undefined): SqlRow[string] | undefined {
  return row === undefined ? undefined : Object.values(row)[0];
}
