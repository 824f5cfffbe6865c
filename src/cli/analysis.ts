import type { FilesPort, ImageCodec, LogSink, UuidGenerator } from '../platform/ports';
import { GroupingAnalyzerService } from '../services/grouping_analyzer_service';
import { ImageProcessingService } from '../services/image_processing_service';
import { analyzeTargetPhoto, type ImageSizeReader, type PhotoAnalysis } from '../services/photo_analysis';
import { ScoreCalculatorService } from '../services/score_calculator_service';
import { ImprovedDetectionService } from '../services/improved_detection_service';
import { TargetDetectionService, type DetectorKind } from '../services/target_detection_service';

export type { PhotoAnalysis };

export interface AnalysisDeps {
  readonly files: FilesPort;
  readonly codec: ImageCodec;
  readonly log: LogSink;
  readonly uuid: UuidGenerator;
}

/** A photo that could not be analysed, with the reason in French. */
export class PhotoError extends Error {}

/** The upright size by decoding the whole photo, each way it can fail told apart in French. */
function photoSizeReader({ files, codec }: AnalysisDeps): ImageSizeReader {
  return {
    async readImageSize(file) {
      let bytes: Uint8Array;
      try {
        bytes = await files.readFile(file);
      } catch (error) {
        throw new PhotoError(`lecture impossible (${error instanceof Error ? error.message : String(error)})`);
      }
      if (bytes.length === 0) throw new PhotoError('fichier vide');
      let size: { width: number; height: number } | null;
      try {
        const image = await codec.decode(bytes);
        size = image && { width: image.width, height: image.height };
      } catch (error) {
        throw new PhotoError(`image illisible (${error instanceof Error ? error.message : String(error)})`);
      }
      if (!size) throw new PhotoError("ce n'est pas une image (format non reconnu)");
      return size;
    },
  };
}

/**
 * Analyses one photo with the analysis screen's steps (the default target circle, 10 rings,
 * the photo's aspect ratio). Rejects with a `PhotoError` when the file cannot be read or is
 * not an image, where the screen would show its error view.
 */
export async function analyzePhoto(file: string, deps: AnalysisDeps, detector: DetectorKind = 'standard'): Promise<PhotoAnalysis> {
  const outcome = await analyzeTargetPhoto(
    file,
    {
      imageSizeReader: photoSizeReader(deps),
      targetDetector: new TargetDetectionService(new ImageProcessingService(deps), new ImprovedDetectionService(deps)),
      scoreCalculator: new ScoreCalculatorService(),
      groupingAnalyzer: new GroupingAnalyzerService(),
      uuid: deps.uuid,
    },
    { detector },
  );
  if (outcome.kind === 'failed') throw new PhotoError(outcome.errorMessage ?? 'Erreur de detection');
  if (outcome.kind === 'superseded') throw new Error('an analysis of the command line is never replaced');
  return outcome.analysis;
}
