import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import type { FilesPort, ImageCodec, LogSink, UuidGenerator } from '../platform/ports';
import { GroupingAnalyzerService, type GroupingResult } from '../services/grouping_analyzer_service';
import { DetectedImpact, ImageProcessingService } from '../services/image_processing_service';
import { ScoreCalculatorService, type ScoreResult } from '../services/score_calculator_service';
import { TargetDetectionService } from '../services/target_detection_service';

/** One analysed photo, as the analysis screen holds it right after its first analysis. */
export interface PhotoAnalysis {
  readonly file: string;
  /** Size of the upright image, in pixels. */
  readonly width: number;
  readonly height: number;
  /** Impacts in detection order, with their radius in working pixels and first ring score. */
  readonly impacts: readonly { x: number; y: number; radius: number; score: number }[];
  /** The shots made from the impacts: fresh ids, session id "". */
  readonly shots: readonly Shot[];
  readonly score: ScoreResult;
  readonly grouping: GroupingResult;
}

export interface AnalysisDeps {
  readonly files: FilesPort;
  readonly codec: ImageCodec;
  readonly log: LogSink;
  readonly uuid: UuidGenerator;
}

/** Keeps the impacts of the last detection so that their radius reaches the output. */
class RecordingImageProcessing extends ImageProcessingService {
  last: DetectedImpact[] = [];

  override async detectImpactsWithSettings(imagePath: string): Promise<DetectedImpact[]> {
    this.last = await super.detectImpactsWithSettings(imagePath);
    return this.last;
  }
}

/** A photo that could not be analysed, with the reason in French. */
export class PhotoError extends Error {}

/**
 * Analyses one photo as the analysis screen does: reads its upright size, runs target
 * detection, turns the impacts into shots, and scores (centre 0.5/0.5, radius 0.4, 10 rings,
 * the photo's aspect ratio) and groups them. Rejects with a `PhotoError` when the file cannot
 * be read or is not an image, where the screen would show its error view.
 */
export async function analyzePhoto(file: string, deps: AnalysisDeps): Promise<PhotoAnalysis> {
  let bytes: Uint8Array;
  try {
    bytes = await deps.files.readFile(file);
  } catch (error) {
    throw new PhotoError(`lecture impossible (${error instanceof Error ? error.message : String(error)})`);
  }
  if (bytes.length === 0) throw new PhotoError('fichier vide');
  let size: { width: number; height: number } | null;
  try {
    const image = await deps.codec.decode(bytes);
    size = image && { width: image.width, height: image.height };
  } catch (error) {
    throw new PhotoError(`image illisible (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!size) throw new PhotoError("ce n'est pas une image (format non reconnu)");

  const processing = new RecordingImageProcessing({ files: deps.files, codec: deps.codec, log: deps.log });
  const detection = await new TargetDetectionService(processing).detectTarget(file);
  if (!detection.success) throw new PhotoError(detection.errorMessage ?? 'Erreur de detection');

  const impacts = detection.impacts.map((impact, i) => ({ x: impact.x, y: impact.y, radius: processing.last[i]?.radius ?? 0, score: impact.score }));
  const shots = detection.impacts.map((impact) => new Shot({ id: deps.uuid(), x: impact.x, y: impact.y, score: impact.score, sessionId: '' }));
  const score = new ScoreCalculatorService().calculateScores(shots, TargetType.concentric, detection.centerX, detection.centerY, detection.radius, {
    imageAspectRatio: size.width / size.height,
    ringCount: 10,
  });
  const grouping = new GroupingAnalyzerService().analyzeGrouping(shots);
  return { file, width: size.width, height: size.height, impacts, shots, score, grouping };
}
