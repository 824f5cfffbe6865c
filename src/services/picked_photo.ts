import { resizeBicubic } from '../imaging/bicubic_resize';
import { withSourceProfile } from '../imaging/jpeg_icc';
import { readDeclaredSize, sniffImageFormat, type ImageFormat } from '../imaging/format';
import { joinPath, type FilesPort, type ImageCodec, type UuidGenerator } from '../ports';
import { decodeOrFail } from './decode_image';

/** The picker's limits: a photo is brought within this many pixels a side, as JPEG at this quality. */
export const PICKED_PHOTO_MAX_SIDE = 2048;
export const PICKED_PHOTO_QUALITY = 90;

const EXTENSION: Record<ImageFormat, string> = { jpeg: '.jpg', png: '.png', gif: '.gif', webp: '.webp' };

export interface PickedPhotoPorts {
  readonly files: FilesPort;
  readonly codec: ImageCodec;
  readonly uuid: UuidGenerator;
}

/**
 * Stores a photo the user picked in the temporary folder as "picked_<uuid>" and returns its
 * path. A photo larger than 2048 pixels on a side is scaled to fit 2048 × 2048 (upright,
 * bicubic) and stored as JPEG quality 90; anything else is stored byte for byte, EXIF
 * orientation included, and read upright later. `name` only lends its extension when the data
 * is no known image, and never a path: it comes from outside.
 */
export async function preparePickedPhoto(ports: PickedPhotoPorts, bytes: Uint8Array, name: string): Promise<string> {
  const { files, codec, uuid } = ports;
  const format = sniffImageFormat(bytes);
  const declared = format ? readDeclaredSize(bytes, format) : null;
  const folder = await files.temporaryDirectory();
  // The longer side is the same before and after an EXIF turn, so the header alone decides.
  if (declared && Math.max(declared.width, declared.height) > PICKED_PHOTO_MAX_SIDE) {
    const image = await decodeOrFail(codec, bytes, `Impossible de décoder l'image: ${name}`);
    const scale = PICKED_PHOTO_MAX_SIDE / Math.max(image.width, image.height);
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const path = joinPath(folder, `picked_${uuid()}.jpg`);
    // With the photo's colour profile, if it has one: the samples are the photo's own.
    await files.writeFile(
      path,
      withSourceProfile(await codec.encodeJpeg(resizeBicubic(image, width, height), PICKED_PHOTO_QUALITY), bytes),
    );
    return path;
  }
  const path = joinPath(folder, `picked_${uuid()}${format ? EXTENSION[format] : safeExtension(name)}`);
  await files.writeFile(path, bytes);
  return path;
}

/** ".heic" from "IMG_1.HEIC"; nothing for a name without a plain short extension. */
function safeExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match ? `.${match[1].toLowerCase()}` : '';
}
