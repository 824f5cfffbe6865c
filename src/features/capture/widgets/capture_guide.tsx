import { IonCard, IonIcon } from '@ionic/react';
import { apertureOutline, helpCircleOutline, phonePortraitOutline, scanOutline, sunnyOutline } from 'ionicons/icons';
import { captureTexts } from '../capture_texts';

const tipIcons = [scanOutline, sunnyOutline, phonePortraitOutline, apertureOutline];
const tips: [string, string][] = captureTexts.guide.map((text, i) => [tipIcons[i], text]);

/** What makes a photo that analyses well, shown until a photo is chosen. */
export function CaptureGuide() {
  return (
    <IonCard className="pexan-card capture-guide">
      <IonIcon icon={helpCircleOutline} aria-hidden="true" className="capture-guide-icon" />
      <h2 className="capture-guide-title">{captureTexts.guideTitle}</h2>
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
