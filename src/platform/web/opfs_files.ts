import { joinPath, type FilesPort, type NamedFile } from '../../ports';

/**
 * Files in the browser's origin private file system. A path is the text path inside it,
 * always absolute: "/documents/target_images/<uuid>.jpg". The three application folders are
 * "/documents", "/tmp" and "/databases", made on first request.
 *
 * Works on the main thread and in workers alike: writes use a writable stream where the
 * browser offers one and a synchronous access handle (workers only) otherwise.
 */
export class OpfsFiles implements FilesPort {
  /**
   * With `keepReadFolders`, the folder handles of reads are kept by folder path (see
   * `fileBlob`): the database worker's backup reads hundreds of files of one folder. A
   * `creator` takes over `createFiles` wherever it can (see `FileCreator`).
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly keepReadFolders = false,
    private readonly creator?: FileCreator,
  ) {}

  private readonly readFolders = new Map<string, FileSystemDirectoryHandle>();

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.fileBlob(path);
    return new Uint8Array(await file.arrayBuffer());
  }

  /**
   * The file as a Blob, for an object URL (`URL.createObjectURL`) without copying bytes. A
   * kept folder handle (`keepReadFolders`) of a folder removed since finds nothing, and the
   * path is then walked again.
   */
  async fileBlob(path: string): Promise<File> {
    const folderPath = path.slice(0, path.lastIndexOf('/'));
    const kept = this.readFolders.get(folderPath);
    if (kept) {
      try {
        return await (await this.fileHandle(kept, path.slice(folderPath.length + 1), path, false)).getFile();
      } catch {
        this.readFolders.delete(folderPath);
      }
    }
    const { folder, name } = await this.locate(path, false);
    const file = await (await this.fileHandle(folder, name, path, false)).getFile();
    if (this.keepReadFolders) this.readFolders.set(folderPath, folder);
    return file;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { folder, name } = await this.locate(path, false);
    const handle = await this.fileHandle(folder, name, path, true);
    await writeWhole(handle, data);
  }

  /**
   * The private file system has no exclusive create: the check and the create are two steps.
   * Only the tab holding the database lock writes session images, so no other writer comes
   * between them.
   */
  async createFile(path: string, data: Uint8Array): Promise<void> {
    if (await this.exists(path)) throw Object.assign(new Error(`Un fichier de ce nom existe déjà: ${path}`), { code: 'EEXIST' });
    try {
      const { folder, name } = await this.locate(path, false);
      await writeWhole(await this.fileHandle(folder, name, path, true), data);
    } catch (error) {
      await this.deleteFile(path).catch(() => undefined);
      throw error;
    }
  }

