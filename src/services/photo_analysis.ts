// The steps of one analysis of a target photo and of saving it, written once for the analysis
// screen's controller and for the command line. Each caller brings its own road to the pixels:
// the image worker's client in the browser, the services themselves in Node.
import type { CreateSessionArgs } from '../data/models/new_session';
import { Shot } from '../data/models/shot';
import type { TargetId } from '../data/models/target_id';
import { TargetType } from '../data/models/target_type';
import type { UuidGenerator } from '../ports';
import type { GroupingAnalyzerService, GroupingResult } from './grouping_analyzer_service';
import type { ScoreCalculatorService, ScoreResult, Scoring } from './score_calculator_service';
import type { BullMark } from './improved_detection_service';
import { groupOnCard, type CardGrouping } from './targets/card_grouping';
import { decimalTotalOf, type CardScore } from './targets/card_scoring';
import { meanRadiusPx, ringMapFromBlack, ringMapFromCircle, type RingMap } from './targets/ring_map';
import { cardTarget, type CardTarget } from './targets/target_catalogue';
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
  readonly scoreCalculator: Pick<ScoreCalculatorService, 'scoreShots'>;
  readonly groupingAnalyzer: Pick<GroupingAnalyzerService, 'analyzeGrouping'>;
  /** Ids of the new shots (random version-4 UUIDs). */
  readonly uuid: UuidGenerator;
}

/** The card the shooter chose, with the calibre and distance it is shot at. */
export interface TargetChoice {
  readonly id: TargetId;
  /** Calibre of the holes, mm; the card's default when absent. */
  readonly calibre?: number;
  /** Shooting distance, metres; the discipline's when absent. */
  readonly distance?: number;
}

/** A printed card as one analysis scores it. */
export interface CardSetting {
  readonly target: CardTarget;
  readonly calibre: number;
  readonly distance: number;
}

/** The card setting of a choice; null for "Anneaux égaux" (or an id the catalogue does not know). */
export function cardSetting(choice: TargetChoice | undefined): CardSetting | null {
  const target = cardTarget(choice?.id);
  if (!target) return null;
  return { target, calibre: choice?.calibre ?? target.defaultCalibre, distance: choice?.distance ?? target.defaultDistance };
}

/**
 * Where the card's rings start on a new analysis: ring 1 on the black scaled by its known
 * diameter when the detector found the black, else the detected circle as ring 1.
 */
export function firstRingMap(target: CardTarget, bull: BullMark | null, circle: TargetCircle, width: number, height: number): RingMap {
  return bull ? ringMapFromBlack(bull, target, width, height) : ringMapFromCircle(circle, width, height);
}

/** The target circle of a ring map: its centre, and ring 1's mean radius as a fraction of the smaller side. */
export function circleOfRingMap(map: RingMap): TargetCircle {
  return { centerX: map.centerX, centerY: map.centerY, radius: meanRadiusPx(map) / Math.min(map.imageWidth, map.imageHeight) };
}

export interface AnalysisStepOptions {
  /** The card to score on; "Anneaux égaux" (the rings below) when absent. */
  readonly target?: TargetChoice;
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
  /**
   * The detected target circle: the default one, or centred on the bull the improved detector
   * found; on a card, ring 1's circle (its centre and mean radius).
   */
  readonly target: TargetCircle;
  /** The circle the detection gave, whatever the card: where "Anneaux égaux" lie on this photo. */
  readonly detectedTarget: TargetCircle;
  /** The card the shots were scored on, with its calibre and distance; null for "Anneaux égaux". */
  readonly card: CardSetting | null;
  /** Where the card's rings lie on the image; null for "Anneaux égaux". */
  readonly ringMap: RingMap | null;
  /** The card's totals (decimal total, inner tens); null for "Anneaux égaux". */
  readonly cardScore: CardScore | null;
  /** The group in mm on the card; null for "Anneaux égaux" and for no shots. */
  readonly cardGrouping: CardGrouping | null;
  readonly detector: DetectorKind;
  /** The improved detector's bull (null when none was found); null for the fixed detector. */
  readonly bull: BullMark | null;
  /** Impacts in detection order, with their radius in working pixels and the score of their shot. */
  readonly impacts: readonly { readonly x: number; readonly y: number; readonly radius: number; readonly score: number }[];
  /** One shot per impact, same order: a fresh id, its score by the calculator, session id "". */
  readonly shots: readonly Shot[];
  /** Counted from the shots' own scores: the total is their sum. */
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
  {
    target: choice,
    ringCount = 10,
    ringRadii,
    isCurrent = () => true,
    detector = 'standard',
    readSizeDuringDetection = false,
  }: AnalysisStepOptions = {},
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

  const detected: TargetCircle = { centerX: result.centerX, centerY: result.centerY, radius: result.radius };
  const card = cardSetting(choice);
  const ringMap = card && firstRingMap(card.target, bull, detected, width, height);
  const target = ringMap ? circleOfRingMap(ringMap) : detected;
  const scoring: Scoring =
    card && ringMap
      ? { kind: 'card', target: card.target, calibre: card.calibre, map: ringMap }
      : { kind: 'even', targetType: TargetType.concentric, circle: target, imageAspectRatio, ringCount, ringRadii };
  // The detector's own first scores are not kept: every shot is scored here, once, as the total is.
  const unscored = result.impacts.map((impact) => new Shot({ id: services.uuid(), x: impact.x, y: impact.y, score: 0, sessionId: '' }));
  const { shots, score, card: cardScore } = services.scoreCalculator.scoreShots(unscored, scoring);
  const impacts = shots.map((shot, i) => ({ x: shot.x, y: shot.y, radius: radii[i] ?? 0, score: shot.score }));
  const grouping = services.groupingAnalyzer.analyzeGrouping(shots);
  const cardGrouping = card && ringMap ? groupOnCard(shots, card.target, card.calibre, ringMap, card.distance) : null;
  return {
    kind: 'analysed',
    analysis: {
      imagePath,
      width,
      height,
      imageAspectRatio,
      target,
      detectedTarget: detected,
      card,
      ringMap,
      cardScore,
      cardGrouping,
      detector,
      bull,
      impacts,
      shots,
      score,
      grouping,
    },
  };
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
  /** The card the shots were scored on, and where its rings lay; absent or null for "Anneaux égaux". */
  readonly card?: CardSetting | null;
  readonly ringMap?: RingMap | null;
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
    // The sum of the shots' scores, as every screen counts it.
    totalScore: analysis.shots.reduce((sum, shot) => sum + shot.score, 0),
    groupingCenterX: grouping?.centerX,
    groupingCenterY: grouping?.centerY,
    groupingDiameter: grouping?.diameter,
    targetCenterX: target.centerX,
    targetCenterY: target.centerY,
    targetRadius: target.radius,
    ringRadii: analysis.ringRadii,
    ...cardFields(analysis),
  });
}

/** The session fields of a card analysis: the card, its calibre, distance and ring map, and its totals. */
function cardFields(analysis: AnalysisToSave): Partial<CreateSessionArgs> {
  const { card: setting, ringMap } = analysis;
  if (!setting || !ringMap) return {};
  const innerCount = analysis.shots.filter((shot) => shot.inner).length;
  // Counted as the screen counts it, so that the stored total reads the same.
  const decimalTotal = setting.target.decimal ? decimalTotalOf(analysis.shots) : undefined;
  return { targetId: setting.target.id, calibre: setting.calibre, shootingDistance: setting.distance, ringMap, decimalTotal, innerCount };
}
