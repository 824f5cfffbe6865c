import { formatFixedComma } from '../format/number';
import { StatsPeriod, type RegionalStats, type StatisticsFigures } from './statistics_service';

/**
 * The statistics as the shooter reads them, in French: the rows of the precision and
 * dispersion cards, shares, the bias text and the value band of a 0..100 score. The statistics
 * screen and `pexan stats` print the same figures from here.
 */

export interface FigureRow {
  readonly label: string;
  readonly value: string;
}

/** Names of the periods the shooter can choose, in the order of the period control. */
export const periodChoices: readonly { period: StatsPeriod; label: string }[] = [
  { period: StatsPeriod.week, label: '7 jours' },
  { period: StatsPeriod.month, label: '30 jours' },
  { period: StatsPeriod.all, label: 'Tout' },
];

/** A normalized length or position as a percentage of the image, with `digits` decimals. */
const percent = (value: number, digits: number) => `${formatFixedComma(value * 100, digits)}%`;

/** The five rows under the gauges. */
export function precisionRows(stats: StatisticsFigures): FigureRow[] {
  return [
    { label: 'Distance moyenne du centre', value: percent(stats.precision.averageDistance, 1) },
    { label: 'Diamètre de groupement', value: percent(stats.precision.groupingDiameter, 1) },
    { label: 'Score moyen', value: formatFixedComma(stats.averageScore, 2) },
    { label: 'Meilleur score', value: String(stats.bestScore) },
    { label: 'Plus bas score', value: String(stats.lowestScore) },
  ];
}

/**
 * The dispersion card in three groups, a divider between them: the four deviations, the mean
 * position (the mean score is the precision card's "Score moyen", shown once), then the spread
 * around the group's own centre (mean radius and CEP 50 %), in the same units as the deviations.
 */
export function dispersionRows(stats: StatisticsFigures): FigureRow[][] {
  const d = stats.stdDev;
  return [
    [
      { label: 'Écart type X (horizontal)', value: percent(d.stdDevX, 2) },
      { label: 'Écart type Y (vertical)', value: percent(d.stdDevY, 2) },
      { label: 'Écart type radial', value: percent(d.stdDevRadial, 2) },
      { label: 'Écart type score', value: formatFixedComma(d.stdDevScore, 2) },
    ],
    [
      { label: 'Position moyenne X', value: percent(d.meanX, 1) },
      { label: 'Position moyenne Y', value: percent(d.meanY, 1) },
    ],
    // About the group's own centre, where "Distance moyenne du centre" is about the target's:
    // the labels say which, so that the two are not read as one figure twice.
    [
      { label: 'Rayon moyen autour du groupe', value: percent(d.meanRadius, 2) },
      { label: 'CEP 50% autour du groupe', value: percent(d.cep50, 2) },
    ],
  ];
}

/** A sector's or quadrant's part of all shots: 0 when there are none. */
export function share(count: number, totalShots: number): number {
  return totalShots < 1 ? 0 : count / totalShots;
}

/** A share as a whole percentage: 0.125 → "13%". */
export function shareText(value: number): string {
  return percent(value, 0);
}

/** A bias beyond this (normalized units, either axis) is worth a warning. */
const biasThreshold = 0.02;

export function hasBias(regional: RegionalStats): boolean {
  return Math.abs(regional.horizontalBias) > biasThreshold || Math.abs(regional.verticalBias) > biasThreshold;
}

/** "Tendance vers la gauche et vers le bas" and the like; the horizontal part comes first. */
export function biasDescription(horizontalBias: number, verticalBias: number): string {
  const parts: string[] = [];
  if (Math.abs(horizontalBias) > biasThreshold) parts.push(horizontalBias > 0 ? 'vers la droite' : 'vers la gauche');
  if (Math.abs(verticalBias) > biasThreshold) parts.push(verticalBias > 0 ? 'vers le bas' : 'vers le haut');
  return `Tendance ${parts.join(' et ')}`;
}

/** Band of a 0..100 score: above 70 good, above 40 middle, else poor (70 itself is middle). */
export function scoreBand(value: number): 'good' | 'middle' | 'poor' {
  return value > 70 ? 'good' : value > 40 ? 'middle' : 'poor';
}

// Kept in a module of their own, so that the home names them without loading the statistics.
export { perSessionText, perShotText } from './per_shot_text';

/** The statistics' headings and words, said alike by the screen and `pexan stats`. */
export const statisticsTexts = {
  title: 'Statistiques',
  sessionTitle: 'Statistiques Session',
  period: 'Période',
  shots: 'Tirs',
  totalScore: 'Score Total',
  heatMap: 'Zones Chaudes',
  precision: 'Précision',
  regularity: 'Régularité',
  deviation: 'Écart Type',
  regional: 'Distribution Régionale',
  dominantDirection: 'Direction dominante',
  bias: 'Biais détecté',
  bySector: 'Répartition par secteur',
  byQuadrant: 'Répartition par quadrant',
  noData: 'Aucune donnée disponible',
  sessionsFound: (count: number) => `Sessions trouvées: ${count}`,
  totalShots: (count: number) => `Tirs totaux: ${count}`,
  sessionsAndShots: (sessions: number, shots: number) => `${sessions} session(s) - ${shots} tir(s)`,
} as const;
