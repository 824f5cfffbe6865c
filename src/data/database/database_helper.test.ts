import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type SqlConnection } from '../../ports';
import { damageFile, fileState, listFolder, sqlDrivers, tempFiles, type SqlOpenerFor } from '../../testing/storage';
import { LocalDateTime } from '../models/local_date_time';
import { Session } from '../models/session';
import { Shot } from '../models/shot';
import { TargetType } from '../models/target_type';
import { DatabaseHelper } from './database_helper';

let day = 0;
/** A session made the way the repository makes them, a day later than the previous one. */
function session(id: string, shotCount: number, changes: Partial<ConstructorParameters<typeof Session>[0]> = {}): Session {
  day += 1;
  const shots = Array.from(
    { length: shotCount },
    (_, i) => new Shot({ id: `${id}-shot${i}`, x: 0.1 * i, y: 0.5, score: 10 - i, sessionId: '' }),
  );
  return new Session({
    id,
    targetType: TargetType.concentric,
    imagePath: `/documents/target_images/${id}.jpg`,
    shots,
    totalScore: shots.reduce((sum, shot) => sum + shot.score, 0),
    createdAt: LocalDateTime.fromDate(new Date(2026, 0, day, 12), 0),
    targetCenterX: 0.5,
    targetCenterY: 0.5,
    targetRadius: 0.4,
    ...changes,
  });
}

