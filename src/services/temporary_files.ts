import { joinPath, type FilesPort } from '../ports';

/** A temporary file older than this (ms) belongs to no analysis any more: a day. */
export const temporaryFileMaxAgeMs = 24 * 60 * 60 * 1000;

/**
 * Removes an analysis's own temporary files (its picked photo, its crop, its corrected photo)
 * once it is saved or left. Only a file directly in the temporary folder is removed, so that
 * a path from elsewhere (a stored session's image) is never touched; a file already gone is
 * no error, and a failure only leaves the file to the next start's sweep.
 */
export async function removeTemporaryFiles(
  files: Pick<FilesPort, 'temporaryDirectory' | 'exists' | 'deleteFile'>,
  paths: readonly (string | null | undefined)[],
): Promise<number> {
  const folder = await files.temporaryDirectory();
  let removed = 0;
  for (const path of new Set(paths)) {
    if (!path || !isDirectlyIn(path, folder)) continue;
    try {
      if (await files.exists(path)) {
        await files.deleteFile(path);
        removed += 1;
      }
    } catch {
      // left to the sweep
    }
  }
  return removed;
}

/**
 * At start: every file of the temporary folder last written more than `maxAgeMs` before
 * `now` goes, left behind by an analysis that was never saved nor left (a closed tab, a
 * crash). Files of a running analysis are younger. Gives the number removed.
 */
export async function sweepTemporaryFiles(
  files: Pick<FilesPort, 'temporaryDirectory' | 'listFiles' | 'modifiedAt' | 'deleteFile'>,
  now: number = Date.now(),
  maxAgeMs: number = temporaryFileMaxAgeMs,
): Promise<number> {
  const folder = await files.temporaryDirectory();
  let removed = 0;
  for (const name of await files.listFiles(folder)) {
    const path = joinPath(folder, name);
    try {
      if (now - (await files.modifiedAt(path)) > maxAgeMs) {
        await files.deleteFile(path);
        removed += 1;
      }
    } catch {
      // gone meanwhile, or held: the next start tries again
    }
  }
  return removed;
}

function isDirectlyIn(path: string, folder: string): boolean {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && !path.endsWith('/..') && path.length > prefix.length;
}
