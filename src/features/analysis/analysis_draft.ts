import { isDrawableRingMap, type RingMap } from '../../data/models/ring_map';
import { Shot } from '../../data/models/shot';
import { isTargetId } from '../../data/models/target_id';
import { DistortionParameters } from '../../services/distortion_correction_service';
import type { BullMark } from '../../services/improved_detection_service';
import type { TargetChoice } from '../../services/photo_analysis';
import type { TargetCircle } from '../../services/target_geometry';
import { AnalysisState, type AnalysisController } from './analysis_controller';
import { detectorKinds, type DetectorKind } from '../../services/target_detection_service';

/**
 * An analysis in progress, as kept in the browser's storage so that a reload (or the phone
 * dropping the tab in the background) finds it again: everything the shooter changed by hand.
 */
export interface AnalysisDraft {
  /** The analysed image; a draft is restored only for the same image. */
  readonly imagePath: string;
  readonly shots: readonly Shot[];
  /** The detector that found the impacts, and whether they were edited by hand since. */
  readonly detector: DetectorKind;
  readonly hasHandEdits: boolean;
  readonly centerX: number;
  readonly centerY: number;
  readonly targetRadius: number;
  readonly ringCount: number;
  readonly ringRadii?: readonly number[];
  readonly distortionParameters?: DistortionParameters;
  readonly correctedImagePath?: string;
  readonly isDistortionCorrectionEnabled: boolean;
  /** What is typed in the save dialog, while it is open; absent when it is closed. */
  readonly notes?: string;
  readonly isCalibrating: boolean;
  /** The target chosen; "Anneaux égaux" when absent (a draft kept before the cards). */
  readonly target?: TargetChoice;
  /** Where the card's rings lay, after any calibration. */
  readonly ringMap?: RingMap;
  /** What the last detection found: the black and the circle, for laying another card. */
  readonly bull?: BullMark;
  readonly detectedCircle?: TargetCircle;
}

/** What the screen adds to the controller's state in a draft. */
export interface ScreenDraftState {
  readonly isCalibrating: boolean;
  /** The save dialog's text while it is open. */
  readonly notes?: string;
}

/** The draft of the analysis on screen; nothing until it has succeeded. */
export function draftOf(controller: AnalysisController, screen: ScreenDraftState): AnalysisDraft | undefined {
  if (controller.state !== AnalysisState.success || controller.imagePath === undefined) return undefined;
  return {
    imagePath: controller.imagePath,
    shots: controller.shots,
    detector: controller.detector,
    hasHandEdits: controller.hasHandEdits,
    centerX: controller.centerX,
    centerY: controller.centerY,
    targetRadius: controller.targetRadius,
    ringCount: controller.ringCount,
    ringRadii: controller.ringRadii,
    distortionParameters: controller.distortionParameters,
    correctedImagePath: controller.correctedImagePath,
    isDistortionCorrectionEnabled: controller.isDistortionCorrectionEnabled,
    notes: screen.notes,
    isCalibrating: screen.isCalibrating,
    target: controller.targetChoice,
    ringMap: controller.ringMap ?? undefined,
    bull: controller.bull ?? undefined,
    detectedCircle: controller.detectedCircle,
  };
}

/** The draft's stored text form; the version lets a later form refuse this one cleanly. */
const draftFormat = 1;

