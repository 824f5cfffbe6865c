import { IonCard, IonIcon } from '@ionic/react';

/** One summary figure: icon, value (already formatted) and label, in the figure's colour. */
export function StatsCard({ icon, label, value, color }: { icon: string; label: string; value: string; color: string }) {
  return (
    <IonCard className="pexan-card stats-card" role="group" aria-label={`${label}: ${value}`}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 32, color }} />
      <div className="stats-card-value" style={{ color }}>
        {value}
      </div>
      <div className="stats-card-label">{label}</div>
    </IonCard>
  );
}
