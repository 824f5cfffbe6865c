import { hashBoolean, hashNumber, hashString } from './hash';
import { formatDouble } from './number';

/**
 * Equality, hash and text form of flat value records whose fields are numbers, texts or
 * booleans. Reals print in their shortest round-trip form with ".0" on whole values; fields
 * named in `integers` print as whole numbers; absent values print as "null".
 */
type Scalar = number | string | boolean | null | undefined;

export function fieldsEqual<T extends object>(a: T, b: unknown, keys: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (!(b instanceof (a.constructor as new (...args: never[]) => T))) return false;
  return keys.every((key) => a[key] === (b as T)[key]);
}

export function fieldsHash<T extends object>(record: T, keys: readonly (keyof T)[]): number {
  let hash = 0;
  for (const key of keys) {
    const value = record[key] as Scalar;
    hash ^= typeof value === 'number' ? hashNumber(value) : typeof value === 'boolean' ? hashBoolean(value) : hashString(value);
  }
  return hash;
}

export function fieldsText<T extends object>(
  name: string,
  record: T,
  keys: readonly (keyof T)[],
  integers: readonly (keyof T)[] = [],
): string {
  const parts = keys.map((key) => {
    const value = record[key] as Scalar;
    const text = value == null ? 'null' : typeof value === 'number' && !integers.includes(key) ? formatDouble(value) : String(value);
    return `${String(key)}: ${text}`;
  });
  return `${name}(${parts.join(', ')})`;
}

/** The fields of `base` with those of `changes` that are given (undefined means not given). */
export function withChanges<T extends object>(base: T, changes: Partial<T>): T {
  const merged = { ...base };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) merged[key] = changes[key] as T[keyof T];
  }
  return merged;
}
