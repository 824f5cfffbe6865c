import type { TargetId } from '../../data/models/target_id';
import { cardTotalText } from '../../services/targets/card_total_text';
import { cardTarget } from '../../services/targets/target_catalogue';
import { formatFixedComma, formatShortComma } from '../../format/number';

// The history's texts for a session scored on a printed card, with decimal commas; the group's
// figures are the analysis screen's own (its grouping panel shows them on both screens).

/** "Calibre 5,6 mm". */
export function calibreText(calibre: number): string {
  return `Calibre ${formatShortComma(calibre)} mm`;
}

/** "Distance 25 m". */
export function distanceText(metres: number): string {
  return `Distance ${formatShortComma(metres)} m`;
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

/**
 * What a session on a printed card adds to its item in the history and to its detail: the
 * target's name and the result ("97,4 - 3 X", "3 X" on a card scored in whole rings), from the
 * session's own row (no shot is read); both null on the even rings.
 */
export function cardItemTexts(session: { readonly targetId?: TargetId; readonly decimalTotal?: number; readonly innerCount?: number }): {
  target: string | null;
  result: string | null;
} {
  const target = cardTarget(session.targetId);
  if (!target) return { target: null, result: null };
  return { target: target.label, result: cardTotalText(session.decimalTotal, session.innerCount) };
}
