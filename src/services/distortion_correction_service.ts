import { formatFixed } from '../format/number';
import { withSourceProfile } from '../imaging/jpeg_icc';
import { bilinearSample, warpStretch } from '../imaging/warp_stretch';
import { joinPath, type Clock, type FilesPort, type ImageCodec, type RgbaImage } from '../ports';
import { decodeOrFail } from './decode_image';

export interface DistortionParameterFields {
  /** Stretch along the correction axis (1.0: none). */
  readonly scaleX: number;
  /** Stretch across the correction axis (1.0: none). */
  readonly scaleY: number;
  /** Angle of the correction axis in radians, from the image's x axis towards its y axis (down). */
  readonly rotation: number;
  /** Normalized x of the correction centre (the calibrated target centre). */
  readonly centerX: number;
  /** Normalized y of the correction centre. */
  readonly centerY: number;
  /** 1 / stretch: 1.0 for a round target, smaller for a stronger correction. */
  readonly circularity: number;
}

/** How to straighten one photo: a stretch about the target centre along one axis. */
export class DistortionParameters implements DistortionParameterFields {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly rotation: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly circularity: number;

  constructor(fields: DistortionParameterFields) {
    this.scaleX = fields.scaleX;
    this.scaleY = fields.scaleY;
    this.rotation = fields.rotation;
    this.centerX = fields.centerX;
    this.centerY = fields.centerY;
    this.circularity = fields.circularity;
    Object.freeze(this);
  }

  toString(): string {
    return (
      `DistortionParameters(scaleX: ${formatFixed(this.scaleX, 3)}, scaleY: ${formatFixed(this.scaleY, 3)}, ` +
      `rotation: ${formatFixed((this.rotation * 180) / Math.PI, 1)}°, circularity: ${formatFixed(this.circularity * 100, 1)}%)`
    );
  }
}

export interface Colour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export interface DistortionCorrectionPorts {
  readonly files: FilesPort;
  readonly codec: ImageCodec;
  readonly clock: Clock;
}

/**
 * How to straighten a photo calibrated with its target centre at (centerX, centerY), normalized;
 * `aspect` is width / height. The stretch k = 1 + 0.2 · (distance of the centre from the image
 * centre) applies along the axis towards the centre on a portrait image, across it on a
 * landscape one, and not at all on a square one. Plain arithmetic: no pixels, no ports.
 */
export function calculateDistortionFromCalibration(aspect: number, centerX: number, centerY: number): DistortionParameters {
  const k = 1 + 0.2 * Math.sqrt((centerX - 0.5) ** 2 + (centerY - 0.5) ** 2);
  return new DistortionParameters({
    scaleX: aspect < 1 ? k : 1.0,
    scaleY: aspect > 1 ? k : 1.0,
    rotation: Math.atan2(centerY - 0.5, centerX - 0.5),
    centerX,
    centerY,
    circularity: 1 / k,
  });
}

/** Straightens a target photo by stretching it about the target centre. */
export class DistortionCorrectionService {
  static readonly jpegQuality = 95;

  constructor(private readonly ports: DistortionCorrectionPorts) {}

  /** See the plain function of the same name, which the UI thread uses without this service. */
  calculateDistortionFromCalibration(aspect: number, centerX: number, centerY: number): DistortionParameters {
    return calculateDistortionFromCalibration(aspect, centerX, centerY);
  }

  /** Resolves with the path of a new "corrected_<ms>.jpg" (quality 95) in the temporary folder. */
  async applyCorrection(imagePath: string, parameters: DistortionParameters): Promise<string> {
    const { files, codec, clock } = this.ports;
    assertUsable(parameters);
    const bytes = await files.readFile(imagePath);
    const image = await decodeOrFail(codec, bytes, "Impossible de décoder l'image");
    // The decoded photo is this call's own: the correction may write into it.
    const corrected = this._transformImage(image, parameters, { reuseSource: true });
    const path = joinPath(await files.temporaryDirectory(), `corrected_${clock.now().getTime()}.jpg`);
    // With the photo's colour profile, if it has one: the samples are the photo's own.
    await files.writeFile(path, withSourceProfile(await codec.encodeJpeg(corrected, DistortionCorrectionService.jpegQuality), bytes));
    return path;
  }

  /** Same size as the source; each output pixel is sampled k times closer to the centre along the axis. */
  _transformImage(image: RgbaImage, p: DistortionParameters, options: { reuseSource?: boolean } = {}): RgbaImage {
    const mapping = {
      originX: p.centerX * image.width,
      originY: p.centerY * image.height,
      angle: p.rotation,
      scaleAlong: p.scaleX,
      scaleAcross: p.scaleY,
    };
    return warpStretch(image, mapping, options);
  }

  /** One sample at (x, y) in pixels; at and beyond the last row or column, the nearest edge pixel. */
  _bilinearInterpolate(image: RgbaImage, x: number, y: number): Colour {
    const [r, g, b, a] = bilinearSample(image, x, y);
    return { r, g, b, a };
  }
}

/** Zero, negative or non-finite numbers would sample nowhere and write a blank photo. */
function assertUsable(p: DistortionParameterFields): void {
  const finite = [p.scaleX, p.scaleY, p.rotation, p.centerX, p.centerY].every(Number.isFinite);
  if (!finite || p.scaleX <= 0 || p.scaleY <= 0) {
    throw new Error(`Paramètres de correction invalides: ${new DistortionParameters(p).toString()}`);
  }
}
