import { IonCard, IonIcon } from '@ionic/react';

/** One summary figure: icon, value (already formatted) and label, centred, in the figure's colour. */
export function StatCard({ icon, label, value, color }: { icon: string; label: string; value: string; color: string }) {
  return (
    <div role="group" aria-label={`${label}: ${value}`} className="stats-stat-card-slot">
      <IonCard className="pexan-card stats-stat-card">
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 32, color }} />
        <div className="stats-stat-card-value" style={{ color }}>
          {value}
        </div>
        <div className="stats-stat-card-label">{label}</div>
      </IonCard>
    </div>
  );
}
