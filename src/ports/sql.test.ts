import { describe, expect, it } from 'vitest';
import { sqlDrivers, tempFiles } from '../testing/storage';
import type { SqlStatements } from './sql';

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe.each(sqlDrivers)('SerialSqlConnection on %s', (_, open) => {
  async function connection() {
    const data = tempFiles();
    const sql = await open(`${data.dir}/t.db`);
    await sql.exec('CREATE TABLE t (n INTEGER NOT NULL)');
    return { sql, done: async () => (await sql.close(), data.remove()) };
  }

  it('lets no statement in while a transaction waits between its own', async () => {
    const { sql, done } = await connection();
    const counts: unknown[] = [];
    const saving = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [1]);
      await pause();
      await tx.run('INSERT INTO t VALUES (?)', [2]);
    });
    const reading = sql.get('SELECT COUNT(*) AS n FROM t').then((row) => counts.push(row?.n));
    await Promise.all([saving, reading]);
    expect(counts).toEqual([2]);
    await done();
  });

  it('rolls back on a failure, passes it on, and goes on with the next statement', async () => {
    const { sql, done } = await connection();
    let kept: SqlStatements | undefined;
    const failing = sql.transaction(async (tx) => {
      kept = tx;
      await tx.run('INSERT INTO t VALUES (?)', [1]);
      await tx.run('INSERT INTO t VALUES (?)', [null]);
    });
    const after = sql.all('SELECT n FROM t');
    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect(await after).toEqual([]);
    await expect(kept!.run('INSERT INTO t VALUES (?)', [3])).rejects.toThrow('SQL transaction already ended');
    expect(await sql.run('INSERT INTO t VALUES (?)', [4])).toEqual({ changes: 1 });
    expect(await sql.all('SELECT n FROM t')).toEqual([{ n: 4 }]);
    await done();
  });

  it.each([
    [
      'a write to a read-only database',
      'PRAGMA query_only = 1',
      'INSERT INTO t VALUES (1)',
      /^La base de données est en lecture seule \(.*attempt to write a readonly database\)$/,
      'SQLITE_READONLY',
    ],
    [
      'a broken constraint',
      '',
      'INSERT INTO t VALUES (NULL)',
      /^Erreur de la base de données \(.*NOT NULL constraint failed: t\.n\)$/,
      'SQLITE_CONSTRAINT',
    ],
  ])("names %s in French, with SQLite's words and code kept", async (_what, setup, statement, message, code) => {
    const { sql, done } = await connection();
    if (setup) await sql.exec(setup);
    const failure = sql.run(statement);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'DatabaseError', code });
    await expect(sql.transaction((tx) => tx.run(statement))).rejects.toThrow(message);
    await done();
  });
});
