import { transfer } from 'comlink';
import type { DistortionParameters } from '../services/distortion_correction_service';
import type { CropRect } from '../services/image_crop_service';
import type { DetectionCard } from '../services/improved_detection_service';
import {
  DetectedImpactResult,
  TargetDetectionResult,
  type DetectorKind,
  type TargetDetectionWithRadii,
} from '../services/target_detection_service';
import type { ImageWorkerApi } from './image.worker';
import { WorkerCalls } from './worker_calls';

/**
 * The UI thread's one way to the image worker; the registry's `images` entry makes the only
 * instance. Every call resolves as the service itself would; a failure arrives as an Error
 * with the service's message and name (so an undecodable photo still reads "Exception:
 * Impossible de décoder l'image: …").
 */
export class ImageClient {
  private readonly worker: WorkerCalls<ImageWorkerApi>;

  constructor(worker: Worker = new Worker(new URL('./image.worker.ts', import.meta.url), { type: 'module', name: 'pexan-images' })) {
    this.worker = new WorkerCalls(worker, "Le traitement des images n'a pas pu démarrer");
  }

  /**
   * The crop screen shows this photo: the worker reads and decodes it while the shooter frames
   * it, so the crop does not wait for the decode. Only a hint: a photo that fails here is read
   * again by the crop, which reports the failure.
   */
  holdPhoto(imagePath: string): void {
    this.worker.call((remote) => remote.holdPhoto(imagePath)).catch(() => undefined);
  }

  /** The crop screen for this photo is gone: the worker drops its decode. */
  releasePhoto(imagePath: string): void {
    this.worker.call((remote) => remote.releasePhoto(imagePath)).catch(() => undefined);
  }

  /**
   * Path of the new 1024 × 1024 "cropped_<uuid>.jpg" in the temporary folder. With
   * `detectWith`, the worker goes on with that detection of the crop (on `card`, if given),
   * which the next detection request for it with the same card takes up.
   */
  cropToSquare(imagePath: string, rect: CropRect, detectWith?: DetectorKind, card?: DetectionCard | null): Promise<string> {
    return this.worker.call((remote) =>
      remote.cropToSquare(imagePath, { x: rect.x, y: rect.y, w: rect.w, h: rect.h }, detectWith, cardFields(card)),
    );
  }

  /** Path of the new "corrected_<ms>.jpg" in the temporary folder. */
  applyCorrection(imagePath: string, parameters: DistortionParameters): Promise<string> {
    const { scaleX, scaleY, rotation, centerX, centerY, circularity } = parameters;
    return this.worker.call((remote) => remote.applyCorrection(imagePath, { scaleX, scaleY, rotation, centerX, centerY, circularity }));
  }

  /** Width and height in pixels of the image as shown (EXIF orientation applied). */
  readImageSize(imagePath: string): Promise<{ width: number; height: number }> {
    return this.worker.call((remote) => remote.readImageSize(imagePath));
  }

  /**
   * Stores a picked photo in the temporary folder and resolves with its path. The bytes' buffer
   * is handed to the worker, not copied: `bytes` is empty afterwards.
   */
  preparePickedPhoto(bytes: Uint8Array, name: string): Promise<string> {
    return this.worker.call((remote) => remote.preparePickedPhoto(transfer(bytes, [bytes.buffer]), name));
  }

  /** Target detection and first scoring of the image (never rejects for a bad image: see its error form). */
  async detectTarget(imagePath: string): Promise<TargetDetectionResult> {
    return (await this.detectTargetWithRadii(imagePath)).result;
  }

  /**
   * `detectTarget` with each impact's radius in working pixels beside the result, by the chosen
   * detector; the improved one also gives its bull, and reads `card` (the catalogue card and
   * calibre the photo shows).
   */
  async detectTargetWithRadii(
    imagePath: string,
    detector: DetectorKind = 'standard',
    card?: DetectionCard | null,
  ): Promise<TargetDetectionWithRadii> {
    const { bull, ...data } = await this.worker.call((remote) => remote.detectTarget(imagePath, detector, cardFields(card)));
    const impacts = data.impacts.map(({ x, y, score }) => new DetectedImpactResult({ x, y, score }));
    const detection = { result: new TargetDetectionResult({ ...data, impacts }), radii: data.impacts.map((impact) => impact.radius) };
    return bull === undefined ? detection : { ...detection, bull };
  }

  terminate(): void {
    this.worker.terminate('Le traitement des images est arrêté');
  }
}

/** A card as it crosses to the worker: the catalogue id and the calibre. */
function cardFields(card: DetectionCard | null | undefined): { targetId: string; calibre: number } | undefined {
  return card ? { targetId: card.target.id, calibre: card.calibre } : undefined;
}
