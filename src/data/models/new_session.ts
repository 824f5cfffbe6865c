import type { RingMap } from './ring_map';
import type { TargetId } from './target_id';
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
  /** The card the shots were scored on; absent for "Anneaux égaux". The rest come with it. */
  readonly targetId?: TargetId;
  /** Calibre of the holes, mm. */
  readonly calibre?: number;
  /** Shooting distance, metres. */
  readonly shootingDistance?: number;
  /** Where the card's rings lay on the analysed image when the shots were scored. */
  readonly ringMap?: RingMap;
  /** Sum of the shots' decimal scores, on the cards that score tenths. */
  readonly decimalTotal?: number;
  /** Inner tens ("X") among the shots. */
  readonly innerCount?: number;
}
