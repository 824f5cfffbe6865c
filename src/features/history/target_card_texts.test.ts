/*
 * Pins the French wording of shot scores, calibres, distances and history items, using tables of
 * inputs and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { calibreText, cardItemTexts, distanceText, shotScoreText } from './target_card_texts';

describe('the texts of a session on a printed card', () => {
  // A decimal of 0 still prints "0,0": only an undefined decimal falls back to the whole ring. A
  // missing inner flag reads the same as false.
  it.each([
    [{ score: 10, decimal: 10.4, inner: true }, '10,4 X'],
    [{ score: 10, decimal: 10, inner: false }, '10,0'],
    [{ score: 0, decimal: 0, inner: false }, '0,0'],
    [{ score: 9, inner: false }, '9'],
    [{ score: 10, inner: true }, '10 X'],
    [{ score: 7 }, '7'],
  ])('shot %j → %j', (shot, text) => {
    expect(shotScoreText(shot)).toBe(text);
  });

  // These texts are made while the table is being built, so the test body only compares strings.
  // 7.62 keeps both decimals, 9 gets none, and 4.499999999 rounds to 4,5.
  it.each([
    [calibreText(5.6), 'Calibre 5,6 mm'],
    [calibreText(7.62), 'Calibre 7,62 mm'],
    [calibreText(9), 'Calibre 9 mm'],
    [calibreText(4.499999999), 'Calibre 4,5 mm'],
    [distanceText(25), 'Distance 25 m'],
    [distanceText(22.86), 'Distance 22,86 m'],
  ])('%j is %j', (text, expected) => {
    expect(text).toBe(expected);
  });

  // An innerCount of 0 still gives "0 X"; the result is null only when both figures are absent or
  // the target is no printed card.
  it.each([
    [
      { targetId: 'issf-10m-pistol', decimalTotal: 97.4, innerCount: 3 },
      { target: 'Pistolet 10 m', result: '97,4 - 3 X' },
    ],
    // Tenths summed as doubles land beside the tenth: the text shows the tenth.
    [
      { targetId: 'issf-10m-rifle', decimalTotal: 0.1 + 0.2 + 104.1, innerCount: 0 },
      { target: 'Carabine 10 m', result: '104,4 - 0 X' },
    ],
    [
      { targetId: 'issf-10m-rifle', decimalTotal: 100, innerCount: 10 },
      { target: 'Carabine 10 m', result: '100,0 - 10 X' },
    ],
    [
      { targetId: 'issf-25m-pistol', innerCount: 3 },
      { target: 'Pistolet 25 m / 50 m', result: '3 X' },
    ],
    [{ targetId: 'issf-50m-rifle' }, { target: 'Carabine 50 m', result: null }],
    // The even rings show what they always did, whatever figures came with them.
    [
      { targetId: 'even', innerCount: 3 },
      { target: null, result: null },
    ],
    [{}, { target: null, result: null }],
  ] as const)('the item of %j shows %j', (session, texts) => {
    expect(cardItemTexts(session)).toEqual(texts);
  });
});
