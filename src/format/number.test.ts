import { describe, expect, it } from 'vitest';
import { formatDouble, formatFixed, roundHalfAwayFromZero, formatFixedComma, formatShortComma } from './number';

describe('formatDouble', () => {
  it.each([
    [0.5, '0.5'],
    [1, '1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
  ])('%s → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('formatFixed', () => {
  it.each([
    [8.25, 1, '8.3'],
    [1.005, 2, '1.01'],
    [12.345, 1, '12.3'],
    [62.5, 1, '62.5'],
    [70, 1, '70.0'],
    [0, 1, '0.0'],
    [9.95, 1, '10.0'],
    [99.96, 1, '100.0'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '0.0'],
    [1.06, 3, '1.060'],
    [94.33962264150944, 1, '94.3'],
    [1e-7, 3, '0.000'],
    [5e-7, 6, '0.000001'],
  ])('%s with %s decimals → %s', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [1000.5, 1001],
  ])('%s → %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('decimal commas', () => {
  it.each([
    [97.35, 1, '97,4'],
    [10, 1, '10,0'],
    [-0.04, 1, '0,0'],
  ])('formatFixedComma(%f, %i) is %s', (value, digits, text) => {
    expect(formatFixedComma(value, digits)).toBe(text);
  });

  it.each([
    [4.5, '4,5'],
    [7.62, '7,62'],
    [9, '9'],
    [25.004, '25'],
    [0.1 + 0.2, '0,3'],
  ])('formatShortComma(%f) is %s', (value, text) => {
    expect(formatShortComma(value)).toBe(text);
  });
});
