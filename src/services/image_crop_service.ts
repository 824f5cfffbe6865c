import { formatDouble, roundHalfAwayFromZero } from '../format/number';
import { resizeBicubic, resizeRegionBicubic } from '../imaging/bicubic_resize';
import { withSourceProfile } from '../imaging/jpeg_icc';
import { joinPath, type FilesPort, type ImageCodec, type PixelRegion, type RgbaImage, type UuidGenerator } from '../ports';
import { decodeOrFail, readSizeOrFail } from './decode_image';

/**
 * The part of a photo under the crop frame, as fractions of the upright photo: x and w of its
 * width, y and h of its height (so a square on screen has w ≠ h on a photo that is not square).
 */
export class CropRect {
  /** The whole image. */
  static readonly fullImage = new CropRect(0, 0, 1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `CropRect(x: ${formatDouble(this.x)}, y: ${formatDouble(this.y)}, w: ${formatDouble(this.w)}, h: ${formatDouble(this.h)})`;
  }
}

/**
 * The rectangle in whole pixels of a `imageWidth` × `imageHeight` grid, rounded half away
 * from zero; the left and top edges are kept inside the grid and a rectangle reaching past
 * the right or bottom edge is cut there, not moved. Width or height may come out 0 (or less)
 * when the rectangle covers under half a pixel.
 */
export function toPixelRect(rect: CropRect, imageWidth: number, imageHeight: number): PixelRegion {
  const left = clamp(roundHalfAwayFromZero(rect.x * imageWidth), 0, imageWidth - 1);
  const top = clamp(roundHalfAwayFromZero(rect.y * imageHeight), 0, imageHeight - 1);
  return {
    left,
    top,
    width: Math.min(imageWidth - left, roundHalfAwayFromZero(rect.w * imageWidth)),
    height: Math.min(imageHeight - top, roundHalfAwayFromZero(rect.h * imageHeight)),
  };
}

export interface ImageCropPorts {
  readonly files: FilesPort;
  readonly codec: ImageCodec;
  readonly uuid: UuidGenerator;
}

/**
 * Photos up to this long side (every photo the capture screen hands on) are always cropped
 * from their full decode, so that the app and the command line give the same crop.
 */
export const fullDecodeLimit = 2048;

/**
 * How much of the photo's resolution the crop needs: enough that the framed part still
 * spans the 1024-pixel output on both sides (the decode never goes below it), when that
 * saves at least half of each side on a photo larger than `fullDecodeLimit`; else 1. A
 * 7000 × 7000 photo cropped whole decodes at 1024 × 1024: 4 MB of pixels instead of 196.
 */
export function cropDecodeScale(size: { width: number; height: number }, rect: CropRect): number {
  if (Math.max(size.width, size.height) <= fullDecodeLimit) return 1;
  const framedWidth = Math.min(rect.w, 1 - Math.max(0, rect.x)) * size.width;
  const framedHeight = Math.min(rect.h, 1 - Math.max(0, rect.y)) * size.height;
  const scale = ImageCropService.outputSize / Math.min(framedWidth, framedHeight);
  return scale > 0 && scale <= 0.5 ? scale : 1;
}

/** Cuts the framed part out of a photo and writes it as the 1024 × 1024 JPEG the analysis works on. */
export class ImageCropService {
  static readonly outputSize = 1024;
  static readonly jpegQuality = 90;

  constructor(private readonly ports: ImageCropPorts) {}

  /** Resolves with the path of a new "cropped_<uuid>.jpg" in the temporary folder; the photo is never changed. */
  async cropToSquare(imagePath: string, rect: CropRect): Promise<string> {
    const { files, codec, uuid } = this.ports;
    if (![rect.x, rect.y, rect.w, rect.h].every(Number.isFinite)) {
      throw new Error(`Cadre de recadrage invalide: ${new CropRect(rect.x, rect.y, rect.w, rect.h).toString()}`);
    }
    const bytes = await files.readFile(imagePath);
    const message = `Impossible de décoder l'image: ${imagePath}`;
    const size = ImageCropService.outputSize;
    const header = codec.readHeaderSize ? await readSizeOrFail(codec, bytes, message) : null;
    const scale = header ? cropDecodeScale(header, rect) : 1;
    let square: RgbaImage;
    if (header && scale === 1) {
      // Only the framed part is decoded into pixels: the codec leaves the rest of the photo out.
      const pixels = framedPixels(rect, header.width, header.height);
      const framed = await decodeOrFail(codec, bytes, message, { region: pixels });
      square = framed.width === size && framed.height === size ? framed : resizeBicubic(framed, size, size);
    } else {
      const image = await decodeOrFail(codec, bytes, message, { scale });
      // The framed part is read in place: the decode is not copied once more.
      square = resizeRegionBicubic(image, framedPixels(rect, image.width, image.height), size, size);
    }
    // With the photo's colour profile, if it has one: the samples are the photo's own.
    const jpeg = withSourceProfile(await codec.encodeJpeg(square, ImageCropService.jpegQuality), bytes);
    const path = joinPath(await files.temporaryDirectory(), `cropped_${uuid()}.jpg`);
    await files.writeFile(path, jpeg);
    return path;
  }
}

/** toPixelRect, refused when it holds no whole pixel. */
function framedPixels(rect: CropRect, width: number, height: number): PixelRegion {
  const pixels = toPixelRect(rect, width, height);
  if (pixels.width < 1 || pixels.height < 1) {
    throw new Error('Le cadre ne couvre aucune partie de la photo: recadrez en gardant la cible dans le cadre');
  }
  return pixels;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
