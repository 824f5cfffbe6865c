import { formatFixed, formatFixedComma } from '../../format/number';
import type { TargetId } from '../../data/models/target_id';
import type { Angular } from '../../services/targets/card_grouping';
import { cardTotalText } from '../../services/targets/card_total_text';
import { cardTarget } from '../../services/targets/target_catalogue';

// The history's texts for a session scored on a printed card: French, decimal commas, lengths
// in millimetres on the card, angles seen from the firing point.

/** A value to at most `digits` decimals without trailing zeros: 5.6 → "5,6", 9 → "9", 7.62 → "7,62". */
function shortComma(value: number, digits: number): string {
  const text = formatFixed(value, digits);
  return (text.includes('.') ? text.replace(/\.?0+$/, '') : text).replace('.', ',');
}

/** "Calibre 5,6 mm". */
export function calibreText(calibre: number): string {
  return `Calibre ${shortComma(calibre, 2)} mm`;
}

/** "Distance 25 m". */
export function distanceText(metres: number): string {
  return `Distance ${shortComma(metres, 1)} m`;
}

/** One shot's score: its decimal score where the card gives one ("10,4"), else its ring ("9"), and " X" for an inner ten. */
export function shotScoreText(shot: { readonly score: number; readonly decimal?: number; readonly inner?: boolean }): string {
  const score = shot.decimal === undefined ? String(shot.score) : formatFixedComma(shot.decimal, 1);
  return shot.inner ? `${score} X` : score;
}

/** The spoken name of the shot numbered `number` (from 1, in the list's order). */
export function shotName(number: number, shot: Parameters<typeof shotScoreText>[0]): string {
  return `Impact ${number}: ${shotScoreText(shot)}`;
}

/** "12,3 mm". */
export function millimetresText(mm: number): string {
  return `${formatFixedComma(mm, 1)} mm`;
}

/**
 * The group centre's offset from the card's centre, across then along: "12,3 mm à droite" or
 * "à gauche", "4,0 mm en haut" or "en bas"; "0,0 mm" alone where it rounds to nothing.
 * `right` and `up` in mm, positive to the right and upwards.
 */
export function offsetTexts(right: number, up: number): readonly [string, string] {
  const part = (mm: number, positive: string, negative: string) => {
    const text = millimetresText(Math.abs(mm));
    return text === '0,0 mm' ? text : `${text} ${mm > 0 ? positive : negative}`;
  };
  return [part(right, 'à droite', 'à gauche'), part(up, 'en haut', 'en bas')];
}

/** "1,7 MOA - 0,50 mrad": minutes to a tenth, milliradians to a hundredth. */
export function angularText(angle: Angular): string {
  return `${formatFixedComma(angle.moa, 1)} MOA - ${formatFixedComma(angle.mrad, 2)} mrad`;
}

/** The group's sizes, in the order they are shown. */
export const cardGroupingLabels = {
  centreToCentre: 'Centre à centre',
  outerEdges: 'Bords extérieurs',
  meanRadius: 'Rayon moyen',
  cep50: 'CEP 50 %',
} as const;

/** "Angles à 25 m". */
export function anglesHeading(metres: number): string {
  return `Angles à ${shortComma(metres, 1)} m`;
}

/**
 * The accessible name of a session's item in the history: its date, and on a card the
 * target's name and the result ("Session du 19/12/2026 23:50, Pistolet 10 m, 97,4 - 3 X").
 */
export function sessionItemName(date: string, target: string | null, result: string | null): string {
  return [`Session du ${date}`, target, result].filter((part) => part !== null).join(', ');
}

/**
 * What a session on a printed card adds to its item in the history and to its detail: the
 * target's name and the result ("97,4 - 3 X", "3 X" on a card scored in whole rings), from the
 * session's own row (no shot is read); both null on the even rings.
 */
export function cardItemTexts(session: {
  readonly targetId?: TargetId;
  readonly decimalTotal?: number;
  readonly innerCount?: number;
}): { target: string | null; result: string | null } {
  const target = cardTarget(session.targetId);
  if (!target) return { target: null, result: null };
  return { target: target.label, result: cardTotalText(session.decimalTotal, session.innerCount) };
}