describe.each(sqlDrivers)('DatabaseHelper on %s', (driver, open) => {
  let data: ReturnType<typeof tempFiles>;
  let helper: DatabaseHelper;
  let sql: SqlConnection;

  beforeEach(async () => {
    data = tempFiles();
    helper = new DatabaseHelper(data.files, open);
    sql = await helper.database;
  });
  afterEach(async () => {
    await sql.close();
    data.remove();
  });

  it('creates both tables and both indexes on a fresh database', async () => {
    const objects = await sql.all("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(objects).toEqual([
      { type: 'index', name: 'idx_sessions_created_at' },
      { type: 'index', name: 'idx_shots_session_id' },
      { type: 'table', name: 'sessions' },
      { type: 'table', name: 'shots' },
    ]);
    expect(await sql.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await sql.get('PRAGMA user_version')).toEqual({ user_version: 3 });
  });

  it('stores a session with its shots, each shot row owned by the session', async () => {
    const stored = session('s1', 3, { notes: 'premier essai', createdAt: LocalDateTime.parse('2026-03-01T08:15:30.123456') });
    expect(await helper.insertSession(stored)).toBe(1);
    expect(await sql.all('SELECT session_id FROM shots')).toEqual(Array(3).fill({ session_id: 's1' }));
    const back = await helper.getSession('s1');
    expect(back?.toMap()).toEqual(stored.toMap());
    expect(back?.createdAt.toIsoString()).toBe('2026-03-01T08:15:30.123456');
    expect(back?.shots.map(String)).toEqual(stored.shots.map((shot) => String(shot.copyWith({ sessionId: 's1' }))));
  });

  it('keeps a card session and its shots exactly, by lookup and in the list', async () => {
    const shots = [
      new Shot({ id: 'c1', x: 0.5, y: 0.5, score: 10, sessionId: '', decimal: 10.9, inner: true, distanceMm: 0 }),
      new Shot({ id: 'c2', x: 1 / 3, y: 0.61, score: 8, sessionId: '', decimal: 8.3, inner: false, distanceMm: 1 / 7 + 20 }),
      new Shot({ id: 'c3', x: 0.9, y: 0.1, score: 0, sessionId: '', inner: false, distanceMm: 5e-324 + 300 }),
    ];
    const ringMap = { centerX: 0.51, centerY: 0.49, rx: 1 / 3 + 400, ry: 388.125, angle: -Math.PI / 9, imageWidth: 1024, imageHeight: 768 };
    const card = session('card', 0, {
      shots,
      totalScore: 18,
      targetId: 'issf-10m-pistol',
      calibre: 4.5,
      shootingDistance: 10,
      ringMap,
      decimalTotal: 19.2,
      innerCount: 1,
    });
    await helper.insertSession(card);
    await helper.insertSession(session('even', 2));
    const owned = (s: Session) => [s.toMap(), s.shots.map((shot) => [shot.toString(), shot.hashCode()])];
    const expected = owned(new Session({ ...card, shots: shots.map((shot) => shot.copyWith({ sessionId: 'card' })) }));
    expect(owned((await helper.getSession('card'))!)).toEqual(expected);
    const listed = await helper.getAllSessions();
    expect(owned(listed.find((s) => s.id === 'card')!)).toEqual(expected);
    expect(listed.find((s) => s.id === 'even')?.shots.map((shot) => [shot.decimal, shot.inner, shot.distanceMm])).toEqual(
      Array(2).fill([undefined, undefined, undefined]),
    );
    expect(await sql.all('SELECT inner_ten FROM shots ORDER BY rowid')).toEqual([1, 0, 0, null, null].map((inner_ten) => ({ inner_ten })));
  });

  it.each([
    ['accented', 'Série réussie à 25 m, vent ↗ 🎯'],
    ['long', 'é'.repeat(40_000) + 'x'.repeat(100_000)],
    ['empty', ''],
  ])('keeps %s notes exactly', async (_, notes) => {
    await helper.insertSession(session('n', 1, { notes }));
    expect((await helper.getSession('n'))?.notes).toBe(notes);
  });

  it('stores a session without shots as its row alone', async () => {
    await helper.insertSession(session('empty', 0));
    expect((await helper.getSession('empty'))?.shots).toEqual([]);
    expect(await helper.getSession('unknown')).toBeUndefined();
  });

  it('replaces a session saved again under the same id', async () => {
    await helper.insertSession(session('s1', 2));
    await helper.insertSession(session('s1', 2, { totalScore: 3 }));
    expect((await helper.getAllSessions()).map((s) => s.totalScore)).toEqual([3]);
  });

  it('leaves nothing of a session whose third shot fails to insert', async () => {
    const good = session('bad', 2);
    const broken = new Session({ ...good, shots: [...good.shots, new Shot({ id: 'nan', x: Number.NaN, y: 0.5, score: 3 })] });
    await expect(helper.insertSession(broken)).rejects.toThrow(/NOT NULL/);
    expect(await helper.getStatistics()).toEqual({
      totalSessions: 0,
      totalShots: 0,
      averageScore: 0,
      bestScore: 0,
      averagePerShot: 0,
      bestPerShot: 0,
    });
    await helper.insertSession(session('next', 1));
    expect((await helper.getAllSessions()).map((s) => s.id)).toEqual(['next']);
  });

  it('lists newest first and filters by target type', async () => {
    await helper.insertSession(session('old', 1));
    await helper.insertSession(session('silhouette', 1, { targetType: TargetType.silhouette }));
    await helper.insertSession(session('new', 1));
    expect((await helper.getAllSessions()).map((s) => s.id)).toEqual(['new', 'silhouette', 'old']);
    expect((await helper.getAllSessions('silhouette')).map((s) => s.id)).toEqual(['silhouette']);
    expect((await helper.getAllSessions('concentric')).map((s) => s.id)).toEqual(['new', 'old']);
    expect((await helper.getAllSessions(undefined, 2)).map((s) => s.id)).toEqual(['new', 'silhouette']);
    expect((await helper.getAllSessions('concentric', 1)).map((s) => s.id)).toEqual(['new']);
  });

  it('lists nothing when there is nothing of that type', async () => {
    expect(await helper.getAllSessions()).toEqual([]);
    await helper.insertSession(session('c', 1));
    expect(await helper.getAllSessions('silhouette')).toEqual([]);
  });

  it('lists in one statement the very records that one lookup per session gives', async () => {
    // Shot ids that sort against their row order, sessions interleaved, and one saved again
    // (its shot rows replaced, so they move to the end of the table).
    await helper.insertSession(session('a', 3));
    await helper.insertSession(session('b', 2, { notes: 'vent' }));
    await helper.insertSession(session('c', 0));
    const again = session('a', 0, { createdAt: LocalDateTime.parse('2027-01-01T00:00:00.000') });
    const shots = ['z', 'm', 'b'].map(
      (id, i) => new Shot({ id: `a-${id}`, x: 0.1 + i / 3, y: i === 2 ? 5e-324 : 1 / 7, score: i, sessionId: '' }),
    );
    await helper.insertSession(new Session({ ...again, shots: [...shots, session('x', 2).shots[1]] }));
    await helper.insertSession(session('d', 4, { targetType: TargetType.silhouette }));

    const statements = countStatements(sql);
    const listed = await helper.getAllSessions();
    expect(statements.count).toBe(1);
    const oneByOne = await Promise.all(listed.map((s) => helper.getSession(s.id)));
    expect(listed.map((s) => s.id)).toEqual(['a', 'd', 'c', 'b']);
    expect(listed.map((s) => [s.toMap(), s.shots.map(String)])).toEqual(oneByOne.map((s) => [s!.toMap(), s!.shots.map(String)]));
    expect(listed[0].shots.map((shot) => shot.id)).toEqual(['a-z', 'a-m', 'a-b', 'x-shot1']);
    expect((await helper.getAllSessions('silhouette')).map((s) => [s.id, s.shots.length])).toEqual([['d', 4]]);

    // The statistics' read: the same sessions in the same order, each shot's three numbers alone.
    const points = countStatements(sql);
    const read = await helper.getSessionPoints();
    expect(points.count).toBe(1);
    expect(read.map(({ shots, ...fields }) => [fields, shots])).toEqual(
      listed.map(({ shots, ...fields }) => [{ ...fields }, shots.map(({ x, y, score }) => ({ x, y, score }))]),
    );
    expect(read[0].shots[2].y).toBe(5e-324);
  });

  it('refuses a shot point it cannot read, naming the column', async () => {
    await helper.insertSession(session('a', 2));
    await sql.run("UPDATE shots SET score = 'dix' WHERE id = 'a-shot1'");
    await expect(helper.getSessionPoints()).rejects.toThrow('Ligne illisible dans shots: score devrait être un entier, trouvé "dix"');
  });

  async function addOrphans(): Promise<void> {
    // Rows stored without an owner cannot satisfy the foreign key; older files may hold them.
    await sql.exec('PRAGMA foreign_keys = OFF');
    await sql.run("INSERT INTO shots (id, x, y, score, session_id) VALUES ('o1', 0.5, 0.5, 9, ''), ('o2', 0.4, 0.4, 8, '')");
    await sql.exec('PRAGMA foreign_keys = ON');
  }

  it('attaches unowned shot rows to the only session listed', async () => {
    await helper.insertSession(session('only', 1));
    await helper.insertSession(session('other', 1, { targetType: TargetType.silhouette }));
    await addOrphans();
    // A first page of one row is no proof that one session is listed: nothing moves then.
    expect((await helper.getAllSessions(undefined, 1))[0].shots).toHaveLength(1);
    const [listed] = await helper.getAllSessions('concentric');
    expect(listed.shots.map((shot) => [shot.id, shot.sessionId])).toEqual([
      ['only-shot0', 'only'],
      ['o1', 'only'],
      ['o2', 'only'],
    ]);
    expect((await helper.getSessionPoints()).map((s) => [s.id, s.shots.length])).toEqual([
      ['other', 1],
      ['only', 3],
    ]);
  });

  it('gives unowned shot rows to the only session in the statistics too', async () => {
    await helper.insertSession(session('only', 1));
    await addOrphans();
    expect((await helper.getSessionPoints())[0].shots).toEqual([
      { x: 0, y: 0.5, score: 10 },
      { x: 0.5, y: 0.5, score: 9 },
      { x: 0.4, y: 0.4, score: 8 },
    ]);
  });

  it('leaves unowned shot rows alone when several sessions are listed', async () => {
    await helper.insertSession(session('a', 1));
    await helper.insertSession(session('b', 1));
    await addOrphans();
    expect((await helper.getAllSessions()).flatMap((s) => s.shots.map((shot) => shot.id))).toEqual(['b-shot0', 'a-shot0']);
    expect(await sql.all("SELECT id FROM shots WHERE session_id = ''")).toHaveLength(2);
  });

  it('sums up an empty database and one with sessions, per session and per shot', async () => {
    expect(await helper.getStatistics()).toEqual({
      totalSessions: 0,
      totalShots: 0,
      averageScore: 0,
      bestScore: 0,
      averagePerShot: 0,
      bestPerShot: 0,
    });
    // Eighteen impacts on a five-hole card have the best total; five good shots the best per shot.
    await helper.insertSession(session('a', 5, { totalScore: 48 }));
    await helper.insertSession(session('b', 18, { totalScore: 120 }));
    expect(await helper.getStatistics()).toEqual({
      totalSessions: 2,
      totalShots: 23,
      averageScore: 84,
      bestScore: 120,
      averagePerShot: 168 / 23,
      bestPerShot: 9.6,
    });
  });

  it('deletes a session with its shot rows, and nothing for an unknown id', async () => {
    await helper.insertSession(session('a', 5));
    await helper.insertSession(session('b', 7));
    expect(await helper.deleteSession('b')).toBe(1);
    expect(await helper.deleteSession('b')).toBe(0);
    expect(await helper.deleteSession('nobody')).toBe(0);
    expect(await helper.getStatistics()).toMatchObject({ totalSessions: 1, totalShots: 5 });
  });

  it('passes a row it cannot read to the caller, whole', async () => {
    await helper.insertSession(session('a', 1));
    await sql.run("UPDATE sessions SET created_at = 'hier soir' WHERE id = 'a'");
    await expect(helper.getAllSessions()).rejects.toThrow('created_at devrait être une date ISO-8601, trouvé "hier soir"');
    await sql.run("UPDATE sessions SET created_at = '2026-01-01T00:00:00.000' WHERE id = 'a'");
    await sql.run("UPDATE shots SET score = 'dix'");
    await expect(helper.getSession('a')).rejects.toThrow('score devrait être un entier, trouvé "dix"');
  });

  it('opens once when the first calls arrive together, and runs a save without interleaving', async () => {
    const fresh = new DatabaseHelper(data.files, countingOpens(open));
    const saves = Array.from({ length: 5 }, (_, i) => fresh.insertSession(session(`p${i}`, 4)));
    const reads = Array.from({ length: 5 }, () => fresh.getStatistics());
    await Promise.all(saves);
    // Each summary sees whole sessions only: shot count is always four per session.
    for (const summary of await Promise.all(reads)) expect(summary.totalShots).toBe(summary.totalSessions * 4);
    expect(openCount).toBe(1);
    await (await fresh.database).close();
  });

  it.each([1, 2])('brings a database of schema version %i to the current one in place, keeping every row', async (version) => {
    await sql.close();
    const path = joinPath(await data.files.databasesDirectory(), 'pexan_targets.db');
    if (driver === 'better-sqlite3') await data.files.deleteFile(path);
    const old = await open(path);
    for (const statement of oldSchema(version)) await old.exec(statement);
    const ringRadii = version === 2 ? ", '[0.2,0.6,1]'" : '';
    await old.run(
      `INSERT INTO sessions VALUES ('old', 'concentric', '/documents/target_images/old.jpg', 19, 0.125, 0.5, 0.5, '2025-06-01T10:00:00.000', 'avant', 0.5, 0.5, 0.4${ringRadii})`,
    );
    await old.run(
      `INSERT INTO sessions VALUES ('sil', 'silhouette', '/documents/target_images/sil.jpg', 0, NULL, NULL, NULL, '2025-06-02T10:00:00.000', NULL, NULL, NULL, NULL${version === 2 ? ', NULL' : ''})`,
    );
    await old.run("INSERT INTO shots VALUES ('old-1', 0.5, 0.5, 10, 'old'), ('old-2', 0.55, 0.1, 9, 'old'), ('old-3', 1, 0, 0, 'old')");
    await old.exec(`PRAGMA user_version = ${version}`);
    const rowsBefore = [await old.all('SELECT * FROM sessions ORDER BY rowid'), await old.all('SELECT * FROM shots ORDER BY rowid')];
    // A real file is closed and opened again as the app would; the in-memory driver hands out
    // a fresh database per open, so the helper gets this one.
    const onDisk = driver === 'better-sqlite3';
    if (onDisk) await old.close();
    const upgraded = new DatabaseHelper(data.files, onDisk ? open : async () => old);
    sql = await upgraded.database;
    expect(await sql.get('PRAGMA user_version')).toEqual({ user_version: 3 });
    const newColumns = { target_id: null, calibre: null, shooting_distance: null, ring_map: null, decimal_total: null, inner_count: null };
    const newShotColumns = { decimal_score: null, inner_ten: null, distance_mm: null };
    expect(await sql.all('SELECT * FROM sessions ORDER BY rowid')).toEqual(
      rowsBefore[0].map((row) => ({ ring_radii: null, ...row, ...newColumns })),
    );
    expect(await sql.all('SELECT * FROM shots ORDER BY rowid')).toEqual(rowsBefore[1].map((row) => ({ ...row, ...newShotColumns })));
    const [sil, old1] = await upgraded.getAllSessions();
    expect([old1.id, old1.totalScore, old1.notes, old1.groupingDiameter, old1.ringRadii, old1.targetId, old1.ringMap]).toEqual([
      'old',
      19,
      'avant',
      0.125,
      version === 2 ? [0.2, 0.6, 1] : undefined,
      undefined,
      undefined,
    ]);
    expect(old1.shots.map(String)).toEqual([
      'Shot(id: old-1, x: 0.5, y: 0.5, score: 10, sessionId: old)',
      'Shot(id: old-2, x: 0.55, y: 0.1, score: 9, sessionId: old)',
      'Shot(id: old-3, x: 1.0, y: 0.0, score: 0, sessionId: old)',
    ]);
    expect([sil.id, sil.targetType, sil.shots]).toEqual(['sil', TargetType.silhouette, []]);
    await upgraded.insertSession(session('new', 1, { targetId: 'issf-25m-pistol', calibre: 9, innerCount: 0 }));
    expect((await upgraded.getSession('new'))?.calibre).toBe(9);
  });

  if (driver === 'better-sqlite3') {
    it('opens an existing file without creating its schema again', async () => {
      await helper.insertSession(session('kept', 2));
      await sql.close();
      const again = new DatabaseHelper(data.files, open);
      sql = await again.database;
      expect((await again.getAllSessions()).map((s) => s.id)).toEqual(['kept']);
    });

    it('refuses a database file that is not a database, and leaves it as it was', async () => {
      const files = data.files;
      const path = joinPath(await files.databasesDirectory(), 'pexan_targets.db');
      const text = new TextEncoder().encode('liste de courses: cartouches, cibles, lunettes\n'.repeat(200));
      await files.writeFile(path, text);
      const broken = new DatabaseHelper(files, open);
      await expect(broken.getAllSessions()).rejects.toThrow(`Le fichier ${path} n'est pas une base de données SQLite`);
      await expect(broken.getStatistics()).rejects.toThrow("n'est pas une base de données SQLite");
      expect(await files.readFile(path)).toEqual(text);
    });

    it('refuses a database of a newer schema, and leaves it as it was', async () => {
      await helper.insertSession(session('later', 2));
      await sql.run('PRAGMA user_version = 99');
      await sql.close();
      const path = joinPath(await data.files.databasesDirectory(), 'pexan_targets.db');
      const before = fileState(path);
      const newer = new DatabaseHelper(data.files, open);
      await expect(newer.getAllSessions()).rejects.toThrow(
        "La base de données vient d'une version plus récente de Pexan (version 99 du schéma, celle-ci connaît la version 3): mettez Pexan à jour pour l'ouvrir",
      );
      await expect(newer.insertSession(session('never', 1))).rejects.toThrow('version plus récente');
      expect(fileState(path)).toEqual(before);
      expect(listFolder(await data.files.databasesDirectory())).toEqual(['pexan_targets.db']);
    });

    it("names a damaged file in French, with SQLite's own words after", async () => {
      for (let i = 0; i < 20; i++) await helper.insertSession(session(`s${i}`, 30));
      await sql.close();
      const path = joinPath(await data.files.databasesDirectory(), 'pexan_targets.db');
      damageFile(path, 4096); // every page after the first: the tables' own
      const damaged = new DatabaseHelper(data.files, open);
      await expect(damaged.getAllSessions()).rejects.toThrow(/^La base de données est endommagée \(database disk image is malformed\)$/);
      await expect(damaged.getAllSessions()).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    });
  }
});

