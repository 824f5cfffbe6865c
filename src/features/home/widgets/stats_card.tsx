import { IonCard, IonIcon } from '@ionic/react';

/**
 * One summary figure: icon, value (already formatted) and label, in the figure's colour;
 * `textColor` is that colour's readable shade for the value (a CSS colour); `detail`, under the
 * label, says what the figure counts ("par session · 8,3 par tir").
 */
export function StatsCard({
  icon,
  label,
  value,
  color,
  textColor,
  detail,
}: {
  icon: string;
  label: string;
  value: string;
  color: string;
  textColor: string;
  detail?: string;
}) {
  // The group carries "label: value" for screen readers; Ionic's card would move an
  // aria-label off its own element, so a plain wrapper holds it.
  return (
    <div role="group" aria-label={`${label}: ${value}${detail ? `, ${detail}` : ''}`} className="stats-card-slot">
      <IonCard className="pexan-card stats-card">
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 32, color }} />
        <div className="stats-card-value" style={{ color: textColor }}>
          {value}
        </div>
        <div className="stats-card-label">{label}</div>
        {detail && <div className="stats-card-detail">{detail}</div>}
      </IonCard>
    </div>
  );
}
