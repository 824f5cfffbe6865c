import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFiles } from '../../testing/storage';
import { MAX_ARCHIVE_BYTES } from '../../services/backup/backup_archive';
import { MAX_READ_BYTES, NodeFiles } from './files';

let data: ReturnType<typeof tempFiles>;
beforeEach(() => {
  data = tempFiles();
});
afterEach(() => data.remove());

describe('NodeFiles.readFile', () => {
  // Each of these once never returned (a FIFO without writer) or grew without bound (/dev/zero).
  it.each([
    ['a FIFO with no writer', (path: string) => execFileSync('mkfifo', [path]), /: ce n'est pas un fichier ordinaire$/],
    ['a link to /dev/zero', (path: string) => symlinkSync('/dev/zero', path), /: ce n'est pas un fichier ordinaire$/],
    ['a link to /dev/urandom', (path: string) => symlinkSync('/dev/urandom', path), /: ce n'est pas un fichier ordinaire$/],
    ['a folder', (path: string) => mkdirSync(path), /^Ce chemin est un dossier: /],
    [
      'a sparse file of 300 MB',
      (path: string) => (writeFileSync(path, ''), truncateSync(path, 300 * 1024 * 1024)),
      /: fichier trop gros: 300 Mo \(au plus 256 Mo\)$/,
    ],
    ['a missing file', () => undefined, /^Fichier introuvable: .*\(ENOENT: no such file or directory/],
  ])('refuses %s at once, in French', async (_what, make, message) => {
    const path = join(data.dir, 'photo.jpg');
    make(path);
    await expect(data.files.readFile(path)).rejects.toThrow(message);
  });

  it('reads a regular file of exactly the cap, and one that reports size 0 (/proc)', async () => {
    const path = join(data.dir, 'big.jpg');
    writeFileSync(path, '');
    truncateSync(path, MAX_READ_BYTES);
    expect((await data.files.readFile(path)).length).toBe(MAX_READ_BYTES);
    expect(new TextDecoder().decode(await data.files.readFile('/proc/self/cmdline'))).toContain('node');
  });

  it('takes a larger cap where a whole file is meant to be large (a backup archive)', async () => {
    const path = join(data.dir, 'archive.zip');
    writeFileSync(path, new Uint8Array(1024 * 1024 + 1));
    await expect(new NodeFiles(data.dir, 1024 * 1024).readFile(path)).rejects.toThrow(': fichier trop gros: 2 Mo (au plus 1 Mo)');
    expect((await new NodeFiles(data.dir, MAX_ARCHIVE_BYTES).readFile(path)).length).toBe(1024 * 1024 + 1);
    expect(MAX_ARCHIVE_BYTES).toBeGreaterThan(MAX_READ_BYTES);
  });
});

describe('NodeFiles failures', () => {
  it.each([
    [
      'write onto a folder',
      (dir: string) => data.files.writeFile(dir, new Uint8Array([1])),
      /^Ce chemin est un dossier: .* \(EISDIR: illegal operation on a directory/,
    ],
    [
      'write below a file',
      (dir: string) => (writeFileSync(join(dir, 'f'), 'x'), data.files.writeFile(join(dir, 'f', 'x.jpg'), new Uint8Array([1]))),
      /^Une partie du chemin n'est pas un dossier: .*\/f\/x\.jpg \(ENOTDIR/,
    ],
    [
      'copy from a missing file',
      (dir: string) => data.files.copyFile(join(dir, 'absent.jpg'), join(dir, 'b.jpg')),
      /^Fichier introuvable: .*absent\.jpg \(ENOENT/,
    ],
    [
      'copy onto a folder',
      (dir: string) => (writeFileSync(join(dir, 'a.jpg'), 'x'), data.files.copyFile(join(dir, 'a.jpg'), dir)),
      /^Ce chemin est un dossier: .* \(EISDIR/,
    ],
    [
      'delete a missing file',
      (dir: string) => data.files.deleteFile(join(dir, 'absent.jpg')),
      /^Fichier introuvable: .*absent\.jpg \(ENOENT/,
    ],
  ])("%s: in French, the system's words and code kept", async (_what, act, message) => {
    const failure = act(data.dir);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toHaveProperty('code', expect.stringMatching(/^E[A-Z]+$/));
  });
});

describe('NodeFiles folders', () => {
  it('end with a French error where a parent refuses children (/proc) or is a file', async () => {
    // Node's own recursive mkdir loops for ever on the first.
    await expect(new NodeFiles('/proc/pexan').databasesDirectory()).rejects.toThrow(
      /^Impossible de créer le dossier \/proc\/pexan \(ENOENT/,
    );
    const file = join(data.dir, 'fichier');
    writeFileSync(file, 'x');
    await expect(new NodeFiles(join(file, 'pexan')).temporaryDirectory()).rejects.toThrow(
      `Impossible de créer le dossier ${file}/pexan/tmp (${file} n'est pas un dossier)`,
    );
  });

  it('make every missing parent, and accept existing ones', async () => {
    const nested = join(data.dir, 'a', 'b', 'c');
    expect(await new NodeFiles(nested).documentsDirectory()).toBe(join(nested, 'documents'));
    await data.files.createDirectory(join(nested, 'documents', 'x', 'y'), true);
    await data.files.createDirectory(join(nested, 'documents', 'x', 'y'), true);
    expect(await data.files.exists(join(nested, 'documents', 'x', 'y'))).toBe(true);
  });
});