export function draftToText(draft: AnalysisDraft): string {
  const p = draft.distortionParameters;
  return JSON.stringify({
    format: draftFormat,
    imagePath: draft.imagePath,
    shots: draft.shots.map((shot) => ({
      id: shot.id,
      x: shot.x,
      y: shot.y,
      score: shot.score,
      decimal: shot.decimal,
      inner: shot.inner,
      distanceMm: shot.distanceMm,
    })),
    detector: draft.detector,
    hasHandEdits: draft.hasHandEdits,
    centerX: draft.centerX,
    centerY: draft.centerY,
    targetRadius: draft.targetRadius,
    ringCount: draft.ringCount,
    ringRadii: draft.ringRadii,
    distortionParameters: p && {
      scaleX: p.scaleX,
      scaleY: p.scaleY,
      rotation: p.rotation,
      centerX: p.centerX,
      centerY: p.centerY,
      circularity: p.circularity,
    },
    correctedImagePath: draft.correctedImagePath,
    isDistortionCorrectionEnabled: draft.isDistortionCorrectionEnabled,
    notes: draft.notes,
    isCalibrating: draft.isCalibrating,
    target: draft.target,
    ringMap: draft.ringMap,
    bull: draft.bull,
    detectedCircle: draft.detectedCircle,
  });
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The draft of `imagePath` in `text`, or nothing: for another image, for a text that is not a
 * whole draft of this form (left by an older version, or damaged), or for no text at all. A
 * draft that cannot be trusted is dropped rather than half restored.
 */
export function draftFromText(text: string | null, imagePath: string): AnalysisDraft | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.format !== draftFormat || value.imagePath !== imagePath) return undefined;
  const { shots, ringRadii, distortionParameters: p, correctedImagePath, notes } = value;
  if (!Array.isArray(shots)) return undefined;
  const readShots: Shot[] = [];
  for (const shot of shots) {
    if (
      !isRecord(shot) ||
      typeof shot.id !== 'string' ||
      !isFiniteNumber(shot.x) ||
      !isFiniteNumber(shot.y) ||
      !Number.isInteger(shot.score)
    )
      return undefined;
    const { decimal, inner, distanceMm } = shot;
    if (!optional(decimal, isFiniteNumber) || !optional(inner, isBoolean) || !optional(distanceMm, isFiniteNumber)) return undefined;
    readShots.push(new Shot({ id: shot.id, x: shot.x, y: shot.y, score: shot.score as number, sessionId: '', decimal, inner, distanceMm }));
  }
  if (![value.centerX, value.centerY, value.targetRadius].every(isFiniteNumber) || (value.targetRadius as number) <= 0) return undefined;
  if (!Number.isInteger(value.ringCount) || (value.ringCount as number) < 1) return undefined;
  if (ringRadii !== undefined && !(Array.isArray(ringRadii) && ringRadii.every(isFiniteNumber))) return undefined;
  let parameters: DistortionParameters | undefined;
  if (p !== undefined) {
    if (!isRecord(p) || ![p.scaleX, p.scaleY, p.rotation, p.centerX, p.centerY, p.circularity].every(isFiniteNumber)) return undefined;
    parameters = new DistortionParameters({
      scaleX: p.scaleX as number,
      scaleY: p.scaleY as number,
      rotation: p.rotation as number,
      centerX: p.centerX as number,
      centerY: p.centerY as number,
      circularity: p.circularity as number,
    });
  }
  if (correctedImagePath !== undefined && typeof correctedImagePath !== 'string') return undefined;
  if (!detectorKinds.includes(value.detector as DetectorKind) || typeof value.hasHandEdits !== 'boolean') return undefined;
  if (
    (notes !== undefined && typeof notes !== 'string') ||
    typeof value.isDistortionCorrectionEnabled !== 'boolean' ||
    typeof value.isCalibrating !== 'boolean'
  )
    return undefined;
  const { target, ringMap, bull, detectedCircle } = value;
  if (
    !optional(target, isTargetChoice) ||
    !optional(ringMap, isDrawableRingMap) ||
    !optional(bull, isBull) ||
    !optional(detectedCircle, isCircle)
  )
    return undefined;
  return {
    imagePath,
    shots: readShots,
    detector: value.detector as DetectorKind,
    hasHandEdits: value.hasHandEdits,
    centerX: value.centerX as number,
    centerY: value.centerY as number,
    targetRadius: value.targetRadius as number,
    ringCount: value.ringCount as number,
    ringRadii: ringRadii as number[] | undefined,
    distortionParameters: parameters,
    correctedImagePath,
    isDistortionCorrectionEnabled: value.isDistortionCorrectionEnabled,
    notes,
    isCalibrating: value.isCalibrating,
    ...(target !== undefined && { target }),
    ...(ringMap !== undefined && { ringMap }),
    ...(bull !== undefined && { bull }),
    ...(detectedCircle !== undefined && { detectedCircle }),
  };
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const optional = <T>(value: unknown, check: (value: unknown) => value is T): value is T | undefined => value === undefined || check(value);
const hasFinite = (value: Record<string, unknown>, keys: string[]) => keys.every((key) => isFiniteNumber(value[key]));

function isTargetChoice(value: unknown): value is TargetChoice {
  return isRecord(value) && isTargetId(value.id) && optional(value.calibre, isFiniteNumber) && optional(value.distance, isFiniteNumber);
}

function isBull(value: unknown): value is BullMark {
  return isRecord(value) && hasFinite(value, ['x', 'y', 'rx', 'ry', 'angle']) && (value.rx as number) > 0 && (value.ry as number) > 0;
}

function isCircle(value: unknown): value is TargetCircle {
  return isRecord(value) && hasFinite(value, ['centerX', 'centerY', 'radius']) && (value.radius as number) > 0;
}
