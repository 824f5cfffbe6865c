import sharp from 'sharp';
import { assertDecodableSize, sniffImageFormat } from '../../imaging/format';
import { MAX_DECODED_PIXELS, type ImageCodec, type RgbaImage } from '../ports';

/** libvips through sharp: JPEG, PNG, GIF (first frame) and WebP, upright, as RGBA. */
export class NodeImageCodec implements ImageCodec {
  constructor(private readonly maxPixels = MAX_DECODED_PIXELS) {
    // libvips' operation cache only keeps memory for images that are never decoded twice, and
    // costs about 2 ms per 1024 x 1024 decode.
    sharp.cache(false);
  }

  async decode(bytes: Uint8Array): Promise<RgbaImage | null> {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    assertDecodableSize(bytes, format, this.maxPixels);
    const { data, info } = await sharp(bytes, { limitInputPixels: this.maxPixels })
      .rotate() // applies the EXIF orientation once and drops the tag
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const buffer = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
      .removeAlpha()
      // Plain Huffman tables, as browsers write them: the same pixels, files a few per cent
      // larger, and half the encoding time (about 9 ms instead of 20 ms at 1024 x 1024).
      .jpeg({ quality: Math.max(1, Math.min(100, Math.round(quality))), optimiseCoding: false })
      .toBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}
