import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeSql } from '../platform/node/sql';
import { tempFiles } from '../testing/storage';

const script = resolve(import.meta.dirname, '../testing/open_databases.ts');

let data: ReturnType<typeof tempFiles>;
beforeEach(() => {
  data = tempFiles('pexan-schema-');
});
afterEach(() => data.remove());

/** A child opening `folders` once `start` exists: `ready` once it waits, `lines` what it printed after. */
function child(start: string, folders: string[]): { ready: Promise<void>; lines: Promise<string[]> } {
  const opener = spawn(process.execPath, ['--import', 'tsx', script, start, ...folders], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  let signal: () => void;
  const ready = new Promise<void>((done) => (signal = done));
  opener.stdout.on('data', (chunk) => {
    out += String(chunk);
    if (out.startsWith('ready\n')) signal();
  });
  const lines = new Promise<string[]>((done, fail) => {
    opener.on('error', fail);
    opener.on('exit', () => done(out.trim().split('\n').slice(1)));
  });
  return { ready, lines };
}

describe('the schema', () => {
  it('is created once when 16 processes open the same fresh folders at once', async () => {
    const folders = Array.from({ length: 40 }, (_, i) => join(data.dir, `dossier-${i}`));
    const start = join(data.dir, 'partez');
    const children = Array.from({ length: 16 }, () => child(start, folders));
    // Every child is started and polling before the first folder is opened.
    await Promise.all(children.map((c) => c.ready));
    writeFileSync(start, '');
    const lines = (await Promise.all(children.map((c) => c.lines))).flat();
    expect(lines.filter((line) => line !== 'ok')).toEqual([]);
    expect(lines).toHaveLength(16 * folders.length);
    for (const folder of folders.slice(0, 3)) {
      const sql = await openNodeSql(join(folder, 'databases', 'pexan_targets.db'));
      expect(await sql.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
        { name: 'sessions' },
        { name: 'shots' },
      ]);
      expect(await sql.get('PRAGMA user_version')).toEqual({ user_version: 3 });
      await sql.close();
    }
  }, 120_000);
});
