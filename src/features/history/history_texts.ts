/** The history's texts that the screen, its widgets and its tests read alike. */

/** "point" after 0 and 1 (and -1), "points" after the rest, as French writes them. */
export function pointsWord(score: number): string {
  return Math.abs(score) <= 1 ? 'point' : 'points';
}

/** The name of a card's delete button: which session it deletes. */
export function deleteSessionName(date: string): string {
  return `Supprimer la session du ${date}`;
}

/** The chart's points, read as a table. */
export const chartTableTexts = {
  caption: 'Points de la courbe des scores',
  date: 'Date',
  score: 'Score',
  shots: 'Tirs',
} as const;

/** The history's filter: the period's heading in the menu, and the chip of what is applied. */
export const historyFilterTexts = {
  period: 'Période',
  noneInPeriod: (period: string) => `Aucune session sur ${period}`,
  chip: (type: string | undefined, period: string | undefined) => `Filtre: ${[type, period].filter(Boolean).join(', ')}`,
} as const;
