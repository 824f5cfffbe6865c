import { isTargetId } from '../../../data/models/target_id';
import type { TargetChoice } from '../../../services/photo_analysis';
import { calibreRange, defaultTargetId, distanceRange } from '../../../services/targets/target_catalogue';

/** The part of the browser's storage this uses (written out, so that it reads in Node too). */
interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Where the shooter's choice of target is kept on this phone, for the next analyses. */
export const targetPreferenceKey = 'pexan.target';

const within = (value: unknown, range: { min: number; max: number }): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= range.min && value <= range.max;

/**
 * The target the next analysis starts with: the one last chosen, with its calibre and distance
 * when they were typed; "Anneaux égaux" without one, or for a kept text this version cannot read.
 */
export function readTargetPreference(storage: Pick<TextStore, 'getItem'> | undefined = safeLocalStorage()): TargetChoice {
  try {
    const value: unknown = JSON.parse(storage?.getItem(targetPreferenceKey) ?? 'null');
    if (typeof value !== 'object' || value === null || !isTargetId((value as { id?: unknown }).id)) return { id: defaultTargetId };
    const { id, calibre, distance } = value as { id: TargetChoice['id']; calibre?: unknown; distance?: unknown };
    return { id, ...(within(calibre, calibreRange) && { calibre }), ...(within(distance, distanceRange) && { distance }) };
  } catch {
    return { id: defaultTargetId }; // storage refused, or a damaged text
  }
}

export function writeTargetPreference(choice: TargetChoice, storage: Pick<TextStore, 'setItem'> | undefined = safeLocalStorage()): void {
  try {
    storage?.setItem(targetPreferenceKey, JSON.stringify({ id: choice.id, calibre: choice.calibre, distance: choice.distance }));
  } catch {
    // Not remembered; this analysis still changes.
  }
}

function safeLocalStorage(): TextStore | undefined {
  try {
    return (globalThis as { localStorage?: TextStore }).localStorage;
  } catch {
    return undefined;
  }
}
