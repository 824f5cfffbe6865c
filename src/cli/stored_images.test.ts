import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../data/database/database_helper';
import { LocalDateTime } from '../data/models/local_date_time';
import { Session } from '../data/models/session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import { SessionRepository } from '../data/repositories/session_repository';
import { NodeFiles } from '../platform/node/files';
import type { NamedFile } from '../ports';
import { openNodeSql } from '../platform/node/sql';
import { backupArchiveBytes, readBackupArchive } from '../services/backup/backup_archive';
import { readFixture } from '../testing/fixtures';
import { oneShotSession } from '../testing/shots';
import { listFolder, nodeUuid, tempFiles } from '../testing/storage';
import { main } from './main';

const bin = resolve(import.meta.dirname, '../../bin/pexan.mjs');
const photo = readFixture('nk_3_3.jpg');

let data: ReturnType<typeof tempFiles>;
beforeEach(() => {
  data = tempFiles('pexan-images-');
});
afterEach(() => data.remove());

/** An archive of `count` sessions, each with its own image (the photo with a byte of its own after its end). */
async function archiveOf(count: number): Promise<Uint8Array> {
  const entries = Array.from({ length: count }, (_, i) => {
    const id = nodeUuid();
    const image = new Uint8Array(photo.length + 1);
    image.set(photo);
    image[photo.length] = i;
    const shots = [new Shot({ id: nodeUuid(), x: 0.4, y: 0.5, score: 9, sessionId: id })];
    const session = new Session({
      id,
      targetType: TargetType.concentric,
      imagePath: `${id}.jpg`,
      shots,
      totalScore: 9,
      createdAt: LocalDateTime.parse(`2026-03-${String((i % 28) + 1).padStart(2, '0')}T10:00:00`),
    });
    return { session, imageName: `${id}.jpg`, image };
  });
  return backupArchiveBytes(entries);
}

async function pexan(...argv: string[]) {
  let out = '';
  let err = '';
  const code = await main(argv, { out: (text) => (out += text), err: (text) => (err += text) });
  return { code, out, err };
}

function run(argv: string[]): Promise<{ code: number | null; err: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [bin, ...argv], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk) => (err += String(chunk)));
    child.on('exit', (code) => done({ code, err }));
  });
}

/** Each stored session's image as a file of the images folder, and the bytes it holds. */
async function storedImages(dataDir: string): Promise<Map<string, Uint8Array>> {
  const { out } = await pexan('sessions', '--json', '--data-dir', dataDir);
  return new Map((JSON.parse(out) as { id: string; imagePath: string }[]).map((s) => [s.id, new Uint8Array(readFileSync(s.imagePath))]));
}

