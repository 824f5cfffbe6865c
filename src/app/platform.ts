import { OpfsFiles } from '../platform/web/opfs_files';
import type { CropRect } from '../services/image_crop_service';

let files: OpfsFiles | undefined;

/** The one files adapter of the UI thread (the browser's private file system). */
export function appFiles(): OpfsFiles {
  files ??= new OpfsFiles();
  return files;
}

/** What the UI thread asks of the image worker. */
export interface ImageWorkerClient {
  preparePickedPhoto(bytes: Uint8Array, name: string): Promise<string>;
  readImageSize(path: string): Promise<{ width: number; height: number }>;
  cropToSquare(path: string, rect: CropRect): Promise<string>;
}

/** The image worker's client, started at the first use. */
export function appImages(): ImageWorkerClient {
  throw new Error('Image worker indisponible');
}
