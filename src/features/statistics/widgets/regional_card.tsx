import { IonCard, IonIcon } from '@ionic/react';
import { compassOutline, navigateCircleOutline, warning } from 'ionicons/icons';
import { biasDescription, hasBias, share, shareText } from '../../../services/statistics_figures';
import type { StatisticsFigures } from '../../../services/statistics_service';
import { PexanColors } from '../../../ui/theme/colors';
import { statisticsTexts } from '../../../services/statistics_figures';
import { CardHeading } from './card_parts';

const quadrantRows = [
  ['Haut-Gauche', 'Haut-Droite'],
  ['Bas-Gauche', 'Bas-Droite'],
] as const;

/**
 * Where the shots fall around the target centre: the fullest sector, the bias when it is
 * marked, a chip per sector and the quadrant table, each cell tinted toward blue by its share.
 */
export function RegionalCard({ stats }: { stats: StatisticsFigures }) {
  const { regional, totalShots } = stats;
  return (
    <IonCard className="pexan-card stats-panel">
      <CardHeading icon={compassOutline} color={PexanColors.shotsGreen} title={statisticsTexts.regional} />
      <div className="stats-tinted-box stats-dominant">
        <IonIcon icon={navigateCircleOutline} aria-hidden="true" style={{ color: PexanColors.primary, fontSize: 28 }} />
        <div>
          <div>{statisticsTexts.dominantDirection}</div>
          <div className="stats-tinted-box-value">{regional.dominantDirection}</div>
        </div>
      </div>
      {hasBias(regional) && (
        <div className="stats-tinted-box stats-bias">
          <IonIcon icon={warning} aria-hidden="true" style={{ color: PexanColors.warning, fontSize: 28 }} />
          <div>
            <div>{statisticsTexts.bias}</div>
            <div className="stats-tinted-box-value stats-bias-text">{biasDescription(regional.horizontalBias, regional.verticalBias)}</div>
          </div>
        </div>
      )}
      <div className="stats-subheading">{statisticsTexts.bySector}:</div>
      <ul className="stats-chips">
        {[...regional.sectors].map(([key, count]) => (
          <li key={key} className={count > 0 ? 'stats-chip stats-chip-filled' : 'stats-chip'}>
            {`${key}: ${count} (${shareText(share(count, totalShots))})`}
          </li>
        ))}
      </ul>
      <div className="stats-subheading">{statisticsTexts.byQuadrant}:</div>
      <table className="stats-quadrants">
        <tbody>
          {quadrantRows.map((row) => (
            <tr key={row[0]}>
              {row.map((name) => {
                const count = regional.quadrants.get(name) ?? 0;
                const part = share(count, totalShots);
                return (
                  // The cell goes from its base (white) toward blue by half its share.
                  <td key={name} style={{ '--stats-quadrant-blue': `${part * 50}%` } as React.CSSProperties}>
                    <div className="stats-quadrant-count">{count}</div>
                    <div className="stats-quadrant-share">{shareText(part)}</div>
                    <div className="stats-quadrant-name">{name}</div>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </IonCard>
  );
}
