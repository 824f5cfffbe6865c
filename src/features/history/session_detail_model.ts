import type { Session } from '../../data/models/session';
import type { GroupingAnalyzerService, GroupingResult } from '../../services/grouping_analyzer_service';
import type { ScoreCalculatorService, ScoreResult } from '../../services/score_calculator_service';
import { defaultTargetCircle } from '../../services/target_geometry';

export interface SessionDetailModel {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
  /** The rings the session was scored on: stored with it, else ten even rings. */
  readonly ringCount: number;
  readonly ringRadii?: readonly number[];
  readonly scoreResult: ScoreResult;
  readonly groupingResult: GroupingResult;
  /** The grouping panel needs at least two shots. */
  readonly showGrouping: boolean;
  readonly showNotes: boolean;
}

/**
 * What the detail screen shows beside the stored row, computed again from the stored shots:
 * the score over the session's stored rings (ten evenly spaced ones for a session saved before
 * rings were kept) at the stored (or default) target, and the grouping.
 */
export function sessionDetailModel(
  session: Session,
  services: { scoreCalculator: Pick<ScoreCalculatorService, 'calculateScores'>; groupingAnalyzer: Pick<GroupingAnalyzerService, 'analyzeGrouping'> },
): SessionDetailModel {
  const centerX = session.targetCenterX ?? defaultTargetCircle.centerX;
  const centerY = session.targetCenterY ?? defaultTargetCircle.centerY;
  const radius = session.targetRadius ?? defaultTargetCircle.radius;
  const ringRadii = session.ringRadii;
  const ringCount = ringRadii?.length ?? 10;
  return {
    centerX,
    centerY,
    radius,
    ringCount,
    ringRadii,
    scoreResult: services.scoreCalculator.calculateScores(session.shots, session.targetType, centerX, centerY, radius, { ringCount, ringRadii }),
    groupingResult: services.groupingAnalyzer.analyzeGrouping(session.shots),
    showGrouping: session.shots.length > 1,
    showNotes: session.notes !== undefined && session.notes !== '',
  };
}
