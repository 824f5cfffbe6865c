import { formatDouble } from '../format/number';
import { fieldsEqual, fieldsHash, fieldsText, withChanges } from '../format/record';
import type { ImageProcessingService } from './image_processing_service';
import type { BullMark, DetectionCard, ImprovedDetectionService } from './improved_detection_service';

/** The failure of a detection as the analysis screen and the command line say it. */
export const detectionErrorText = (reason: string) => `Erreur de détection: ${reason}`;
import { defaultTargetCircle, ringScore, type TargetCircle } from './target_geometry';

/** Which hole detector runs: the fixed one (the default) or the improved one. */
export type DetectorKind = 'standard' | 'improved';
export const detectorKinds: readonly DetectorKind[] = ['standard', 'improved'];

const impactKeys = ['x', 'y', 'score'] as const;
const resultKeys = ['centerX', 'centerY', 'radius', 'success', 'errorMessage'] as const;

/** One impact with its first ring score. */
export class DetectedImpactResult {
  readonly x: number;
  readonly y: number;
  /** 0..10 by the ten-ring rule. */
  readonly score: number;

  constructor(fields: { x: number; y: number; score: number }) {
    this.x = fields.x;
    this.y = fields.y;
    this.score = fields.score;
    Object.freeze(this);
  }

  copyWith(changes: Partial<{ x: number; y: number; score: number }> = {}): DetectedImpactResult {
    return new DetectedImpactResult(withChanges({ x: this.x, y: this.y, score: this.score }, changes));
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, impactKeys);
  }

  hashCode(): number {
    return fieldsHash(this, impactKeys);
  }

  toString(): string {
    return fieldsText('DetectedImpactResult', this, impactKeys, ['score']);
  }
}

export interface TargetDetectionFields {
  centerX: number;
  centerY: number;
  radius: number;
  impacts: readonly DetectedImpactResult[];
  success: boolean;
  errorMessage?: string;
}

/** The target circle, the scored impacts, and whether detection ran through. */
export class TargetDetectionResult {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  readonly impacts: readonly DetectedImpactResult[];
  readonly success: boolean;
  /** French text of the error form; absent on success. */
  readonly errorMessage?: string;

  constructor(fields: TargetDetectionFields) {
    this.centerX = fields.centerX;
    this.centerY = fields.centerY;
    this.radius = fields.radius;
    this.impacts = Object.freeze([...fields.impacts]);
    this.success = fields.success;
    if (fields.errorMessage !== undefined) this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  /** The error form: default circle, no impacts. */
  static error(message: string): TargetDetectionResult {
    return new TargetDetectionResult({ ...defaultTargetCircle, impacts: [], success: false, errorMessage: message });
  }

  copyWith(changes: Partial<TargetDetectionFields> = {}): TargetDetectionResult {
    return new TargetDetectionResult(withChanges(this.fields(), changes));
  }

  equals(other: unknown): boolean {
    return (
      fieldsEqual(this, other, resultKeys) &&
      (other as TargetDetectionResult).impacts.length === this.impacts.length &&
      (other as TargetDetectionResult).impacts.every((impact, i) => impact.equals(this.impacts[i]))
    );
  }

  hashCode(): number {
    return this.impacts.reduce((h, impact) => Math.imul(h, 31) ^ impact.hashCode(), fieldsHash(this, resultKeys));
  }

  toString(): string {
    return (
      `TargetDetectionResult(centerX: ${formatDouble(this.centerX)}, centerY: ${formatDouble(this.centerY)}, ` +
      `radius: ${formatDouble(this.radius)}, impacts: ${this.impacts.length}, success: ${this.success}, ` +
      `errorMessage: ${this.errorMessage ?? 'null'})`
    );
  }

  private fields(): TargetDetectionFields {
    return {
      centerX: this.centerX,
      centerY: this.centerY,
      radius: this.radius,
      impacts: this.impacts,
      success: this.success,
      errorMessage: this.errorMessage,
    };
  }
}

/**
 * Ten equal rings on the default circle, no aspect correction; a point on a ring's outer edge
 * gets that ring's score.
 */
export function firstRingScore(x: number, y: number): number {
  const { centerX, centerY, radius } = defaultTargetCircle;
  return ringScore(Math.sqrt((x - centerX) ** 2 + (y - centerY) ** 2) / radius, 10);
}

/**
 * A detection with each impact's radius in working pixels, in the order of `result.impacts`:
 * the result record itself keeps only x, y and score.
 */
export interface TargetDetectionWithRadii {
  readonly result: TargetDetectionResult;
  readonly radii: readonly number[];
  /** The improved detector's black aiming mark (null when it found none); absent for the fixed detector. */
  readonly bull?: BullMark | null;
}

/** Entry into image analysis: target circle, impacts and their first scores in one result. */
export class TargetDetectionService {
  constructor(
    private readonly imageProcessing: ImageProcessingService,
    private readonly improved?: Pick<ImprovedDetectionService, 'detect'>,
  ) {}

  /**
   * Never rejects: a photo its decoder cannot read (cut short, corrupt, too large) gives the
   * error form, as any other error does; a file that cannot be read, or data no decoder
   * recognises, gives a success without impacts.
   */
  async detectTarget(imagePath: string): Promise<TargetDetectionResult> {
    return (await this.detectTargetWithRadii(imagePath)).result;
  }

  /**
   * `detectTarget` with the impacts' radii beside the result; never rejects either. The improved
   * detector starts the target centre at the bull's centre when it finds one (the radius stays
   * the default) and gives the first scores on that circle; it alone reads `card`, the
   * catalogue card and calibre the photo shows (see `detectHoles`).
   */
  async detectTargetWithRadii(
    imagePath: string,
    detector: DetectorKind = 'standard',
    card?: DetectionCard | null,
  ): Promise<TargetDetectionWithRadii> {
    if (detector === 'improved') return this.detectImproved(imagePath, card);
    try {
      const circle = this.imageProcessing.detectMainTarget();
      const impacts = await this.imageProcessing.detectImpactsInFile(imagePath);
      const result = new TargetDetectionResult({
        centerX: circle.centerX,
        centerY: circle.centerY,
        radius: circle.radius,
        impacts: impacts.map((impact) => new DetectedImpactResult({ x: impact.x, y: impact.y, score: firstRingScore(impact.x, impact.y) })),
        success: true,
      });
      return { result, radii: impacts.map((impact) => impact.radius) };
    } catch (error) {
      return { result: TargetDetectionResult.error(detectionErrorText(String(error))), radii: [] };
    }
  }

  private async detectImproved(imagePath: string, card?: DetectionCard | null): Promise<TargetDetectionWithRadii> {
    try {
      if (!this.improved) throw new Error('détecteur amélioré absent');
      const { impacts, bull } = await this.improved.detect(imagePath, card);
      const circle: TargetCircle = bull ? { centerX: bull.x, centerY: bull.y, radius: defaultTargetCircle.radius } : defaultTargetCircle;
      const score = (x: number, y: number) =>
        ringScore(Math.sqrt((x - circle.centerX) ** 2 + (y - circle.centerY) ** 2) / circle.radius, 10);
      const result = new TargetDetectionResult({
        ...circle,
        impacts: impacts.map((impact) => new DetectedImpactResult({ x: impact.x, y: impact.y, score: score(impact.x, impact.y) })),
        success: true,
      });
      return { result, radii: impacts.map((impact) => impact.radius), bull };
    } catch (error) {
      return { result: TargetDetectionResult.error(detectionErrorText(String(error))), radii: [], bull: null };
    }
  }
}
