import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../data/database/database_helper';
import { Shot } from '../../data/models/shot';
import { SessionRepository } from '../../data/repositories/session_repository';
import { nodeUuid } from '../../platform/node/ids';
import { openNodeSql } from '../../platform/node/sql';
import { joinPath } from '../../ports';
import { readFixture } from '../../testing/fixtures';
import { tempFiles } from '../../testing/storage';
import { main } from '../main';

let home: ReturnType<typeof tempFiles>;
let other: ReturnType<typeof tempFiles>;
beforeEach(() => {
  home = tempFiles();
  other = tempFiles();
});
afterEach(() => {
  home.remove();
  other.remove();
});

async function pexan(dataDir: string, ...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await main([...argv, '--data-dir', dataDir], { out: (text) => (out += `${text}\n`), err: (text) => (err += `${text}\n`) });
  return { code, out, err };
}

async function seed(notes: string): Promise<void> {
  const source = joinPath(await home.files.temporaryDirectory(), 'cropped.jpg');
  await home.files.writeFile(source, readFixture('nk_3_3.jpg'));
  const database = new DatabaseHelper(home.files, openNodeSql);
  const repository = new SessionRepository({ database, files: home.files, uuid: nodeUuid, log: () => undefined });
  const shots = [new Shot({ id: nodeUuid(), x: 0.5, y: 0.25, score: 10, sessionId: '' })];
  await repository.createSession({ imagePath: source, shots, totalScore: 10, notes, targetCenterX: 0.5, targetCenterY: 0.5, targetRadius: 0.4 });
  await (await database.database).close();
}

describe('pexan backup, restore and export', () => {
  it('moves the sessions to another data folder and says what it added', async () => {
    await seed('premier');
    const archive = join(home.dir, 'sauvegarde.zip');
    expect(await pexan(home.dir, 'backup', archive)).toMatchObject({ code: 0, out: `Sauvegarde ecrite: ${archive} (1 session(s))\n` });
    expect(existsSync(`${archive}.partiel`)).toBe(false);

    expect(await pexan(other.dir, 'restore', archive)).toMatchObject({ code: 0, out: 'Restauration terminee: 1 session(s) ajoutee(s), 0 deja presente(s)\n' });
    expect((await pexan(other.dir, 'restore', archive)).out).toBe('Restauration terminee: 0 session(s) ajoutee(s), 1 deja presente(s)\n');
    const listed = JSON.parse((await pexan(other.dir, 'sessions', '--json')).out) as { notes: string; totalScore: number }[];
    expect(listed.map((s) => [s.notes, s.totalScore])).toEqual([['premier', 10]]);

    const csv = join(other.dir, 'tirs.csv');
    expect((await pexan(other.dir, 'export', '--csv', csv)).code).toBe(0);
    expect(readFileSync(csv, 'utf8')).toMatch(/^\ufeffDate;Type;Total;.*\r\n\d\d\/\d\d\/\d{4} \d\d:\d\d;Concentrique;10;;;;premier;1;0,5;0,25;10;/);
  });

  it('refuses a file that is no backup with a French reason and exit 1', async () => {
    const bogus = join(home.dir, 'faux.zip');
    writeFileSync(bogus, 'pas une archive');
    const { code, err } = await pexan(home.dir, 'restore', bogus);
    expect(code).toBe(1);
    expect(err).toMatch(/^pexan restore: Archive illisible/);
  });

  it.each([
    [['backup']],
    [['restore', 'a.zip', 'b.zip']],
    [['export', 'tirs.csv']],
  ])('%j is a usage error', async (argv) => {
    expect((await pexan(home.dir, ...argv)).code).toBe(2);
  });
});
