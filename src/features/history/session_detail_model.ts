import type { Session } from '../../data/models/session';
import type { GroupingAnalyzerService, GroupingResult } from '../../services/grouping_analyzer_service';
import type { ScoreCalculatorService, ScoreResult } from '../../services/score_calculator_service';

/** Where a session stored without a target position is drawn and scored: normalized centre and radius. */
export const defaultTargetCircle = { centerX: 0.5, centerY: 0.5, radius: 0.4 } as const;

export interface SessionDetailModel {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  readonly scoreResult: ScoreResult;
  readonly groupingResult: GroupingResult;
  /** The grouping panel needs at least two shots. */
  readonly showGrouping: boolean;
  readonly showNotes: boolean;
}

/**
 * What the detail screen shows beside the stored row, computed again from the stored shots:
 * the score over ten evenly spaced rings at the stored (or default) target, and the grouping.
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
    scoreResult: services.scoreCalculator.calculateScores(session.shots, session.targetType, centerX, centerY, radius),
    groupingResult: services.groupingAnalyzer.analyzeGrouping(session.shots),
    showGrouping: session.shots.length > 1,
    showNotes: session.notes !== undefined && session.notes !== '',
  };
}
