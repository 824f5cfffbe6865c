import { IonIcon } from '@ionic/react';
import type { FigureRow } from '../../../services/statistics_figures';

/** A card's heading: its icon in the card's colour and the bold title. */
export function CardHeading({ icon, color, title }: { icon: string; color: string; title: string }) {
  return (
    <h2 className="stats-card-heading">
      <IonIcon icon={icon} aria-hidden="true" style={{ color }} />
      <span>{title}</span>
    </h2>
  );
}

/** Label at the left, bold value at the right. */
export function FigureRows({ rows }: { rows: readonly FigureRow[] }) {
  return (
    <dl className="stats-rows">
      {rows.map((row) => (
        <div key={row.label} className="stats-row">
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
