import { OpfsFiles } from '../platform/web/opfs_files';
import { imageClient, type ImageClient } from '../workers/image_client';

let files: OpfsFiles | undefined;

/** The one files adapter of the UI thread (the browser's private file system). */
export function appFiles(): OpfsFiles {
  files ??= new OpfsFiles();
  return files;
}

/** The image worker's client: decoding, crops and picked photos, off the UI thread. */
export function appImages(): ImageClient {
  return imageClient();
}
