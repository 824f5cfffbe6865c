// One of the database worker's image writers: creates files in the private file system through
// synchronous access handles, which only a worker may open. A restore writes hundreds of images;
// a few of these writing side by side keep the browser's file system busy, where one thread's
// writable streams leave it waiting between round trips.
import * as Comlink from 'comlink';
import { joinPath } from '../ports';
import { entryExists, folderAt, splitPath, writeThroughSyncHandle } from '../platform/web/opfs_files';
import type { ImageWriterApi, WriteOutcome } from './image_writer_messages';

/** Folder handles by folder path: a restore writes every image into the same folder. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folderOf(folderPath: string): Promise<FileSystemDirectoryHandle> {
  let found = folders.get(folderPath);
  if (!found) {
    found = navigator.storage.getDirectory().then((root) => folderAt(root, splitPath(folderPath), false));
    found.catch(() => folders.delete(folderPath));
    folders.set(folderPath, found);
  }
  return found;
}

async function create(folderPath: string, name: string, bytes: Uint8Array, again = true): Promise<WriteOutcome['failure']> {
  const folder = await folderOf(folderPath);
  if (await entryExists(folder, name))
    return { exists: true, name: 'EEXIST', message: `Un fichier de ce nom existe déjà: ${joinPath(folderPath, name)}` };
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
    await writeThroughSyncHandle(file, bytes);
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
