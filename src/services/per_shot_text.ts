import { formatFixedComma } from '../format/number';

/**
 * A mean score of one shot ("8,3 par tir"), said beside a session total: a session of more
 * shots than the card's holes has a larger total without being better.
 */
export function perShotText(value: number): string {
  return `${formatFixedComma(value, 1)} par tir`;
}

/** Said under a session total ("Score Moyen", "Meilleur"): a figure per session, and per shot beside it. */
export function perSessionText(perShot: number): string {
  return `par session · ${perShotText(perShot)}`;
}
