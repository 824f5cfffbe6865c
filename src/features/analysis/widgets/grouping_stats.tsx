import { analysisTexts } from '../analysis_texts';
import { IonCard, IonIcon } from '@ionic/react';
import { memo, type CSSProperties } from 'react';
import { add, locateOutline, resizeOutline, scanOutline, star, starOutline, swapHorizontalOutline } from 'ionicons/icons';
import { formatFixedComma } from '../../../format/number';
import type { GroupingResult } from '../../../services/grouping_analyzer_service';
import type { CardGrouping } from '../../../services/targets/card_grouping';
import { cardGroupingRows, groupingCaption, offsetTexts } from './card_figures_model';
import type { AnalysisController } from '../analysis_controller';
import { selectTargetCircle, useAnalysis } from '../use_analysis';
import { getOffsetDescription, offsetMarkerShift, qualityColor } from './grouping_stats_model';

interface GroupingStatsProps {
  groupingResult: GroupingResult;
  /** Normalized target centre. */
  centerX: number;
  centerY: number;
  /** On a printed card: the group measured in mm (and angles) on it, shown instead of the shares of the photo. */
  cardGrouping?: CardGrouping | null;
}

/**
 * Diameter, dispersion and offset of the group, its quality badge and an offset indicator; on
 * a printed card the group's sizes in mm, MOA and mrad and its centre's offset in mm.
 */
export function GroupingStats({ groupingResult, centerX, centerY, cardGrouping }: GroupingStatsProps) {
  const dx = groupingResult.centerX - centerX;
  const dy = groupingResult.centerY - centerY;
  return (
    <IonCard className="pexan-card pa-card">
      <div className="pa-card-title-row">
        <IonIcon icon={locateOutline} className="pa-card-title-icon" style={{ color: '#2196F3' }} aria-hidden="true" />
        <span className="pa-card-title">Groupement</span>
        <span className="pa-flex-space" />
        <QualityBadge level={groupingResult.qualityLevel} description={groupingResult.qualityDescription} />
      </div>
      <hr className="pa-divider" />
      {cardGrouping ? (
        <CardGroupingFigures grouping={cardGrouping} />
      ) : (
        <div className="pa-stat-row">
          <Stat label={analysisTexts.diameter} value={`${formatFixedComma(groupingResult.diameter * 100, 1)}%`} icon={resizeOutline} />
          <Stat label="Dispersion" value={`${formatFixedComma(groupingResult.dispersion * 100, 1)}%`} icon={scanOutline} />
          <Stat label={analysisTexts.offset} value={getOffsetDescription(dx, dy)} icon={swapHorizontalOutline} />
        </div>
      )}
      <OffsetIndicator dx={dx} dy={dy} />
    </IonCard>
  );
}

/** The group's sizes as a table (mm, and MOA and mrad at the distance), then its centre's offset. */
function CardGroupingFigures({ grouping }: { grouping: CardGrouping }) {
  const rows = cardGroupingRows(grouping);
  const angles = grouping.angles !== null;
  const offset = offsetTexts(grouping);
  return (
    <div className="pa-card-grouping">
      <table className="pa-card-grouping-table">
        <caption>{groupingCaption(grouping)}</caption>
        <thead>
          <tr>
            <td />
            <th scope="col">mm</th>
            {angles && <th scope="col">MOA</th>}
            {angles && <th scope="col">mrad</th>}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              <td>{row.mm}</td>
              {angles && <td>{row.moa}</td>}
              {angles && <td>{row.mrad}</td>}
            </tr>
          ))}
        </tbody>
      </table>
      <div className="pa-card-offset">
        <IonIcon icon={swapHorizontalOutline} className="pa-stat-icon" aria-hidden="true" />
        <span className="pa-stat-label">Décalage</span>
        <span className="pa-card-offset-value">
          {offset.horizontal}, {offset.vertical}
        </span>
      </div>
    </div>
  );
}

function Stat({ label, value, icon }: { label: string; value: string; icon: string }) {
  return (
    <div className="pa-stat">
      <IonIcon icon={icon} className="pa-stat-icon" aria-hidden="true" />
      <div className="pa-stat-value">{value}</div>
      <div className="pa-stat-label">{label}</div>
    </div>
  );
}

function QualityBadge({ level, description }: { level: number; description: string }) {
  const color = qualityColor(level);
  return (
    <span
      className="pa-quality-badge"
      style={{ color, backgroundColor: `${color}33`, '--pa-quality-text': `var(--pexan-quality-text-${level})` } as CSSProperties}
      data-level={level}
    >
      {/* Five stars read as one figure, not as five unnamed images. */}
      <span className="pa-quality-stars" role="img" aria-label={`Qualité: ${level} sur 5`}>
        {[1, 2, 3, 4, 5].map((n) => (
          <IonIcon
            key={n}
            icon={n <= level ? star : starOutline}
            className={n <= level ? 'pa-star-filled' : 'pa-star-outline'}
            aria-hidden="true"
          />
        ))}
      </span>
      <span className="pa-quality-text">{description}</span>
    </span>
  );
}

function OffsetIndicator({ dx, dy }: { dx: number; dy: number }) {
  const shift = offsetMarkerShift(dx, dy);
  return (
    <div className="pa-offset-indicator" data-testid="offset-indicator">
      <span className="pa-offset-line-v" />
      <span className="pa-offset-line-h" />
      <IonIcon icon={add} className="pa-offset-plus" aria-hidden="true" />
      <span
        className="pa-offset-marker"
        data-testid="offset-marker"
        style={{ transform: `translate(-50%, -50%) translate(${shift.x}px, ${shift.y}px)` }}
      />
      <span className="pa-offset-label pa-offset-top">Haut</span>
      <span className="pa-offset-label pa-offset-bottom">Bas</span>
      <span className="pa-offset-label pa-offset-left">G</span>
      <span className="pa-offset-label pa-offset-right">D</span>
    </div>
  );
}

// The card shows from two impacts on.
const selectGrouping = (controller: AnalysisController) => (controller.shots.length >= 2 ? controller.groupingResult : undefined);
const selectCardGrouping = (controller: AnalysisController) => controller.cardGrouping;

/** The grouping card of the analysis on screen with the gap above it, or nothing under two impacts. */
export const AnalysisGroupingStats = memo(function AnalysisGroupingStats({ controller }: { controller: AnalysisController }) {
  const groupingResult = useAnalysis(controller, selectGrouping);
  const { centerX, centerY } = useAnalysis(controller, selectTargetCircle);
  const cardGrouping = useAnalysis(controller, selectCardGrouping);
  if (!groupingResult) return null;
  return (
    <>
      <div className="pa-gap-12" />
      <GroupingStats groupingResult={groupingResult} centerX={centerX} centerY={centerY} cardGrouping={cardGrouping} />
    </>
  );
});
