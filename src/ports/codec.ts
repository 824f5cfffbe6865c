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
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<RgbaImage | null>;
  /**
   * The upright size read from the header alone (no pixels decoded), for codecs that can;
   * null and rejections as for `decode`. Codecs without it leave their callers to decode.
   */
  readHeaderSize?(bytes: Uint8Array): Promise<ImageSize | null>;
  /** JPEG at `quality` on the usual 1..100 scale. Alpha is dropped. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface DecodeOptions {
  /**
   * 0 < scale ≤ 1: the caller needs no more than this fraction of the upright size in each
   * direction. A codec may then decode at that reduced size (rounded up, never below) with a
   * downscaling filter, a JPEG decoder shrinking on load, or decode the whole image; callers
   * work from the size they get.
   */
  readonly scale?: number;
  /**
   * Whole pixels of the upright image, inside it (with scale 1 only): the result is this
   * rectangle alone, exactly as if it had been cut out of the whole decode. A codec that can
   * leaves the rest of the picture unconverted and unread.
   */
  readonly region?: PixelRegion;
}

/** A rectangle of whole pixels: top-left (left, top), `width` × `height`. */
export interface PixelRegion {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** 50 megapixels: a 8000 × 6000 photo passes, a crafted 60000 × 60000 header does not. */
export const MAX_DECODED_PIXELS = 50_000_000;
