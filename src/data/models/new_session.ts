import type { Shot } from './shot';

/** What the analysis hands over when the shooter saves it. */
export interface CreateSessionArgs {
  /** The analysed image; the session keeps its own byte copy. */
  readonly imagePath: string;
  readonly notes?: string;
  /** The analysis' shots, kept as given (their session ids are usually ""). */
  readonly shots: readonly Shot[];
  readonly totalScore: number;
  readonly groupingCenterX?: number;
  readonly groupingCenterY?: number;
  readonly groupingDiameter?: number;
  /** Calibrated target centre and outer radius, normalized. */
  readonly targetCenterX: number;
  readonly targetCenterY: number;
  readonly targetRadius: number;
  /** The rings the shots were scored on, fractions of `targetRadius`, innermost first. */
  readonly ringRadii?: readonly number[];
}
