// Listing the history: 1,000 stored sessions of 10 shots each, read back with getAllSessions
// on both SQLite drivers, beside the reference of one statement that gathers every session with
// its shots (a JSON aggregate subquery) turned into the same records, in the same run.
import { randomUUID } from 'node:crypto';
import { DatabaseHelper } from '../src/data/database/database_helper';
import { LocalDateTime } from '../src/data/models/local_date_time';
import { Session } from '../src/data/models/session';
import { Shot } from '../src/data/models/shot';
import { TargetType } from '../src/data/models/target_type';
import { SessionRepository } from '../src/data/repositories/session_repository';
import type { SqlConnection } from '../src/ports';
import { sqlDrivers, tempFiles } from '../src/testing/storage';
import type { BenchSuite } from './harness';

const sessionCount = 1000;
const shotsPerSession = 10;

function session(index: number): Session {
  const id = randomUUID();
  const shots = Array.from(
    { length: shotsPerSession },
    (_, i) => new Shot({ id: randomUUID(), x: 0.3 + i * 0.04, y: 0.5 - i * 0.02, score: 10 - (i % 4), sessionId: '' }),
  );
  return new Session({
    id,
    targetType: index % 5 === 0 ? TargetType.silhouette : TargetType.concentric,
    imagePath: `/documents/target_images/${randomUUID()}.jpg`,
    shots,
    totalScore: shots.reduce((sum, shot) => sum + shot.score, 0),
    groupingDiameter: 0.12,
    groupingCenterX: 0.48,
    groupingCenterY: 0.51,
    createdAt: LocalDateTime.fromDate(new Date(2025, 0, 1, 0, index), index % 1000),
    notes: index % 3 === 0 ? 'vent de travers' : undefined,
    targetCenterX: 0.5,
    targetCenterY: 0.5,
    targetRadius: 0.4,
  });
}

// The shots as one JSON array per session row; reals go through SQLite's JSON text form.
const singleQuerySql = `SELECT sessions.*, (SELECT json_group_array(json_object('id', id, 'x', x, 'y', y, 'score', score, 'session_id', session_id))
  FROM shots WHERE session_id = sessions.id) AS shots_json FROM sessions ORDER BY created_at DESC`;

async function listInOneQuery(sql: SqlConnection): Promise<Session[]> {
  const rows = await sql.all(singleQuerySql);
  return rows.map((row) =>
    Session.fromMap(
      row,
      (JSON.parse(row.shots_json as string) as Record<string, string | number>[]).map((shot) => Shot.fromMap(shot)),
    ),
  );
}

const names: Record<string, string> = { 'better-sqlite3': 'node', 'sqlite-wasm': 'wasm' };

export const suite: BenchSuite = {
  name: 'storage',
  async run(context) {
    for (const [driver, open] of sqlDrivers) {
      const data = tempFiles('pexan-bench-');
      const database = new DatabaseHelper(data.files, open);
      const repository = new SessionRepository({ database, files: data.files, uuid: randomUUID, log: () => undefined });
      const sql = await database.database;
      // Filling the fixture need not wait on 1,000 disk syncs; the listing runs with them back on.
      await sql.exec('PRAGMA synchronous = OFF');
      for (let i = 0; i < sessionCount; i++) await database.insertSession(session(i));
      await sql.exec('PRAGMA synchronous = FULL');
      const listed = await repository.getAllSessions();
      if (listed.length !== sessionCount || listed.some((s) => s.shots.length !== shotsPerSession))
        throw new Error('fixture not stored whole');
      if (driver === 'better-sqlite3') {
        const reference = await listInOneQuery(sql);
        if (reference.length !== sessionCount || reference[0].id !== listed[0].id) throw new Error('reference listing differs');
        await context.measure('list.sessions1000.baseline', () => listInOneQuery(sql), 30, 3);
      }
      await context.measure(`list.sessions1000.${names[driver]}`, () => repository.getAllSessions(), 30, 3);
      await sql.close();
      data.remove();
    }
  },
};
