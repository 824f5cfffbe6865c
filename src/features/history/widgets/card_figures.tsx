import { IonCard, IonIcon } from '@ionic/react';
import { locateOutline, ribbonOutline } from 'ionicons/icons';
import type { CardDetail } from '../session_detail_model';

/** The card's result as a range officer writes it, and each shot's score as the card gives it. */
export function CardResultCard({ card }: { card: CardDetail }) {
  return (
    <IonCard className="pexan-card pa-card" data-testid="card-result">
      <div className="pa-card-title-row">
        <IonIcon icon={ribbonOutline} className="pa-card-title-icon" style={{ color: '#1E88E5' }} aria-hidden="true" />
        <span className="pa-card-title">{card.title}</span>
      </div>
      <hr className="pa-divider" />
      {card.result !== null && <div className="detail-card-result">{card.result}</div>}
      {card.shots.length > 0 && (
        <ol className="detail-card-shots" aria-label="Impacts">
          {card.shots.map((shot, i) => (
            <li key={shot.id} aria-label={shot.name}>
              <span className="detail-card-shot-number" aria-hidden="true">
                {i + 1}
              </span>
              <span aria-hidden="true">{shot.text}</span>
            </li>
          ))}
        </ol>
      )}
    </IonCard>
  );
}

/** The group measured on the card in millimetres, with its angles at the shooting distance. */
export function CardGroupingCard({ grouping }: { grouping: NonNullable<CardDetail['grouping']> }) {
  return (
    <IonCard className="pexan-card pa-card" data-testid="card-grouping">
      <div className="pa-card-title-row">
        <IonIcon icon={locateOutline} className="pa-card-title-icon" style={{ color: '#2196F3' }} aria-hidden="true" />
        <span className="pa-card-title">Groupement</span>
      </div>
      <hr className="pa-divider" />
      <dl className="detail-card-figures">
        {grouping.rows.map((row) => (
          <div key={row.label} className="detail-card-figure">
            <dt>{row.label}</dt>
            <dd>
              <span className="detail-card-figure-value">{row.value}</span>
              {row.angle !== null && <span className="detail-card-figure-angle">{row.angle}</span>}
            </dd>
          </div>
        ))}
        <div className="detail-card-figure">
          <dt>Décalage</dt>
          <dd>
            <span className="detail-card-figure-value">{grouping.offset[0]}</span>
            <span className="detail-card-figure-value">{grouping.offset[1]}</span>
          </dd>
        </div>
      </dl>
      {grouping.anglesHeading !== null && <div className="detail-card-angles-note">{grouping.anglesHeading}</div>}
    </IonCard>
  );
}
