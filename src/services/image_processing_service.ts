import { contrastDarkTable } from '../imaging/contrast';
import { filterOverlappingBlobs, type Blob } from '../imaging/regions';
import { blurredGrayscaleBlobs } from '../imaging/simd_kernels';
import { workingSize } from '../imaging/working_size';
import type { FileSystemPort, ImageCodec, LogSink, RgbaImage } from '../ports';
import { decodePhoto, UndecodablePhoto } from './decode_image';
import { DetectedCircle, DetectedImpact } from './detected_impact';
import { defaultTargetCircle } from './target_geometry';

export { DetectedCircle, DetectedImpact } from './detected_impact';

/** Fixed detection settings: there is no user setting. */
export const detectionSettings = {
  /** Longer side, in pixels, above which an image is resized before detection. */
  workingSizeLimit: 1000,
  blurRadius: 2,
  contrastFactor: 1.2,
  /** Luminance 0..255 strictly below which a pixel is dark. */
  darkThreshold: 80,
  minArea: 20,
  maxArea: 500,
  maxAspectRatio: 2.0,
  minCircularity: 0.6,
  minFillRatio: 0.5,
  overlapFactor: 0.8,
} as const;

export interface ImageProcessingDeps {
  readonly files: Pick<FileSystemPort, 'readFile'>;
  readonly codec: Pick<ImageCodec, 'decode'>;
  readonly log: LogSink;
}

/**
 * Finds bullet impacts on a target photo: small, dark, roughly round spots. Stateless; the
 * ports give it the file bytes, the decoder and the debug console.
 */
export class ImageProcessingService {
  constructor(private readonly deps: ImageProcessingDeps) {}

  /**
   * Impacts on the image file at `imagePath`, largest first. Never rejects: a failure is logged
   * as "Error detecting impacts: …" and gives no impacts; data no decoder recognises gives no
   * impacts silently.
   */
  async detectImpactsWithSettings(imagePath: string): Promise<DetectedImpact[]> {
    return this.detectImpactsInFile(imagePath).catch((error: unknown) => {
      if (!(error instanceof UndecodablePhoto)) throw error;
      return []; // logged already
    });
  }

  /**
   * `detectImpactsWithSettings` for the target detection, which must not take a photo it
   * cannot read for one without impacts: an image its decoder fails on (cut short, corrupt,
   * too large) is logged the same way, then rejects with an `UndecodablePhoto`.
   */
  async detectImpactsInFile(imagePath: string): Promise<DetectedImpact[]> {
    try {
      const bytes = await this.deps.files.readFile(imagePath);
      const image = await decodePhoto(this.deps.codec, bytes, imagePath);
      if (!image) return [];
      return this.detectImpactsInImage(image);
    } catch (error) {
      this.deps.log(`Error detecting impacts: ${String(error instanceof UndecodablePhoto ? error.cause : error)}`);
      if (error instanceof UndecodablePhoto) throw error;
      return [];
    }
  }

  /** The pixel part of detection, on an upright decoded image. */
  detectImpactsInImage(image: RgbaImage): DetectedImpact[] {
    const { width, height } = workingSize(image.width, image.height, detectionSettings.workingSizeLimit);
    const table = contrastDarkTable(detectionSettings.contrastFactor, detectionSettings.darkThreshold);
    const blobs = this._filterOverlappingBlobs(blurredGrayscaleBlobs(image, width, height, table, detectionSettings));
    return blobs.map((blob) => new DetectedImpact({ x: blob.x / width, y: blob.y / height, radius: blob.radius }));
  }

  /** The target is taken to be the default circle: centred in the square crop, 0.4 of its side. */
  detectMainTarget(): DetectedCircle {
    return new DetectedCircle(defaultTargetCircle);
  }

  _filterOverlappingBlobs(blobs: readonly Blob[]): Blob[] {
    return filterOverlappingBlobs(blobs, detectionSettings.overlapFactor);
  }
}
