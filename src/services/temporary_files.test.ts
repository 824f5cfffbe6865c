/*
 * Checks the two ways temporary files are removed: by age in the sweep at start, and by explicit
 * list when an analysis ends. Each test works on its own set of files from tempFiles, and looks at
 * both the count returned and what is left in the folders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath, type FilesPort } from '../ports';
import { ageFile, listFolder, tempFiles } from '../testing/storage';
import { removeTemporaryFiles, sweepTemporaryFiles, temporaryFileMaxAgeMs } from './temporary_files';

let files: FilesPort;
let remove: () => void;
beforeEach(() => ({ files, remove } = tempFiles('pexan-tmp-')));
afterEach(() => remove());

const hour = 60 * 60 * 1000;

/** A file of `folder` last written `age` ms before now. */
async function fileAged(folder: string, name: string, age: number): Promise<string> {
  const path = joinPath(folder, name);
  // The file is written before it is aged, since a later write would renew its modification time.
  await files.writeFile(path, new Uint8Array([1, 2, 3]));
  ageFile(path, age);
  return path;
}

describe('temporary files', () => {
  it('swept at start: those older than a day go, younger ones and folders stay', async () => {
    const tmp = await files.temporaryDirectory();
    await fileAged(tmp, 'picked_old.jpg', temporaryFileMaxAgeMs + hour);
    await fileAged(tmp, 'cropped_old.jpg', 30 * 24 * hour);
    await fileAged(tmp, 'cropped_today.jpg', 23 * hour);
    await files.createDirectory(joinPath(tmp, 'dossier'));
    expect(await sweepTemporaryFiles(files)).toBe(2);
    expect(listFolder(tmp)).toEqual(['cropped_today.jpg', 'dossier']);
  });

  it('of an analysis go when it is saved or left, and never a file outside the temporary folder', async () => {
    const tmp = await files.temporaryDirectory();
    const picked = await fileAged(tmp, 'picked_a.jpg', 0);
    const cropped = await fileAged(tmp, 'cropped_a.jpg', 0);
    const other = await fileAged(tmp, 'cropped_b.jpg', 0);
    const images = joinPath(await files.documentsDirectory(), 'target_images');
    await files.createDirectory(images, true);
    const stored = await fileAged(images, 'session.jpg', 0);
    // Only the first two paths count. The repeated crop is dropped as a duplicate, undefined is
    // skipped, and the absent file passes the folder check but does not exist. The last path
    // starts with the temporary folder yet has further slashes after it, so it is refused like the
    // stored image's plain path.
    const removed = await removeTemporaryFiles(files, [
      picked,
      cropped,
      cropped,
      undefined,
      joinPath(tmp, 'absent.jpg'),
      stored,
      `${tmp}/../documents/target_images/session.jpg`,
    ]);
    expect(removed).toBe(2);
    expect(listFolder(tmp)).toEqual(['cropped_b.jpg']);
    expect(await files.exists(stored)).toBe(true);
    // It lies in the temporary folder too, but was not in the list.
    expect(await files.exists(other)).toBe(true);
  });
});
