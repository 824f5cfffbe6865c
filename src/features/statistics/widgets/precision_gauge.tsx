import { formatFixedComma } from '../../../format/number';
import { scoreBand } from '../../../services/statistics_figures';
import { PexanColors } from '../../../ui/theme/colors';

const bandColors = { good: PexanColors.success, middle: PexanColors.warning, poor: PexanColors.error } as const;

const side = 80;
const stroke = 8;
const radius = (side - stroke) / 2;
const circumference = 2 * Math.PI * radius;

/**
 * A 0..100 score as a ring 80 across, filled to v / 100 from the top clockwise in its band's
 * colour over a light track, v written whole in the middle, then the title and caption.
 */
export function PrecisionGauge({ title, caption, value }: { title: string; caption: string; value: number }) {
  const color = bandColors[scoreBand(value)];
  const filled = Math.min(1, Math.max(0, value / 100));
  const shown = formatFixedComma(value, 0);
  return (
    <div className="stats-gauge" role="group" aria-label={`${title}: ${shown}`} data-band={scoreBand(value)}>
      <div className="stats-gauge-ring">
        <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
          <circle cx={side / 2} cy={side / 2} r={radius} fill="none" strokeWidth={stroke} className="stats-gauge-track" />
          <circle
            cx={side / 2}
            cy={side / 2}
            r={radius}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeDasharray={`${filled * circumference} ${circumference}`}
            transform={`rotate(-90 ${side / 2} ${side / 2})`}
            className="stats-gauge-value-arc"
          />
        </svg>
        <span className="stats-gauge-number" style={{ color }}>
          {shown}
        </span>
      </div>
      <div className="stats-gauge-title">{title}</div>
      <div className="stats-gauge-caption">{caption}</div>
    </div>
  );
}
