import type Sharp from 'sharp';
import { jpegUprightSize } from '../../imaging/exif_orientation';
import { assertDecodableSize, sniffImageFormat } from '../../imaging/format';
import { MAX_DECODED_PIXELS, type DecodeOptions, type ImageCodec, type ImageSize, type RgbaImage } from '../../ports';

let loadedSharp: Promise<typeof Sharp> | undefined;

/**
 * sharp and libvips, loaded at the first image (about 45 ms of a process's start): the
 * commands on stored sessions never need them.
 */
function loadSharp(): Promise<typeof Sharp> {
  loadedSharp ??= import('sharp').then(({ default: sharp }) => {
    // libvips' operation cache only keeps memory for images that are never decoded twice, and
    // costs about 2 ms per 1024 x 1024 decode.
    sharp.cache(false);
    return sharp;
  });
  return loadedSharp;
}

/** libvips through sharp: JPEG, PNG, GIF (first frame) and WebP, upright, as RGBA. */
export class NodeImageCodec implements ImageCodec {
  constructor(private readonly maxPixels = MAX_DECODED_PIXELS) {}

  async decode(bytes: Uint8Array, { scale = 1, region }: DecodeOptions = {}): Promise<RgbaImage | null> {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    assertDecodableSize(bytes, format, this.maxPixels);
    const sharp = await loadSharp();
    // The file's own samples: an embedded colour profile is not applied (libvips would convert
    // to sRGB, differently from the browser, and at three times the cost on a phone photo).
    let pipeline = sharp(bytes, { limitInputPixels: this.maxPixels, ignoreIcc: true }).rotate(); // applies the EXIF orientation once and drops the tag
    if (scale < 1) {
      const size = (await this.readHeaderSize(bytes))!;
      // The target size is the upright one. libvips shrinks a JPEG on load by 2, 4 or 8 where
      // that stays above it, then finishes with the bicubic kernel widened to the reduction.
      const width = Math.max(1, Math.ceil(size.width * scale));
      const height = Math.max(1, Math.ceil(size.height * scale));
      if (width < size.width || height < size.height) pipeline = pipeline.resize(width, height, { fit: 'fill', kernel: 'cubic' });
    } else if (region) {
      // Cut from the upright decode inside libvips: the rows below it are never decoded and the
      // rest of each row never reaches JavaScript.
      pipeline = pipeline.extract(region);
    }
    const { data, info } = await pipeline.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }

  /**
   * From the header alone: a JPEG's in JavaScript, as the browser's adapter reads it (libvips'
   * header read costs about 0.5 ms even for a 1024 x 1024 photo), other formats through libvips
   * (about 1 ms for a 49-megapixel image, against 0.5 s to decode it).
   */
  async readHeaderSize(bytes: Uint8Array): Promise<ImageSize | null> {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    assertDecodableSize(bytes, format, this.maxPixels);
    const jpeg = format === 'jpeg' ? jpegUprightSize(bytes) : null;
    if (jpeg) return jpeg;
    const sharp = await loadSharp();
    const { width, height, orientation } = await sharp(bytes, { limitInputPixels: this.maxPixels }).metadata();
    if (!width || !height) throw new Error("Taille de l'image illisible");
    // Orientations 5 to 8 turn the picture a quarter: the upright width is the stored height.
    return orientation !== undefined && orientation >= 5 ? { width: height, height: width } : { width, height };
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const sharp = await loadSharp();
    const buffer = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
      .removeAlpha()
      // Plain Huffman tables, as browsers write them: the same pixels, files a few per cent
      // larger, and half the encoding time (about 9 ms instead of 20 ms at 1024 x 1024).
      .jpeg({ quality: Math.max(1, Math.min(100, Math.round(quality))), optimiseCoding: false })
      .toBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
