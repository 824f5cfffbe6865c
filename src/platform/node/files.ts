import { constants, promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { FilesPort, NamedFile } from '../../ports';
import { fileError } from './file_errors';

/**
 * The largest file `readFile` reads: 256 MB, far above any photo a phone takes (a
 * 50-megapixel JPEG is about 25 MB), so that a device or a runaway file is refused at once.
 */
export const MAX_READ_BYTES = 256 * 1024 * 1024;

const mebibyte = 1024 * 1024;

/** Files on disk, with the three application folders under one data directory. */
export class NodeFiles implements FilesPort {
  /** The data directory as an absolute path, resolved once: every path made here is absolute. */
  readonly dataDir: string;

  constructor(
    dataDir: string,
    private readonly maxReadBytes = MAX_READ_BYTES,
  ) {
    this.dataDir = resolve(dataDir);
  }

  /**
   * Regular files only, of at most `MAX_READ_BYTES`: a FIFO, a device (a link to /dev/zero)
   * or a folder is refused before a byte is read, since reading one may never end.
   */
  async readFile(path: string): Promise<Uint8Array> {
    let handle: FileHandle;
    try {
      // Non-blocking, so that opening a FIFO with no writer returns instead of waiting.
      handle = await fs.open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    } catch (error) {
      throw fileError(error, path);
    }
    try {
      const info = await handle.stat();
      if (info.isDirectory()) throw new Error(`Ce chemin est un dossier: ${path}`);
      if (!info.isFile()) throw new Error(`${path}: ce n'est pas un fichier ordinaire`);
      return await readCapped(handle, info.size, path, this.maxReadBytes);
    } catch (error) {
      throw error instanceof Error && !('code' in error) ? error : fileError(error, path);
    } finally {
      await handle.close();
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await fs.writeFile(path, data).catch((error: unknown) => {
      throw fileError(error, path);
    });
  }

  createFiles(folder: string, files: readonly NamedFile[]): Promise<PromiseSettledResult<void>[]> {
    return Promise.allSettled(files.map(({ name, data }) => this.createFile(join(folder, name), data)));
  }

  /** O_EXCL: two processes creating one name never both succeed, whatever their timing. */
  async createFile(path: string, data: Uint8Array): Promise<void> {
    let handle: FileHandle;
    try {
      handle = await fs.open(path, 'wx');
    } catch (error) {
      throw fileError(error, path);
    }
    try {
      await handle.writeFile(data);
      await handle.close();
    } catch (error) {
      await handle.close().catch(() => undefined);
      await fs.unlink(path).catch(() => undefined);
      throw fileError(error, path);
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to).catch(async (error: unknown) => {
      // Name the side that failed: the source when it cannot be read, else the target.
      throw fileError(
        error,
        (await fs.access(from, constants.R_OK).then(
          () => true,
          () => false,
        ))
          ? to
          : from,
      );
    });
  }

  async deleteFile(path: string): Promise<void> {
    await fs.unlink(path).catch((error: unknown) => {
      throw fileError(error, path);
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string, recursive = false): Promise<void> {
    if (recursive) return makeDirectories(path);
    await fs.mkdir(path).catch((error: unknown) => {
      throw fileError(error, path);
    });
  }

  async modifiedAt(path: string): Promise<number> {
    try {
      return (await fs.stat(path)).mtimeMs;
    } catch (error) {
      throw fileError(error, path);
    }
  }

  async listFiles(folder: string): Promise<string[]> {
    try {
      return (await fs.readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw fileError(error, folder);
    }
  }

  documentsDirectory(): Promise<string> {
    return this.folder('documents');
  }

  temporaryDirectory(): Promise<string> {
    return this.folder('tmp');
  }

  databasesDirectory(): Promise<string> {
    return this.folder('databases');
  }

  /** The platform reports existing folders, so each is made on first request. */
  private async folder(name: string): Promise<string> {
    const path = join(this.dataDir, name);
    await makeDirectories(path);
    return path;
  }
}

/** Reads at most `cap` bytes (a file may grow, or report size 0, as /proc's do). */
async function readCapped(handle: FileHandle, declared: number, path: string, cap: number): Promise<Uint8Array> {
  const tooLarge = (size: number) =>
    new Error(`${path}: fichier trop gros: ${Math.ceil(size / mebibyte)} Mo (au plus ${Math.floor(cap / mebibyte)} Mo)`);
  if (declared > cap) throw tooLarge(declared);
  let buffer = new Uint8Array(Math.max(declared, 64 * 1024));
  let length = 0;
  for (;;) {
    if (length === buffer.length) {
      if (length > cap) throw tooLarge(length);
      const grown = new Uint8Array(Math.min(buffer.length * 2, cap + 1));
      grown.set(buffer);
      buffer = grown;
    }
    const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
    if (bytesRead === 0) break;
    length += bytesRead;
  }
  return buffer.subarray(0, length);
}

/**
 * `mkdir -p` that always ends: Node's own recursive mkdir loops for ever where a parent
 * exists but refuses children with ENOENT (under /proc). Here the missing folders are listed
 * once, from the nearest existing ancestor down, and each is made once.
 */
async function makeDirectories(path: string): Promise<void> {
  const missing: string[] = [];
  for (let folder = resolve(path); ; folder = dirname(folder)) {
    const info = await fs.stat(folder).catch((error: unknown) => {
      // ENOTDIR: an ancestor is a file, which the walk up reaches and names.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
      throw fileError(error, folder);
    });
    if (info) {
      if (!info.isDirectory()) throw new Error(`Impossible de créer le dossier ${path} (${folder} n'est pas un dossier)`);
      break;
    }
    missing.push(folder);
    if (dirname(folder) === folder) break;
  }
  for (const folder of missing.reverse()) {
    await fs.mkdir(folder).catch(async (error: unknown) => {
      // Made meanwhile by another process: as good as made here.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && (await fs.stat(folder).catch(() => undefined))?.isDirectory()) return;
      throw new Error(`Impossible de créer le dossier ${folder} (${error instanceof Error ? error.message : String(error)})`, {
        cause: error,
      });
    });
  }
}
