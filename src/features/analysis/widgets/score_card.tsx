import { IonCard, IonIcon } from '@ionic/react';
import { podiumOutline } from 'ionicons/icons';
import type { TargetType } from '../../../data/models/target_type';
import type { ScoreResult } from '../../../services/score_calculator_service';
import type { CardScore } from '../../../services/targets/card_scoring';
import { memo } from 'react';
import type { AnalysisController } from '../analysis_controller';
import { selectShotCount, useAnalysis } from '../use_analysis';
import { averageText, distributionChips, maxPointsPerShot, percentageText } from './score_card_model';
import { cardTotalText } from '../../../services/targets/card_total_text';
import { cardTotalLabel } from './card_figures_model';

interface ScoreCardProps {
  totalScore: number;
  shotCount: number;
  scoreResult?: ScoreResult;
  targetType?: TargetType;
  /** On a printed card: its totals (decimal total, inner tens), shown beside the whole total. */
  cardScore?: CardScore | null;
  /** The printed card's name, beside the title. */
  targetName?: string;
}

export const scoreCardId = 'pa-score-card';

/**
 * Total out of the maximum, impacts, average, percentage and the count of each score; on a
 * printed card also its decimal total and inner tens ("97,4 - 3 X").
 */
export function ScoreCard({ totalScore, shotCount, scoreResult, targetType, cardScore, targetName }: ScoreCardProps) {
  const maximum = maxPointsPerShot(targetType);
  const chips = scoreResult ? distributionChips(scoreResult.distribution, maximum) : [];
  return (
    // Focused after a re-detection, where the new result is the next thing to read.
    <IonCard id={scoreCardId} className="pexan-card pa-card" tabIndex={-1} aria-labelledby={`${scoreCardId}-title`} role="region">
      <div className="pa-card-title-row">
        <IonIcon icon={podiumOutline} className="pa-card-title-icon" style={{ color: '#1E88E5' }} aria-hidden="true" />
        <span className="pa-card-title" id={`${scoreCardId}-title`}>
          Score
        </span>
        {targetName !== undefined && (
          <>
            <span className="pa-flex-space" />
            <span className="pa-card-target">{targetName}</span>
          </>
        )}
      </div>
      <hr className="pa-divider" />
      <div className="pa-stat-row">
        <ScoreStat label="Total" value={String(totalScore)} subtitle={`/ ${shotCount * maximum}`} />
        {cardScore && (
          <ScoreStat
            label={cardTotalLabel(cardScore)}
            value={cardTotalText(cardScore.decimalTotal, cardScore.innerCount) ?? ''}
            className="pa-score-stat-card"
          />
        )}
        <ScoreStat label="Impacts" value={String(shotCount)} />
        <ScoreStat label="Moyenne" value={averageText(totalScore, shotCount)} />
        {scoreResult && <ScoreStat label="Pourcentage" value={percentageText(scoreResult)} />}
      </div>
      {scoreResult && scoreResult.distribution.size > 0 && (
        <>
          <hr className="pa-divider pa-divider-spaced" />
          <div className="pa-small-heading">Distribution des scores</div>
          <div className="pa-chips">
            {chips.map((chip) => (
              <span key={chip.score} className="pa-score-chip" data-score={chip.score}>
                <span className="pa-score-chip-avatar" style={{ backgroundColor: chip.color }}>
                  {chip.score}
                </span>
                <span className="pa-score-chip-label">x{chip.count}</span>
              </span>
            ))}
          </div>
        </>
      )}
    </IonCard>
  );
}

function ScoreStat({ label, value, subtitle, className }: { label: string; value: string; subtitle?: string; className?: string }) {
  return (
    <div className={className ? `pa-score-stat ${className}` : 'pa-score-stat'}>
      <div className="pa-score-stat-value">{value}</div>
      {subtitle !== undefined && <div className="pa-score-stat-subtitle">{subtitle}</div>}
      <div className="pa-score-stat-label">{label}</div>
    </div>
  );
}

const selectScoreResult = (controller: AnalysisController) => controller.scoreResult;
const selectTargetType = (controller: AnalysisController) => controller.targetType;
const selectCardScore = (controller: AnalysisController) => controller.cardScore;
const selectTargetName = (controller: AnalysisController) => controller.card?.target.label;

/** The score card of the analysis on screen. */
export const AnalysisScoreCard = memo(function AnalysisScoreCard({ controller }: { controller: AnalysisController }) {
  const scoreResult = useAnalysis(controller, selectScoreResult);
  const shotCount = useAnalysis(controller, selectShotCount);
  const targetType = useAnalysis(controller, selectTargetType);
  const cardScore = useAnalysis(controller, selectCardScore);
  const targetName = useAnalysis(controller, selectTargetName);
  return (
    <ScoreCard
      totalScore={scoreResult?.totalScore ?? 0}
      shotCount={shotCount}
      scoreResult={scoreResult}
      targetType={targetType}
      cardScore={cardScore}
      targetName={targetName}
    />
  );
});
