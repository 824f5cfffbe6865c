import { jpegUprightSize } from '../../imaging/exif_orientation';
import { assertDecodableSize, sniffImageFormat, type ImageFormat } from '../../imaging/format';
import { assertInside } from '../../imaging/crop';
import { MAX_DECODED_PIXELS, type DecodeOptions, type ImageCodec, type ImageSize, type RgbaImage } from '../../ports';

const MIME: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/**
 * The browser's own decoders and JPEG encoder (what the phone's browser shows is what the
 * analysis reads). Works in a worker and on the main thread: createImageBitmap applies the
 * EXIF orientation once ('from-image'), an OffscreenCanvas gives the RGBA grid.
 */
export class WebImageCodec implements ImageCodec {
  constructor(private readonly maxPixels = MAX_DECODED_PIXELS) {}

  async decode(bytes: Uint8Array, { region }: DecodeOptions = {}): Promise<RgbaImage | null> {
    const bitmap = await this.bitmap(bytes);
    if (!bitmap) return null;
    try {
      if (region) assertInside(bitmap, region.left, region.top, region.width, region.height);
      // With a region, the canvas is the region's size and the picture is drawn shifted by whole
      // pixels (a copy, no resampling), so only the region is read back.
      const { width, height } = region ?? bitmap;
      const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('Contexte de dessin indisponible');
      context.drawImage(bitmap, -(region?.left ?? 0), -(region?.top ?? 0));
      const { data } = context.getImageData(0, 0, width, height);
      return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } finally {
      bitmap.close();
    }
  }

  /** The upright size without reading the pixels back; null when no decoder recognises the data. */
  async readSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
    const bitmap = await this.bitmap(bytes);
    if (!bitmap) return null;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  /**
   * A JPEG's upright size from its header and EXIF orientation, with no pixel decoded (a
   * decode costs about 45 ms for 1024 x 1024 here); other formats through the browser's decoder.
   */
  async readHeaderSize(bytes: Uint8Array): Promise<ImageSize | null> {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    assertDecodableSize(bytes, format, this.maxPixels);
    return (format === 'jpeg' && jpegUprightSize(bytes)) || this.readSize(bytes);
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const { width, height } = image;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Contexte de dessin indisponible');
    context.putImageData(new ImageData(opaque(image.data), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.max(1, Math.min(100, Math.round(quality))) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  private async bitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    assertDecodableSize(bytes, format, this.maxPixels);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[format] });
    // The file's own samples: no colour-profile conversion, as in Node.
    const bitmap = await createImageBitmap(blob, {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    if (bitmap.width * bitmap.height > this.maxPixels) {
      bitmap.close();
      throw new Error(
        `Image trop grande: ${bitmap.width} x ${bitmap.height} pixels (au plus ${Math.round(this.maxPixels / 1e6)} mégapixels)`,
      );
    }
    return bitmap;
  }
}

/**
 * The pixels with alpha 255: JPEG has no alpha, and the canvas would otherwise blend
 * translucent pixels into black where the Node encoder keeps their colour.
 */
function opaque(data: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const copy = new Uint8ClampedArray(data.length);
  copy.set(data);
  for (let i = 3; i < copy.length; i += 4) copy[i] = 255;
  return copy;
}