  /**
   * `createFile` for each of `files` in `folder`, the folder found once and the files
   * written together: a restore writes hundreds of images, and every walk from the root
   * is a round trip per folder.
   */
  async createFiles(folderPath: string, files: readonly NamedFile[]): Promise<PromiseSettledResult<void>[]> {
    const created = await this.creator?.createFiles(folderPath, files);
    if (created) return created;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = (await this.locate(joinPath(folderPath, 'x'), false)).folder; // the folder of a file in it
    } catch (reason) {
      return files.map(() => ({ status: 'rejected', reason }));
    }
    return Promise.allSettled(
      files.map(async ({ name, data }) => {
        const path = joinPath(folderPath, name);
        if (await entryExists(folder, name))
          throw Object.assign(new Error(`Un fichier de ce nom existe déjà: ${path}`), { code: 'EEXIST' });
        try {
          await writeWhole(await this.fileHandle(folder, name, path, true), data);
        } catch (error) {
          await folder.removeEntry(name).catch(() => undefined);
          throw error;
        }
      }),
    );
  }

  async copyFile(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async deleteFile(path: string): Promise<void> {
    const { folder, name } = await this.locate(path, false);
    // removeEntry would also remove a folder of that name: make sure it is a file.
    await this.fileHandle(folder, name, path, false);
    await folder.removeEntry(name);
  }

  async exists(path: string): Promise<boolean> {
    const segments = splitPath(path);
    let folder = await this.root();
    for (const [index, segment] of segments.entries()) {
      const last = index === segments.length - 1;
      try {
        if (last) {
          await entryOf(folder, segment);
          return true;
        }
        folder = await folder.getDirectoryHandle(segment);
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    }
    return true; // the root itself
  }

  async createDirectory(path: string, recursive = false): Promise<void> {
    const segments = splitPath(path);
    let folder = await this.root();
    for (const [index, segment] of segments.entries()) {
      const last = index === segments.length - 1;
      try {
        folder = await folder.getDirectoryHandle(segment, { create: recursive || last });
      } catch (error) {
        if (isMissing(error)) throw new Error(`Dossier introuvable: /${segments.slice(0, index + 1).join('/')}`, { cause: error });
        throw error;
      }
    }
  }

  async modifiedAt(path: string): Promise<number> {
    return (await this.fileBlob(path)).lastModified;
  }

  async listFiles(folder: string): Promise<string[]> {
    let handle = await this.root();
    for (const segment of splitPath(folder)) {
      try {
        handle = await handle.getDirectoryHandle(segment);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    }
    const names: string[] = [];
    for await (const [name, entry] of (handle as unknown as DirectoryEntries).entries()) if (entry.kind === 'file') names.push(name);
    return names;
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

  private async folder(name: string): Promise<string> {
    await (await this.root()).getDirectoryHandle(name, { create: true });
    return `/${name}`;
  }

  /** The folder handle holding `path` and the file's own name; the folder must exist. */
  private async locate(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const segments = splitPath(path);
    if (segments.length === 0) throw new Error(`Chemin de fichier invalide: "${path}"`);
    return { folder: await folderAt(await this.root(), segments.slice(0, -1), create), name: segments[segments.length - 1] };
  }

  private async fileHandle(folder: FileSystemDirectoryHandle, name: string, path: string, create: boolean): Promise<FileSystemFileHandle> {
    try {
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError')
        throw new Error(`Ce chemin est un dossier: ${path}`, { cause: error });
      if (isMissing(error)) throw new Error(`Fichier introuvable: ${path}`, { cause: error });
      throw error;
    }
  }
}

/**
 * Another way to `createFiles` in the private file system, as `FileSystemPort.createFiles`
 * settles; it gives nothing where it cannot run, and the files are then written here.
 */
export interface FileCreator {
  createFiles(folderPath: string, files: readonly NamedFile[]): Promise<PromiseSettledResult<void>[] | undefined>;
}

/**
 * "/a/b/c.jpg" → ["a", "b", "c.jpg"]. Only absolute paths of plain names: "." and ".." have
 * no meaning inside the private file system, and an empty segment is a typing error.
 */
export function splitPath(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Chemin de fichier invalide (il doit commencer par "/"): "${path}"`);
  const segments = path.slice(1).split('/');
  if (segments.length === 1 && segments[0] === '') return [];
  if (segments.at(-1) === '') segments.pop(); // a folder written with a trailing "/"
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`Chemin de fichier invalide: "${path}"`);
    }
  }
  return segments;
}

/** The folder `segments` below `root`, each made when missing with `create`; "Dossier introuvable" otherwise. */
export async function folderAt(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const [index, segment] of segments.entries()) {
    try {
      folder = await folder.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (isMissing(error)) throw new Error(`Dossier introuvable: /${segments.slice(0, index + 1).join('/')}`, { cause: error });
      throw error;
    }
  }
  return folder;
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Whether `folder` holds a file or a folder called `name`. */
export async function entryExists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await entryOf(folder, name);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function entryOf(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.getFileHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TypeMismatchError') {
      await folder.getDirectoryHandle(name);
      return;
    }
    throw error;
  }
}

async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  if ('createWritable' in handle) {
    const stream = await handle.createWritable();
    try {
      await stream.write(data as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    return;
  }
  // Browsers without writable streams on files offer the synchronous handle in workers.
  await writeThroughSyncHandle(handle, data);
}

/** The file made `data`, through a synchronous access handle (workers only), flushed. */
export async function writeThroughSyncHandle(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const syncHandle = await (
    handle as FileSystemFileHandle & { createSyncAccessHandle(): Promise<FileSystemSyncAccessHandleLike> }
  ).createSyncAccessHandle();
  try {
    syncHandle.truncate(0);
    const written = syncHandle.write(data, { at: 0 });
    if (written !== data.length) throw new Error(`Écriture incomplète: ${written} octets sur ${data.length}`);
    syncHandle.flush();
  } finally {
    syncHandle.close();
  }
}

/** The folder's async iterator, which this TypeScript's DOM library does not declare. */
interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

interface FileSystemSyncAccessHandleLike {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