describe('images of stored sessions', () => {
  it('survive two restores of one archive run at once in two processes', async () => {
    const archivePath = join(data.dir, 'sauvegarde.zip');
    const archive = await archiveOf(40);
    writeFileSync(archivePath, archive);
    const expected = new Map(
      await Promise.all((await readBackupArchive(archive)).map(async (e) => [e.session.id, await e.image()] as const)),
    );
    for (let trial = 0; trial < 3; trial++) {
      const dataDir = join(data.dir, `essai-${trial}`);
      const outcomes = await Promise.all([
        run(['restore', archivePath, '--data-dir', dataDir]),
        run(['restore', archivePath, '--data-dir', dataDir]),
      ]);
      // Both succeed: the one that comes second finds the sessions stored.
      expect(outcomes).toEqual([expect.objectContaining({ code: 0 }), expect.objectContaining({ code: 0 })]);
      expect(await storedImages(dataDir)).toEqual(expected);
      // No copy left over by the run that stored nothing, no marker.
      expect(listFolder(join(dataDir, 'documents', 'target_images'))).toHaveLength(40);
      expect(listFolder(join(dataDir, 'documents', 'saves_in_progress'))).toEqual([]);
    }
  }, 120_000);

  it('are never removed by a restore that fails, even when one has the name of an archived image', async () => {
    const archive = await archiveOf(2);
    const [first, second] = await readBackupArchive(archive);
    const folder = join(data.dir, 'documents', 'target_images');
    // Another run's image of that name, its row not stored yet.
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, first.imageName), photo);
    const files = new NodeFiles(data.dir);
    const database = new DatabaseHelper(files, openNodeSql);
    const repository = new SessionRepository({ database, files, uuid: nodeUuid, log: () => undefined });
    // A stored shot with the id of one in the archive: the restore is refused.
    await repository.importSessions([
      { ...second, session: new Session({ ...second.session, id: nodeUuid(), shots: second.session.shots }) },
    ]);
    const before = listFolder(folder);
    await expect(repository.importSessions([first, second])).rejects.toThrow(
      /Restauration refusée: le tir .* de la session .* est déjà enregistré, dans la session .*; rien n'a été ajouté/,
    );
    expect(listFolder(folder)).toEqual(before);
    expect(new Uint8Array(readFileSync(join(folder, first.imageName)))).toEqual(photo);
    expect((await repository.getAllSessions()).length).toBe(1);
    await (await database.database).close();
  });

  it('of a copied data folder are its own: deleting a session in the copy leaves the original', async () => {
    const original = join(data.dir, 'original');
    // Spelled relative, as a shooter may type it.
    const spelled = relative(process.cwd(), original);
    const source = join(data.dir, 'carton.jpg');
    writeFileSync(source, photo);
    const saved = await pexan('analyze', source, '--save', '--data-dir', spelled);
    expect(saved.code).toBe(0);
    const [session] = JSON.parse((await pexan('sessions', '--json', '--data-dir', original)).out) as { id: string; imagePath: string }[];
    expect(session.imagePath).toBe(
      join(original, 'documents', 'target_images', listFolder(join(original, 'documents', 'target_images'))[0]),
    );

    const copy = join(data.dir, 'copie');
    cpSync(original, copy, { recursive: true });
    expect(await pexan('sessions', 'delete', session.id, '--data-dir', copy)).toMatchObject({ code: 0 });
    expect(existsSync(session.imagePath)).toBe(true);
    expect(listFolder(join(copy, 'documents', 'target_images'))).toEqual([]);
    expect((await storedImages(original)).get(session.id)).toEqual(new Uint8Array(photo));
  }, 30_000);

  it.each([
    [
      'a relative path of another spelling of the folder',
      (dir: string, name: string) => `../elsewhere/${relative('/', dir)}/documents/target_images/${name}`,
    ],
    ['an absolute path of the original folder', (dir: string, name: string) => join(dir, 'documents', 'target_images', name)],
  ])(
    'stored by earlier versions as %s follow the copy’s own image',
    async (_, spell) => {
      const original = join(data.dir, 'original');
      const source = join(data.dir, 'carton.jpg');
      writeFileSync(source, photo);
      expect((await pexan('analyze', source, '--save', '--data-dir', original)).code).toBe(0);
      const [name] = listFolder(join(original, 'documents', 'target_images'));
      const sql = await openNodeSql(join(original, 'databases', 'pexan_targets.db'));
      await sql.run('UPDATE sessions SET image_path = ?', [spell(original, name)]);
      await sql.close();
      const copy = join(data.dir, 'copie');
      cpSync(original, copy, { recursive: true });
      const [session] = JSON.parse((await pexan('sessions', '--json', '--data-dir', copy)).out) as { id: string; imagePath: string }[];
      expect(session.imagePath).toBe(join(copy, 'documents', 'target_images', name));
      expect(await pexan('sessions', 'delete', session.id, '--data-dir', copy)).toMatchObject({ code: 0 });
      expect(listFolder(join(original, 'documents', 'target_images'))).toEqual([name]);
    },
    30_000,
  );

  it('outside any images folder is read where it is and never deleted', async () => {
    const home = join(data.dir, 'données');
    const outside = join(data.dir, 'ailleurs.jpg');
    writeFileSync(outside, photo);
    const source = join(data.dir, 'carton.jpg');
    writeFileSync(source, photo);
    expect((await pexan('analyze', source, '--save', '--data-dir', home)).code).toBe(0);
    const sql = await openNodeSql(join(home, 'databases', 'pexan_targets.db'));
    await sql.run('UPDATE sessions SET image_path = ?', [outside]);
    await sql.close();
    const backup = join(data.dir, 'sauvegarde.zip');
    expect(await pexan('backup', backup, '--data-dir', home)).toMatchObject({ code: 0, out: expect.stringContaining('(1 session(s))') });
    const [session] = JSON.parse((await pexan('sessions', '--json', '--data-dir', home)).out) as { id: string }[];
    expect(await pexan('sessions', 'delete', session.id, '--data-dir', home)).toMatchObject({ code: 0 });
    expect(existsSync(outside)).toBe(true);
  }, 30_000);

  describe('of a restore cut off between two batches', () => {
    /** `count` archived sessions of one shot each, their images read as a restore reads them. */
    const archived = (count: number) =>
      Array.from({ length: count }, () => {
        const session = oneShotSession();
        return { session, imageName: `${session.id}.jpg`, image: async () => photo };
      });

    /**
     * Files whose first batch is written whole and whose second writes 10 images and then
     * stops dead, as a closed tab or a killed process does; later batches never start.
     */
    class HaltingFiles extends NodeFiles {
      private calls = 0;
      private first: Promise<unknown> | undefined;
      written = 0;
      halted!: () => void;
      readonly halt = new Promise<void>((resolve) => (this.halted = resolve));
      override async createFiles(folder: string, files: readonly NamedFile[]): Promise<PromiseSettledResult<void>[]> {
        const call = ++this.calls;
        if (call === 1) {
          this.written = files.length;
          return (this.first = super.createFiles(folder, files));
        }
        if (call === 2) {
          await this.first;
          await super.createFiles(folder, files.slice(0, 10));
          this.written += 10;
          this.halted();
        }
        return new Promise<never>(() => undefined);
      }
    }

    it.each([
      ['gone: the next start removes every image it wrote, and nothing else', false],
      ['still running (another process): the next start leaves its images and its marker', true],
    ])('are those of its writer %s', async (_, running) => {
      const images = join(data.dir, 'documents', 'target_images');
      const markers = join(data.dir, 'documents', 'saves_in_progress');
      const logged: string[] = [];
      const repository = (files: NodeFiles, isRunning: (id: string) => boolean, id: string) =>
        new SessionRepository({
          database: new DatabaseHelper(files, openNodeSql),
          files,
          uuid: nodeUuid,
          log: (line) => logged.push(line),
          saveOwner: { id, isRunning },
        });
      const [kept, ...entries] = archived(101);
      await repository(data.files, () => false, 'earlier').importSessions([kept]);
      // A file of another writer under one of the archived names: the restore writes beside it.
      const other = new Uint8Array([1, 2, 3]);
      writeFileSync(join(images, entries[70].imageName), other);
      const halting = new HaltingFiles(data.dir);
      void repository(halting, () => true, 'restore-1').importSessions(entries);
      await halting.halt;
      expect(listFolder(images)).toHaveLength(2 + halting.written);
      const [marker] = listFolder(markers);
      expect(marker).toMatch(/^_restore-/);

      const next = repository(data.files, (id) => running && id === 'restore-1', 'me'); // the next start's
      expect((await next.getAllSessions()).map((session) => session.id)).toEqual([kept.session.id]);
      if (running) {
        expect(listFolder(images)).toHaveLength(2 + halting.written);
        expect(listFolder(markers)).toEqual([marker]);
      } else {
        expect(listFolder(images)).toEqual([kept.imageName, entries[70].imageName].sort());
        expect(new Uint8Array(readFileSync(join(images, entries[70].imageName)))).toEqual(other);
        expect(listFolder(markers)).toEqual([]);
        expect(logged).toEqual([`Images of ${halting.written} unfinished save(s) removed`]);
      }
    });
  });
});
