import type { Session } from '../../data/models/session';
import type { GroupingAnalyzerService, GroupingResult } from '../../services/grouping_analyzer_service';
import type { ScoreCalculatorService, ScoreResult } from '../../services/score_calculator_service';
import { defaultTargetCircle } from '../../services/target_geometry';


/** Rings of a concentric target as the detail screen draws and scores it. */
export const detailRingCount = 10;

export interface SessionDetailModel {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  /** The stored rings, fractions of `radius`; absent for even rings. */
  readonly ringRadii?: readonly number[];
  readonly scoreResult: ScoreResult;
  readonly groupingResult: GroupingResult;
  /** The grouping panel needs at least two shots. */
  readonly showGrouping: boolean;
  readonly showNotes: boolean;
}

/**
 * What the detail screen shows beside the stored row, computed again from the stored shots:
 * the score over ten rings at the stored target (the default circle for a session stored
 * without one), and the grouping. The rings are those the session was scored on when it kept
 * them, else evenly spaced, so a calibrated session's panels agree with its stored total.
 */
export function sessionDetailModel(
  session: Session,
  services: { scoreCalculator: Pick<ScoreCalculatorService, 'calculateScores'>; groupingAnalyzer: Pick<GroupingAnalyzerService, 'analyzeGrouping'> },
): SessionDetailModel {
  const centerX = session.targetCenterX ?? defaultTargetCircle.centerX;
  const centerY = session.targetCenterY ?? defaultTargetCircle.centerY;
  const radius = session.targetRadius ?? defaultTargetCircle.radius;
  return {
    centerX,
    centerY,
    radius,
    ringRadii: session.ringRadii,
    scoreResult: services.scoreCalculator.calculateScores(session.shots, session.targetType, centerX, centerY, radius, {
      ringCount: detailRingCount,
      ringRadii: session.ringRadii,
    }),
    groupingResult: services.groupingAnalyzer.analyzeGrouping(session.shots),
    showGrouping: session.shots.length > 1,
    showNotes: session.notes !== undefined && session.notes !== '',
  };
}