let openCount = 0;
function countingOpens(open: SqlOpenerFor): SqlOpenerFor {
  openCount = 0;
  return async (path) => {
    openCount += 1;
    return open(path);
  };
}

/** The tables as schema version 1 (before the ring radii) or 2 (before the cards) made them. */
const oldSchema = (version: number) => [
  `CREATE TABLE sessions (id TEXT PRIMARY KEY, target_type TEXT NOT NULL, image_path TEXT NOT NULL, total_score INTEGER NOT NULL,
    grouping_diameter REAL, grouping_center_x REAL, grouping_center_y REAL, created_at TEXT NOT NULL, notes TEXT,
    target_center_x REAL, target_center_y REAL, target_radius REAL${version === 2 ? ', ring_radii TEXT' : ''})`,
  `CREATE TABLE shots (id TEXT PRIMARY KEY, x REAL NOT NULL, y REAL NOT NULL, score INTEGER NOT NULL, session_id TEXT NOT NULL,
    FOREIGN KEY (session_id) REFERENCES sessions(id) ON DELETE CASCADE)`,
  'CREATE INDEX idx_shots_session_id ON shots(session_id)',
  'CREATE INDEX idx_sessions_created_at ON sessions(created_at DESC)',
];

/** Counts the statements that return rows, on the connection and inside its transactions. */
function countStatements(sql: SqlConnection): { count: number } {
  const counter = { count: 0 };
  const countAll = <T extends Pick<SqlConnection, 'all'>>(target: T): T['all'] => {
    const all = target.all.bind(target);
    return (text, params) => (counter.count++, all(text, params));
  };
  const transaction = sql.transaction.bind(sql);
  sql.all = countAll(sql);
  sql.transaction = (body) => transaction((tx) => body({ ...tx, all: countAll(tx) }));
  return counter;
}
