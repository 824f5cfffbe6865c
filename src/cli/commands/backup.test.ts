import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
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
import { sessionTexts } from '../../services/session_texts';
import { cliTexts } from '../texts';
import { main } from '../main';

let home: ReturnType<typeof tempFiles>;
let other: ReturnType<typeof tempFiles>;
/** A folder outside both data folders, for the archives and exports. */
let out: ReturnType<typeof tempFiles>;
beforeEach(() => {
  home = tempFiles();
  other = tempFiles();
  out = tempFiles('pexan-out-');
});
afterEach(() => {
  home.remove();
  other.remove();
  out.remove();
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
  await repository.createSession({
    imagePath: source,
    shots,
    totalScore: 10,
    notes,
    targetCenterX: 0.5,
    targetCenterY: 0.5,
    targetRadius: 0.4,
  });
  await (await database.database).close();
}

describe('pexan backup, restore and export', () => {
  it('moves the sessions to another data folder and says what it added', async () => {
    await seed('premier');
    const archive = join(out.dir, 'sauvegarde.zip');
    expect(await pexan(home.dir, 'backup', archive)).toMatchObject({ code: 0, out: `${cliTexts.backupWritten(archive, 1)}\n` });
    expect(existsSync(`${archive}.partiel`)).toBe(false);

    expect(await pexan(other.dir, 'restore', archive)).toMatchObject({ code: 0, out: `${sessionTexts.restored(1, 0)}\n` });
    expect((await pexan(other.dir, 'restore', archive)).out).toBe(`${sessionTexts.restored(0, 1)}\n`);
    const listed = JSON.parse((await pexan(other.dir, 'sessions', '--json')).out) as { notes: string; totalScore: number }[];
    expect(listed.map((s) => [s.notes, s.totalScore])).toEqual([['premier', 10]]);

    const csv = join(out.dir, 'tirs.csv');
    expect((await pexan(other.dir, 'export', '--csv', csv)).code).toBe(0);
    expect(readFileSync(csv, 'utf8')).toMatch(
      /^\ufeffDate;Type;Total;.*\r\n\d\d\/\d\d\/\d{4} \d\d:\d\d;Concentrique;10;;;;premier;1;0,5;0,25;10;/,
    );
  });

  it('refuses a file that is no backup with a French reason and exit 1', async () => {
    const bogus = join(home.dir, 'faux.zip');
    writeFileSync(bogus, 'pas une archive');
    const { code, err } = await pexan(home.dir, 'restore', bogus);
    expect(code).toBe(1);
    expect(err).toMatch(/^pexan restore: Archive illisible/);
  });

  describe('write only a regular file outside the data folder', () => {
    const database = () => join(home.dir, 'databases', 'pexan_targets.db');
    it.each<[string, () => string, RegExp]>([
      ['the database itself', database, /ce chemin est dans le dossier de données/],
      ['the data folder', () => home.dir, /ce chemin est dans le dossier de données/],
      [
        'a new file in the images folder',
        () => join(home.dir, 'documents', 'target_images', 'x.zip'),
        /ce chemin est dans le dossier de données/,
      ],
      [
        'the database by another spelling',
        () => join(home.dir, 'documents', '..', 'databases', 'pexan_targets.db'),
        /ce chemin est dans le dossier de données/,
      ],
      [
        'a link outside to the database',
        () => {
          symlinkSync(database(), join(out.dir, 'lien.zip'));
          return join(out.dir, 'lien.zip');
        },
        /ce chemin est dans le dossier de données/,
      ],
      [
        'a FIFO',
        () => {
          execFileSync('mkfifo', [join(out.dir, 'tube')]);
          return join(out.dir, 'tube');
        },
        /Impossible d'écrire .*tube: ce n'est pas un fichier ordinaire/,
      ],
      [
        // A device node of its own (as root; else /dev/null, which only root could replace), so
        // that a fault here never replaces the machine's.
        'a device',
        () => {
          try {
            execFileSync('mknod', [join(out.dir, 'appareil'), 'c', '1', '3'], { stdio: 'ignore' });
            return join(out.dir, 'appareil');
          } catch {
            return '/dev/null';
          }
        },
        /Impossible d'écrire .*: ce n'est pas un fichier ordinaire/,
      ],
      ['a folder', () => out.dir, /Impossible d'écrire .*: ce chemin est un dossier/],
      ['a file in a missing folder', () => join(out.dir, 'absent', 'x.zip'), /le dossier .*absent n'existe pas/],
      [
        'a file below a file',
        () => {
          writeFileSync(join(out.dir, 'fichier'), '');
          return join(out.dir, 'fichier', 'x.zip');
        },
        /Une partie du chemin n'est pas un dossier: .*fichier\/x\.zip/,
      ],
    ])('refuses %s as a backup or export target, exit 1, every session kept', async (_, make, message) => {
      await seed('gardée');
      const target = make();
      const before = readFileSync(database());
      for (const argv of [
        ['backup', target],
        ['export', '--csv', target],
      ]) {
        const { code, err } = await pexan(home.dir, ...argv);
        expect([code, err]).toEqual([1, expect.stringMatching(message)]);
      }
      expect(readFileSync(database())).toEqual(before);
      expect(JSON.parse((await pexan(home.dir, 'sessions', '--json')).out)).toEqual([expect.objectContaining({ notes: 'gardée' })]);
      if (/appareil|null/.test(target)) expect(statSync(target).isCharacterDevice()).toBe(true);
    });

    it('replaces a regular file, and one left half-written by an earlier run', async () => {
      await seed('gardée');
      const target = join(out.dir, 'sauvegarde.zip');
      writeFileSync(target, 'ancienne');
      writeFileSync(`${target}.partiel`, 'interrompue');
      expect((await pexan(home.dir, 'backup', target)).code).toBe(0);
      expect(readdirSync(out.dir)).toEqual(['sauvegarde.zip']);
      expect((await pexan(other.dir, 'restore', target)).code).toBe(0);
    });
  });

  it.each([[['backup']], [['restore', 'a.zip', 'b.zip']], [['export', 'tirs.csv']]])('%j is a usage error', async (argv) => {
    expect((await pexan(home.dir, ...argv)).code).toBe(2);
  });
});
