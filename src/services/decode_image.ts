import { assertDecodableSize, sniffImageFormat } from '../imaging/format';
import { MAX_DECODED_PIXELS, type DecodeOptions, type ImageCodec, type RgbaImage } from '../ports';

/** A failure whose text form is "Exception: " + message, as the screens show it. */
export class Exception extends Error {
  override name = 'Exception';
}

/** A file in an image format that its decoder could not read: cut short, corrupt or too large. */
export class UndecodablePhoto extends Exception {
  constructor(path: string, cause: unknown) {
    super(`Impossible de décoder l'image: ${path}`, { cause });
  }
}

/**
 * The picture in the bytes of the file at `path`, for the detectors: null when no decoder
 * recognises the data (a photo with nothing to find), and an `UndecodablePhoto` when the
 * decoder fails on an image it recognises, so that the failure is not taken for a photo
 * without impacts.
 */
export async function decodePhoto(
  codec: Pick<ImageCodec, 'decode'>,
  bytes: Uint8Array,
  path: string,
  options?: DecodeOptions,
): Promise<RgbaImage | null> {
  try {
    return await (options ? codec.decode(bytes, options) : codec.decode(bytes));
  } catch (cause) {
    throw new UndecodablePhoto(path, cause);
  }
}

/**
 * Decodes `bytes` or fails with `message`: data no decoder recognises and a recognised image
 * that is corrupt or cut short both fail the same way, since neither gives a picture. An
 * image declaring too many pixels keeps its own, more telling, error.
 */
export async function decodeOrFail(codec: ImageCodec, bytes: Uint8Array, message: string, options?: DecodeOptions): Promise<RgbaImage> {
  const format = sniffImageFormat(bytes);
  if (!format) throw new Exception(message);
  assertDecodableSize(bytes, format, MAX_DECODED_PIXELS);
  let image: RgbaImage | null;
  try {
    image = await codec.decode(bytes, options);
  } catch (cause) {
    throw new Exception(message, { cause });
  }
  if (!image) throw new Exception(message);
  return image;
}

/** The upright size from the header where the codec reads it there, else by decoding; fails as `decodeOrFail`. */
export async function readSizeOrFail(codec: ImageCodec, bytes: Uint8Array, message: string): Promise<{ width: number; height: number }> {
  if (!codec.readHeaderSize) {
    const { width, height } = await decodeOrFail(codec, bytes, message);
    return { width, height };
  }
  const format = sniffImageFormat(bytes);
  if (!format) throw new Exception(message);
  assertDecodableSize(bytes, format, MAX_DECODED_PIXELS);
  let size: { width: number; height: number } | null;
  try {
    size = await codec.readHeaderSize(bytes);
  } catch (cause) {
    throw new Exception(message, { cause });
  }
  if (!size) throw new Exception(message);
  return size;
}
