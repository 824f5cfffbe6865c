import { qualityLevelColors } from '../../../ui/theme/colors';

/** Beyond 0.02 (normalized) the group counts as off the centre in that direction. */
const offsetTolerance = 0.02;

/**
 * Where the group sits relative to the target centre: "Centre", a vertical part ("H" up,
 * "B" down), a horizontal part ("G" left, "D" right), both joined by "-" ("H-G"), or "".
 * dx > 0 is right of the centre, dy > 0 below it.
 */
export function getOffsetDescription(dx: number, dy: number): string {
  if (Math.abs(dx) < offsetTolerance && Math.abs(dy) < offsetTolerance) return 'Centre';
  const vertical = dy < -offsetTolerance ? 'H' : dy > offsetTolerance ? 'B' : '';
  const horizontal = dx < -offsetTolerance ? 'G' : dx > offsetTolerance ? 'D' : '';
  if (vertical !== '' && horizontal !== '') return `${vertical}-${horizontal}`;
  return vertical + horizontal;
}

/** Shift of the indicator's group marker in logical pixels: 200 per unit, pinned at ±40. */
export function offsetMarkerShift(dx: number, dy: number): { x: number; y: number } {
  const clamp = (value: number) => Math.min(40, Math.max(-40, value * 200));
  return { x: clamp(dx), y: clamp(dy) };
}

/** Badge colour of a quality level, 5 (best) down to 1. */
export function qualityColor(level: number): string {
  return qualityLevelColors[level - 1] ?? qualityLevelColors[0];
}
