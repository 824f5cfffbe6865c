// The steps of one analysis of a target photo and of saving it, written once for the analysis
// screen's controller and for the command line. Each caller brings its own road to the pixels:
// the image worker's client in the browser, the services themselves in Node.
import type { CreateSessionArgs } from '../data/models/new_session';
import { Shot } from '../data/models/shot';
import { TargetType } from '../data/models/target_type';
import type { UuidGenerator } from '../ports';
import type { GroupingAnalyzerService, GroupingResult } from './grouping_analyzer_service';
import type { ScoreCalculatorService, ScoreResult } from './score_calculator_service';
import type { BullMark } from './improved_detection_service';
import type { DetectorKind, TargetDetectionWithRadii } from './target_detection_service';
import type { TargetCircle } from './target_geometry';

/** Pixel size of the upright image (orientation tag applied). */
export interface ImageSizeReader {
  readImageSize(imagePath: string): Promise<{ width: number; height: number }>;
}

/** Target detection with the impacts' radii: never rejects for a bad image (see its error form). */
export interface TargetDetector {
  detectTargetWithRadii(imagePath: string, detector?: DetectorKind): Promise<TargetDetectionWithRadii>;
}

export interface AnalysisStepServices {
  readonly imageSizeReader: ImageSizeReader;
  readonly targetDetector: TargetDetector;
  readonly scoreCalculator: Pick<ScoreCalculatorService, 'calculateScores'>;
  readonly groupingAnalyzer: Pick<GroupingAnalyzerService, 'analyzeGrouping'>;
  /** Ids of the new shots (random version-4 UUIDs). */
  readonly uuid: UuidGenerator;
}

export interface AnalysisStepOptions {
  /** Rings the score result is counted on (10 unless the shooter calibrated another count). */
  readonly ringCount?: number;
  /** Calibrated ring radii, fractions of the target radius; used only when there are `ringCount`. */
  readonly ringRadii?: readonly number[];
  /** Asked after each wait: false stops the analysis there (a newer one replaced it). */
  readonly isCurrent?: () => boolean;
  /** The hole detector to run ('standard' unless the shooter chose the improved one). */
  readonly detector?: DetectorKind;
  /**
   * Starts the detection while the size is read instead of after it: for a size reader that
   * reads only the header, beside a detector of its own (the image worker's two calls, which
   * then no longer wait for a round trip through the screen between them). Off, the size
   * reader goes first, so that a reader that decodes can hand its pixels to the detection.
   */
  readonly readSizeDuringDetection?: boolean;
}

/** One analysed photo, right after its first analysis. */
export interface PhotoAnalysis {
  readonly imagePath: string;
  /** Size of the upright image, in pixels, and width / height. */
  readonly width: number;
  readonly height: number;
  readonly imageAspectRatio: number;
  /** The detected target circle: the default one, or centred on the bull the improved detector found. */
  readonly target: TargetCircle;
  readonly detector: DetectorKind;
  /** The improved detector's bull (null when none was found); null for the fixed detector. */
  readonly bull: BullMark | null;
  /** Impacts in detection order, with their radius in working pixels and first ring score. */
  readonly impacts: readonly { readonly x: number; readonly y: number; readonly radius: number; readonly score: number }[];
  /** One shot per impact, same order: a fresh id, the first ring score, session id "". */
  readonly shots: readonly Shot[];
  /** Scores counted from the shots' positions on the photo's aspect ratio and the given rings. */
  readonly score: ScoreResult;
  readonly grouping: GroupingResult;
}

export type AnalysisOutcome =
  | { readonly kind: 'analysed'; readonly analysis: PhotoAnalysis }
  /** Detection gave its error form; the photo's size had been read already. */
  | { readonly kind: 'failed'; readonly errorMessage?: string; readonly imageAspectRatio: number }
  /** `isCurrent` said no after a wait: nothing is to be shown. */
  | { readonly kind: 'superseded' };

/**
 * Reads the upright size, detects the target and its impacts with their radii, turns the
 * impacts into shots and scores and groups them. Rejects with the error of the size reader or
 * of a detector that failed outright (an unreadable or undecodable file, a stopped worker).
 */
export async function analyzeTargetPhoto(
  imagePath: string,
  services: AnalysisStepServices,
  { ringCount = 10, ringRadii, isCurrent = () => true, detector = 'standard', readSizeDuringDetection = false }: AnalysisStepOptions = {},
): Promise<AnalysisOutcome> {
  // A size that cannot be read is the error reported, whatever the detection would give.
  let detecting: Promise<TargetDetectionWithRadii> | undefined;
  if (readSizeDuringDetection && isCurrent()) {
    detecting = services.targetDetector.detectTargetWithRadii(imagePath, detector);
    detecting.catch(() => undefined); // reported below, unless the size read failed first
  }
  const { width, height } = await services.imageSizeReader.readImageSize(imagePath);
  if (!isCurrent()) return { kind: 'superseded' };
  const imageAspectRatio = width / height;
  const { result, radii, bull = null } = await (detecting ?? services.targetDetector.detectTargetWithRadii(imagePath, detector));
  if (!isCurrent()) return { kind: 'superseded' };
  if (!result.success) return { kind: 'failed', errorMessage: result.errorMessage, imageAspectRatio };

  const target: TargetCircle = { centerX: result.centerX, centerY: result.centerY, radius: result.radius };
  const impacts = result.impacts.map((impact, i) => ({ x: impact.x, y: impact.y, radius: radii[i] ?? 0, score: impact.score }));
  const shots = result.impacts.map((impact) => new Shot({ id: services.uuid(), x: impact.x, y: impact.y, score: impact.score, sessionId: '' }));
  const score = services.scoreCalculator.calculateScores(shots, TargetType.concentric, target.centerX, target.centerY, target.radius, {
    imageAspectRatio,
    ringCount,
    ringRadii,
  });
  const grouping = services.groupingAnalyzer.analyzeGrouping(shots);
  return { kind: 'analysed', analysis: { imagePath, width, height, imageAspectRatio, target, detector, bull, impacts, shots, score, grouping } };
}

/** An analysis as it stands when the shooter saves it (after any edit and calibration). */
export interface AnalysisToSave {
  /** The analysed image, never the corrected one. */
  readonly imagePath: string;
  readonly shots: readonly Shot[];
  readonly score?: ScoreResult;
  readonly grouping?: GroupingResult;
  readonly target: TargetCircle;
  /** The rings the shots were scored on, fractions of the target radius, innermost first. */
  readonly ringRadii?: readonly number[];
}

/** What stores a new session: the session repository, or its client in the database worker. */
export interface SessionCreator<S> {
  createSession(args: CreateSessionArgs): Promise<S>;
}

/**
 * Stores the analysis as a new session: its shots with empty session ids, the total (0 without
 * scores), the grouping's centre and diameter when there is one, and the target circle. The
 * repository's failure reaches the caller unchanged.
 */
export function saveAnalysis<S>(repository: SessionCreator<S>, analysis: AnalysisToSave, notes?: string): Promise<S> {
  const { grouping, target } = analysis;
  return repository.createSession({
    imagePath: analysis.imagePath,
    notes,
    shots: analysis.shots.map((shot) => shot.copyWith({ sessionId: '' })),
    totalScore: analysis.score?.totalScore ?? 0,
    groupingCenterX: grouping?.centerX,
    groupingCenterY: grouping?.centerY,
    groupingDiameter: grouping?.diameter,
    targetCenterX: target.centerX,
    targetCenterY: target.centerY,
    targetRadius: target.radius,
    ringRadii: analysis.ringRadii,
  });
}
