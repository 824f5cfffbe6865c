import type { FilesPort, ImageCodec, ImageSize, LogSink, RgbaImage, UuidGenerator } from '../ports';
import { GroupingAnalyzerService } from '../services/grouping_analyzer_service';
import { ImageProcessingService } from '../services/image_processing_service';
import {
  analyzeTargetPhoto,
  circleOfRingMap,
  type ImageSizeReader,
  type PhotoAnalysis,
  type TargetChoice,
} from '../services/photo_analysis';
import { ScoreCalculatorService } from '../services/score_calculator_service';
import { analysisDecodeScale, ImprovedDetectionService } from '../services/improved_detection_service';
import { TargetDetectionService, type DetectorKind } from '../services/target_detection_service';
import type { TargetCircle } from '../services/target_geometry';
import { groupOnCard } from '../services/targets/card_grouping';
import { meanRadiusPx, moveRingMap } from '../services/targets/ring_map';
import { TargetType } from '../data/models/target_type';

export type { PhotoAnalysis };

export interface AnalysisDeps {
  readonly files: FilesPort;
  readonly codec: ImageCodec;
  readonly log: LogSink;
  readonly uuid: UuidGenerator;
}

/** A photo that could not be analysed, with the reason in French. */
export class PhotoError extends Error {}

/**
 * One read and one decode of the photo for the whole analysis: the size reader decodes it,
 * each way that can fail told apart in French (a damaged photo fails here, not quietly in
 * detection), and detection is handed those same bytes and pixels instead of reading and
 * decoding again. A 49-megapixel photo is thus 196 MB of pixels once, not twice. With
 * `shrunk` (the improved detector, which works on a 1024 image), the size comes from the
 * header and the photo is decoded at the detector's scale: a few megabytes of pixels.
 */
function decodedOnce(
  { files, codec }: AnalysisDeps,
  shrunk: boolean,
): { sizeReader: ImageSizeReader; files: Pick<FilesPort, 'readFile'>; codec: Pick<ImageCodec, 'decode' | 'readHeaderSize'> } {
  let kept: { file: string; bytes: Uint8Array; image: RgbaImage; scale: number; size: ImageSize } | undefined;
  const unreadable = (error: unknown) => new PhotoError(`image illisible (${error instanceof Error ? error.message : String(error)})`);
  return {
    sizeReader: {
      async readImageSize(file) {
        let bytes: Uint8Array;
        try {
          bytes = await files.readFile(file);
        } catch (error) {
          throw new PhotoError(`lecture impossible (${error instanceof Error ? error.message : String(error)})`);
        }
        if (bytes.length === 0) throw new PhotoError('fichier vide');
        let header: ImageSize | null = null;
        if (shrunk && codec.readHeaderSize) {
          try {
            header = await codec.readHeaderSize(bytes);
          } catch (error) {
            throw unreadable(error);
          }
          if (!header) throw new PhotoError("ce n'est pas une image (format non reconnu)");
        }
        const scale = header ? analysisDecodeScale(header) : 1;
        let image: RgbaImage | null;
        try {
          image = await (scale < 1 ? codec.decode(bytes, { scale }) : codec.decode(bytes));
        } catch (error) {
          throw unreadable(error);
        }
        if (!image) throw new PhotoError("ce n'est pas une image (format non reconnu)");
        const size = header ?? { width: image.width, height: image.height };
        kept = { file, bytes, image, scale, size };
        return { width: size.width, height: size.height };
      },
    },
    files: { readFile: async (file) => (kept?.file === file ? kept.bytes : files.readFile(file)) },
    codec: {
      decode: async (bytes, options) =>
        kept?.bytes === bytes && (options?.scale ?? 1) === kept.scale && !options?.region ? kept.image : codec.decode(bytes, options),
      ...(shrunk && {
        readHeaderSize: async (bytes: Uint8Array) => (kept?.bytes === bytes ? kept.size : (codec.readHeaderSize?.(bytes) ?? null)),
      }),
    },
  };
}

/**
 * Analyses one photo with the analysis screen's steps (the default target circle, 10 rings,
 * the photo's aspect ratio; or the rings of the card chosen, laid on its black). Rejects with
 * a `PhotoError` when the file cannot be read or is not an image, where the screen would show
 * its error view.
 */
export async function analyzePhoto(
  file: string,
  deps: AnalysisDeps,
  detector: DetectorKind = 'standard',
  target?: TargetChoice,
): Promise<PhotoAnalysis> {
  const photo = decodedOnce(deps, detector === 'improved');
  const onePhoto = { files: photo.files, codec: photo.codec, log: deps.log };
  const outcome = await analyzeTargetPhoto(
    file,
    {
      imageSizeReader: photo.sizeReader,
      targetDetector: new TargetDetectionService(new ImageProcessingService(onePhoto), new ImprovedDetectionService(onePhoto)),
      scoreCalculator: new ScoreCalculatorService(),
      groupingAnalyzer: new GroupingAnalyzerService(),
      uuid: deps.uuid,
    },
    { detector, target },
  );
  if (outcome.kind === 'failed') throw new PhotoError(outcome.errorMessage ?? 'Erreur de détection');
  if (outcome.kind === 'superseded') throw new Error('an analysis of the command line is never replaced');
  return outcome.analysis;
}

/**
 * The analysis scored on a calibrated target, as the analysis screen's calibration leaves it:
 * every impact and shot rescored on `ringCount` even rings about `target`, the score result
 * counted again; the grouping does not depend on the target.
 */
export function calibrateAnalysis(analysis: PhotoAnalysis, target: TargetCircle, ringCount: number): PhotoAnalysis {
  const calculator = new ScoreCalculatorService();
  const { imageAspectRatio } = analysis;
  const scoreAt = (x: number, y: number) =>
    calculator.calculateConcentricScore(ringCount, undefined, imageAspectRatio, x, y, target.centerX, target.centerY, target.radius);
  const shots = analysis.shots.map((shot) => shot.copyWith({ score: scoreAt(shot.x, shot.y) }));
  return {
    ...analysis,
    target,
    impacts: analysis.impacts.map((impact) => ({ ...impact, score: scoreAt(impact.x, impact.y) })),
    shots,
    score: calculator.calculateScores(shots, TargetType.concentric, target.centerX, target.centerY, target.radius, {
      imageAspectRatio,
      ringCount,
    }),
  };
}

/**
 * A card analysis with its rings placed as the calibration places them: ring 1 centred on
 * `target` and scaled to its radius (a fraction of the smaller side), keeping the ellipse's
 * shape; every shot scored again on the card, its totals and group measured again.
 */
export function calibrateCardAnalysis(analysis: PhotoAnalysis, target: TargetCircle): PhotoAnalysis {
  const { card, ringMap } = analysis;
  if (!card || !ringMap) throw new Error('only a card analysis has card rings to place');
  const factor = (target.radius * Math.min(ringMap.imageWidth, ringMap.imageHeight)) / meanRadiusPx(ringMap);
  const map = moveRingMap(ringMap, { centerX: target.centerX, centerY: target.centerY, factor });
  const scored = new ScoreCalculatorService().scoreShots(analysis.shots, { kind: 'card', target: card.target, calibre: card.calibre, map });
  return {
    ...analysis,
    target: circleOfRingMap(map),
    ringMap: map,
    impacts: analysis.impacts.map((impact, i) => ({ ...impact, score: scored.shots[i].score })),
    shots: scored.shots,
    score: scored.score,
    cardScore: scored.card,
    cardGrouping: groupOnCard(scored.shots, card.target, card.calibre, map, card.distance),
  };
}
