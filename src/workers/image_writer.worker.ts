// One of the database worker's image writers: creates files in the private file system through
// synchronous access handles, which only a worker may open. A restore writes hundreds of images;
// a few of these writing side by side keep the browser's file system busy, where one thread's
// writable streams leave it waiting between round trips.
import * as Comlink from 'comlink';
import { splitPath } from '../platform/web/opfs_files';
import type { ImageWriterApi, WriteOutcome } from './image_writer_messages';

const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** Folder handles by folder path: a restore writes every image into the same folder. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function walk(folderPath: string): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  try {
    for (const segment of splitPath(folderPath)) folder = await folder.getDirectoryHandle(segment);
  } catch (error) {
    if (isMissing(error)) throw new Error(`Dossier introuvable: ${folderPath}`, { cause: error });
    throw error;
  }
  return folder;
}

function folderOf(folderPath: string): Promise<FileSystemDirectoryHandle> {
  let found = folders.get(folderPath);
  if (!found) {
    found = walk(folderPath);
    found.catch(() => folders.delete(folderPath));
    folders.set(folderPath, found);
  }
  return found;
}

/** Whether `folder` holds a file or a folder called `name` (a folder answers TypeMismatchError). */
async function taken(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    if (error.name === 'TypeMismatchError') return true;
    if (error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function create(folderPath: string, name: string, bytes: Uint8Array, again = true): Promise<WriteOutcome['failure']> {
  const folder = await folderOf(folderPath);
  if (await taken(folder, name))
    return { exists: true, name: 'EEXIST', message: `Un fichier de ce nom existe déjà: ${folderPath}/${name}` };
  let file: FileSystemFileHandle;
  try {
    file = await folder.getFileHandle(name, { create: true });
  } catch (error) {
    // A kept folder handle of a folder removed since (and maybe made again): walk to it anew, once.
    if (!again || !(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    folders.delete(folderPath);
    return create(folderPath, name, bytes, false);
  }
  try {
    const handle = await file.createSyncAccessHandle();
    try {
      const written = handle.write(bytes, { at: 0 });
      if (written !== bytes.length) throw new Error(`Écriture incomplète: ${written} octets sur ${bytes.length}`);
      handle.flush();
    } finally {
      handle.close();
    }
  } catch (error) {
    // No part of a file is left behind.
    await folder.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return undefined;
}

const api: ImageWriterApi = {
  ready: () => Promise.resolve(typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype),
  async create(folderPath, name, buffer, length) {
    let failure: WriteOutcome['failure'];
    try {
      failure = await create(folderPath, name, new Uint8Array(buffer, 0, length));
    } catch (error) {
      failure = {
        exists: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      };
    }
    // The buffer goes back to be filled with the next image.
    return Comlink.transfer({ buffer, failure }, [buffer]);
  },
};

Comlink.expose(api);
