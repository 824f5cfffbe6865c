import { IonCard, IonIcon } from '@ionic/react';
import { apertureOutline, helpCircleOutline, phonePortraitOutline, scanOutline, sunnyOutline } from 'ionicons/icons';

const tips: [string, string][] = [
  [scanOutline, "Cadrez la cible entière dans l'image"],
  [sunnyOutline, 'Utilisez un bon éclairage'],
  [phonePortraitOutline, 'Prenez la photo de face'],
  [apertureOutline, 'Évitez les images floues'],
];

/** What makes a photo that analyses well, shown until a photo is chosen. */
export function CaptureGuide() {
  return (
    <IonCard className="pexan-card capture-guide">
      <IonIcon icon={helpCircleOutline} aria-hidden="true" className="capture-guide-icon" />
      <h2 className="capture-guide-title">Conseils pour une bonne analyse</h2>
      <ul>
        {tips.map(([icon, text]) => (
          <li key={text}>
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{text}</span>
          </li>
        ))}
      </ul>
    </IonCard>
  );
}
