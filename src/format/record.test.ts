import { describe, expect, it } from 'vitest';
import { fieldsEqual, fieldsHash, fieldsText, withChanges } from './record';

class Point {
  constructor(
    readonly x: number,
    readonly score: number,
    readonly label?: string,
  ) {}
}
class Other extends Object {}
const keys = ['x', 'score', 'label'] as const;

describe('record helpers', () => {
  it('compare field by field and only records of the same kind', () => {
    expect(fieldsEqual(new Point(0.5, 9), new Point(0.5, 9), keys)).toBe(true);
    expect(fieldsEqual(new Point(0.5, 9), new Point(0.5, 9, ''), keys)).toBe(false);
    expect(fieldsEqual(new Point(0.5, 9), new Other(), keys)).toBe(false);
    expect(fieldsHash(new Point(0, 9, 'a'), keys)).toBe(fieldsHash(new Point(-0, 9, 'a'), keys));
  });

  it('write reals, whole numbers and absent values', () => {
    expect(fieldsText('Point', new Point(1, 9), keys, ['score'])).toBe('Point(x: 1.0, score: 9, label: null)');
  });
});

describe('withChanges', () => {
  it('replaces only the fields that are given', () => {
    expect(withChanges({ x: 1, y: 2 }, { y: undefined })).toEqual({ x: 1, y: 2 });
    expect(withChanges({ x: 1, y: 2 }, { y: 0 })).toEqual({ x: 1, y: 0 });
  });
});
