/**
 * An upright RGBA pixel grid: 4 bytes per pixel, rows top to bottom, no padding.
 * `data.length` is always width * height * 4.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * The image decoder and JPEG encoder of the platform.
 *
 * `decode` chooses the format from the data's signature (never from a file name), applies the
 * EXIF orientation exactly once so the grid is upright, and:
 * - resolves to `null` when no decoder recognises the signature;
 * - rejects when a recognised image is corrupt or truncated, or declares more pixels than
 *   `MAX_DECODED_PIXELS` (refused before its pixels are allocated).
 */
export interface ImageCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /** JPEG at `quality` on the usual 1..100 scale. Alpha is dropped. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/** 50 megapixels: a 8000 × 6000 photo passes, a crafted 60000 × 60000 header does not. */
export const MAX_DECODED_PIXELS = 50_000_000;
