// The image worker: every piece of pixel work in the browser runs here, off the UI thread.
// Arguments and results are plain data; image_client.ts rebuilds the records.
import { expose } from 'comlink';
import { readDeclaredSize, sniffImageFormat } from '../imaging/format';
import { systemClock } from '../ports';
import { OpfsFiles } from '../platform/web/opfs_files';
import { WebImageCodec } from '../platform/web/codec';
import { log } from '../platform/web/log';
import { installPixelKernels } from '../platform/web/pixel_kernels';
import { readSizeOrFail } from '../services/decode_image';
import {
  DistortionCorrectionService,
  DistortionParameters,
  type DistortionParameterFields,
} from '../services/distortion_correction_service';
import { CropRect, ImageCropService } from '../services/image_crop_service';
import { ImageProcessingService } from '../services/image_processing_service';
import { ImprovedDetectionService, type BullMark, type DetectionCard } from '../services/improved_detection_service';
import { preparePickedPhoto } from '../services/picked_photo';
import { TargetDetectionService, type DetectorKind } from '../services/target_detection_service';
import { calibreRange, cardTarget } from '../services/targets/target_catalogue';
import { EarlyDetection } from './early_detection';
import { ImageMemo, type FileStamp } from './image_memo';

// Started at once; every piece of pixel work waits for it (a failed load leaves the TypeScript
// kernels: the same results, slower).
const kernelsReady = installPixelKernels();
const opfs = new OpfsFiles();
// Every file is read and decoded through the memo: the photo being framed and the crop just
// written are decoded before they are asked for.
const stampOf: FileStamp = async (path) => {
  const file = await opfs.fileBlob(path);
  return `${file.size}:${file.lastModified}`;
};
const memo = new ImageMemo({ files: opfs, codec: new WebImageCodec() }, stampOf);
const { files, codec } = memo;
const uuid = () => crypto.randomUUID();
const crop = new ImageCropService({ files: memo.keepingFiles, codec, uuid });
const correction = new DistortionCorrectionService({ files, codec, clock: systemClock });
// Detection's console lines ("Error detecting impacts: ...") go to the worker's console.
const detectionPorts = { files, codec, log: log.info };
const detection = new TargetDetectionService(new ImageProcessingService(detectionPorts), new ImprovedDetectionService(detectionPorts));
const earlyDetection = new EarlyDetection<TargetDetectionData>(stampOf);

/** A TargetDetectionResult as it crosses the worker boundary, each impact with its radius in working pixels. */
export interface TargetDetectionData {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  readonly impacts: readonly { readonly x: number; readonly y: number; readonly score: number; readonly radius: number }[];
  readonly success: boolean;
  readonly errorMessage?: string;
  /** Only from the improved detector: its bull, or null when it found none. */
  readonly bull?: BullMark | null;
}

export interface CropRectFields {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

const api = {
  /**
   * The crop screen shows the photo at `path`: read and decode it now, so that "Valider" only
   * cuts, resizes and encodes. Replaces the photo held before.
   */
  holdPhoto(path: string): Promise<void> {
    return memo.hold(path);
  },

  /** The crop screen for `path` is gone. */
  releasePhoto(path: string): void {
    memo.release(path);
  },

  /**
   * With `detectWith`, the detection of the new crop starts at once, while the screen opens
   * the analysis that will ask for it (with `card`, see `detectTarget`).
   */
  async cropToSquare(path: string, rect: CropRectFields, detectWith?: DetectorKind, card?: DetectionCardFields): Promise<string> {
    await kernelsReady;
    const cropped = await crop.cropToSquare(path, new CropRect(rect.x, rect.y, rect.w, rect.h));
    // The detection reads the crop through the memo, which serves the bytes just written only
    // while the file still has the stamp it had then: that stamp is the version detected.
    if (detectWith) {
      const known = card ? detectionCard(card) : null;
      earlyCard = cardKey(known);
      earlyDetection.start(cropped, detectWith, () => detect(cropped, detectWith, known), memo.writtenStamp(cropped) ?? undefined);
    }
    return cropped;
  },

  async applyCorrection(path: string, parameters: DistortionParameterFields): Promise<string> {
    await kernelsReady;
    return correction.applyCorrection(path, new DistortionParameters(parameters));
  },

  /**
   * From the header where it can: a JPEG's first 256 KB (its frame header and EXIF block sit
   * there), with no decode before the detection decodes the same file; else the whole file.
   */
  async readImageSize(path: string): Promise<{ width: number; height: number }> {
    const message = `Impossible de décoder l'image: ${path}`;
    const file = await opfs.fileBlob(path);
    const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
    if (sniffImageFormat(head) === 'jpeg' && readDeclaredSize(head, 'jpeg')) return readSizeOrFail(codec, head, message);
    return readSizeOrFail(codec, new Uint8Array(await file.arrayBuffer()), message);
  },

  async preparePickedPhoto(bytes: Uint8Array, name: string): Promise<string> {
    await kernelsReady;
    return preparePickedPhoto({ files, codec, uuid }, bytes, name);
  },

  /**
   * With `card` (a catalogue card's id and the calibre, mm), the improved detector knows the
   * holes' size and the rings' extent; an id the catalogue has no card for ("Anneaux égaux")
   * or a calibre out of range gives the detection without a card. The detection run ahead is
   * taken only when it had the same card (or none for none).
   */
  detectTarget(path: string, detector: DetectorKind = 'standard', card?: DetectionCardFields): Promise<TargetDetectionData> {
    const known = card ? detectionCard(card) : null;
    if (cardKey(known) !== earlyCard) earlyDetection.drop();
    return earlyDetection.take(path, detector, () => detect(path, detector, known));
  },
};

/** A card for the improved detector, as it crosses the worker boundary. */
export interface DetectionCardFields {
  readonly targetId: string;
  readonly calibre: number;
}

/** The card of the detection run ahead, as `cardKey` gives it. */
let earlyCard: string | null = null;

const cardKey = (card: DetectionCard | null) => (card ? `${card.target.id}@${card.calibre}` : null);

function detectionCard({ targetId, calibre }: DetectionCardFields): DetectionCard | null {
  const target = cardTarget(targetId);
  return target && Number.isFinite(calibre) && calibre >= calibreRange.min && calibre <= calibreRange.max ? { target, calibre } : null;
}

async function detect(path: string, detector: DetectorKind, card?: DetectionCard | null): Promise<TargetDetectionData> {
  await kernelsReady;
  const { result, radii, bull } = await detection.detectTargetWithRadii(path, detector, card);
  const { centerX, centerY, radius, impacts, success, errorMessage } = result;
  return {
    centerX,
    centerY,
    radius,
    impacts: impacts.map(({ x, y, score }, i) => ({ x, y, score, radius: radii[i] })),
    success,
    ...(errorMessage !== undefined && { errorMessage }),
    ...(bull !== undefined && { bull: bull && { ...bull } }),
  };
}

export type ImageWorkerApi = typeof api;

expose(api);
