// The French texts of a printed card's figures: its totals, the group in millimetres and angles,
// and the chooser's calibre and distance. Decimal commas throughout, as the shooter writes them.
import { formatFixed, formatFixedComma, formatShortComma } from '../../../format/number';
import type { Angular, CardGrouping } from '../../../services/targets/card_grouping';
import type { CardScore } from '../../../services/targets/card_scoring';
import { calibreRange, distanceRange } from '../../../services/targets/target_catalogue';

/** The label of that figure beside the whole total. */
export function cardTotalLabel(score: Pick<CardScore, 'decimalTotal'>): string {
  return score.decimalTotal === null ? 'Mouches' : 'Décimal';
}

/** A shot's label on the overlay: its decimal score on the cards scored in tenths, "X" for an inner ten on the others. */
export function cardShotLabel(shot: { score: number; decimal?: number; inner?: boolean }): string {
  if (shot.decimal !== undefined) return formatFixedComma(shot.decimal, 1);
  return shot.inner ? 'X' : String(shot.score);
}

/** A length on the card: "12,3 mm". */
export function mmText(mm: number): string {
  return `${formatFixedComma(mm, 1)} mm`;
}

/** "1,4 MOA" and "0,40 mrad": a tenth of a minute and a hundredth of a milliradian, as sights click. */
export function angleTexts(angle: Angular): { moa: string; mrad: string } {
  return { moa: `${formatFixedComma(angle.moa, 1)} MOA`, mrad: `${formatFixedComma(angle.mrad, 2)} mrad` };
}

/**
 * Where the group's centre lies from the card's centre: "12,3 mm à droite" or "à gauche", and
 * "4,0 mm en haut" or "en bas"; a part that rounds to 0,0 mm reads "0,0 mm" alone.
 */
export function offsetTexts(grouping: Pick<CardGrouping, 'offsetRight' | 'offsetUp'>): { horizontal: string; vertical: string } {
  const part = (value: number, positive: string, negative: string) => {
    const text = mmText(Math.abs(value));
    if (formatFixed(Math.abs(value), 1) === '0.0') return text;
    return `${text} ${value > 0 ? positive : negative}`;
  };
  return { horizontal: part(grouping.offsetRight, 'à droite', 'à gauche'), vertical: part(grouping.offsetUp, 'en haut', 'en bas') };
}

export interface CardGroupingRow {
  readonly label: string;
  readonly mm: string;
  /** Absent without a shooting distance. */
  readonly moa?: string;
  readonly mrad?: string;
}

/** The four sizes of the group, each in mm and, with the distance, in MOA and mrad. */
export function cardGroupingRows(grouping: CardGrouping): CardGroupingRow[] {
  const sizes = [
    ['Centre à centre', 'centreToCentre'],
    ['Bords extérieurs', 'outerEdges'],
    ['Rayon moyen', 'meanRadius'],
    ['CEP 50 %', 'cep50'],
  ] as const;
  return sizes.map(([label, key]) => ({ label, mm: mmText(grouping[key]), ...(grouping.angles && angleTexts(grouping.angles[key])) }));
}

/** "Mesures à 25 m", or "Mesures" without a distance. */
export function groupingCaption(grouping: Pick<CardGrouping, 'distanceM'>): string {
  return grouping.distanceM === null ? 'Mesures' : `Mesures à ${formatShortComma(grouping.distanceM)} m`;
}

/** A number typed with a comma or a point ("7,62", " 9 "); NaN for anything else. */
export function parseTyped(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return /^\d+(\.\d*)?$|^\.\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The typed calibre in mm, or the French reason it is refused. */
export function readCalibre(text: string): { value: number } | { error: string } {
  const value = parseTyped(text);
  if (value >= calibreRange.min && value <= calibreRange.max) return { value };
  return { error: `Calibre entre ${calibreRange.min} et ${calibreRange.max} mm` };
}

/** The typed shooting distance in metres, or the French reason it is refused. */
export function readDistance(text: string): { value: number } | { error: string } {
  const value = parseTyped(text);
  if (value >= distanceRange.min && value <= distanceRange.max) return { value };
  return { error: `Distance entre ${distanceRange.min} et ${distanceRange.max} m` };
}
