import { OpfsFiles } from '../platform/web/opfs_files';

let files: OpfsFiles | undefined;

/** The one files adapter of the UI thread (the browser's private file system). */
export function appFiles(): OpfsFiles {
  files ??= new OpfsFiles();
  return files;
}
