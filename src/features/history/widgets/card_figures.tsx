/*
 * Renders the list of a session's shots, one row each with its number and its score text.
 */
import { IonCard, IonIcon } from '@ionic/react';
import { ribbonOutline } from 'ionicons/icons';
import type { CardDetail } from '../session_detail_model';

/** Each shot's score as the card gives it ("10,4 X"), numbered as the overlay numbers them. */
export function CardShotsCard({ shots }: { shots: CardDetail['shots'] }) {
  // The number drawn is the index plus one, the same count the model uses for the spoken name, so
  // both agree as long as the order is kept. Number and text are hidden from screen readers
  // because the row's label already says them.
  return (
    <IonCard className="pexan-card pa-card" data-testid="card-shots">
      <div className="pa-card-title-row">
        <IonIcon icon={ribbonOutline} className="pa-card-title-icon" style={{ color: '#1E88E5' }} aria-hidden="true" />
        <span className="pa-card-title">Impacts</span>
      </div>
      <hr className="pa-divider" />
      <ol className="detail-card-shots" aria-label="Impacts">
        {shots.map((shot, i) => (
          <li key={shot.id} aria-label={shot.name}>
            <span className="detail-card-shot-number" aria-hidden="true">
              {i + 1}
            </span>
            <span aria-hidden="true">{shot.text}</span>
          </li>
        ))}
      </ol>
    </IonCard>
  );
}
