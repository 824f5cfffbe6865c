/**
 * Which card a session was scored on. "Anneaux égaux" (`even`) is the rings laid by the
 * framing alone, as every session stored before the catalogue; the others are printed cards
 * (their dimensions are in services/targets).
 */
export type TargetId = 'even' | 'issf-10m-rifle' | 'issf-10m-pistol' | 'issf-50m-rifle' | 'issf-25m-pistol';

export const targetIds: readonly TargetId[] = Object.freeze([
  'even',
  'issf-10m-rifle',
  'issf-10m-pistol',
  'issf-50m-rifle',
  'issf-25m-pistol',
]);

/** The default target: the framing's even rings. */
export const defaultTargetId: TargetId = 'even';

export function isTargetId(text: unknown): text is TargetId {
  return typeof text === 'string' && (targetIds as readonly string[]).includes(text);
}
