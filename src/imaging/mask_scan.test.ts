import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/random';
import { maskWords, nextSet, nextUnset } from './mask_scan';

describe('scanning a mask four bytes at a time', () => {
  // Sparse and dense masks, bytes other than 1 counting as set, and masks starting off a word
  // boundary (scanned byte by byte) or on one; every start and end of a few ranges.
  it.each([
    [0.05, 0],
    [0.5, 0],
    [0.97, 0],
    [0.5, 1],
    [0.97, 3],
  ])('finds what a byte-by-byte scan finds (%f set, offset %i)', (density, offset) => {
    const next = seededRandom(Math.round(density * 100) + offset);
    const buffer = new Uint8Array(offset + 203);
    for (let i = offset; i < buffer.length; i++) buffer[i] = next() < density ? [1, 2, 255][Math.floor(next() * 3)] : 0;
    const data = buffer.subarray(offset);
    const words = maskWords(data);
    expect(words === null).toBe(offset % 4 !== 0);
    const naive = (from: number, end: number, set: boolean) => {
      let i = from;
      while (i < end && (data[i] !== 0) !== set) i++;
      return i;
    };
    for (const end of [0, 5, 64, 131, 203]) {
      for (let from = 0; from <= end; from++) {
        expect(nextSet(data, words, from, end)).toBe(naive(from, end, true));
        expect(nextUnset(data, words, from, end)).toBe(naive(from, end, false));
      }
    }
  });
});
