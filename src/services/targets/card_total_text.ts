import { formatFixedComma } from '../../format/number';

/**
 * The card's totals as the shooter reads them: "97,4 - 3 X" on a card that scores tenths,
 * "3 X" on one that scores whole rings; null when there are none ("Anneaux égaux").
 */
export function cardTotalText(decimalTotal: number | null | undefined, innerCount: number | null | undefined): string | null {
  const parts: string[] = [];
  if (decimalTotal !== null && decimalTotal !== undefined) parts.push(formatFixedComma(decimalTotal, 1));
  if (innerCount !== null && innerCount !== undefined) parts.push(`${innerCount} X`);
  return parts.length === 0 ? null : parts.join(' - ');
}
