import { describe, expect, it } from 'vitest';
import { angular } from '../../services/targets/card_grouping';
import { angularText, anglesHeading, calibreText, cardItemTexts, distanceText, offsetTexts, sessionItemName, shotScoreText } from './target_card_texts';

describe('the texts of a session on a printed card', () => {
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

  it.each([
    [12.34, 4, ['12,3 mm à droite', '4,0 mm en haut']],
    [-0.96, -25, ['1,0 mm à gauche', '25,0 mm en bas']],
    // Under half a tenth either way reads as no offset at all, not "0,0 mm à gauche".
    [-0.04, 0.049, ['0,0 mm', '0,0 mm']],
    [0, 0.05, ['0,0 mm', '0,1 mm en haut']],
  ])('offset %s right, %s up → %j', (right, up, texts) => {
    expect(offsetTexts(right, up)).toEqual(texts);
  });

  it.each([
    [calibreText(5.6), 'Calibre 5,6 mm'],
    [calibreText(7.62), 'Calibre 7,62 mm'],
    [calibreText(9), 'Calibre 9 mm'],
    [calibreText(4.499999999), 'Calibre 4,5 mm'],
    [distanceText(25), 'Distance 25 m'],
    [distanceText(22.86), 'Distance 22,9 m'],
    [anglesHeading(50), 'Angles à 50 m'],
    // 29.09 mm at 100 m is 0.29 mrad, about one minute of angle.
    [angularText(angular(29.09, 100)), '1,0 MOA - 0,29 mrad'],
    [angularText(angular(50, 25)), '6,9 MOA - 2,00 mrad'],
  ])('%j is %j', (text, expected) => {
    expect(text).toBe(expected);
  });

  it.each([
    ['19/12/2026 23:50', null, null, 'Session du 19/12/2026 23:50'],
    ['19/12/2026 23:50', 'Pistolet 10 m', '97,4 - 3 X', 'Session du 19/12/2026 23:50, Pistolet 10 m, 97,4 - 3 X'],
    ['19/12/2026 23:50', 'Pistolet 25 m / 50 m', '3 X', 'Session du 19/12/2026 23:50, Pistolet 25 m / 50 m, 3 X'],
  ])('the item of %s, %s, %s is named %j', (date, target, result, name) => {
    expect(sessionItemName(date, target, result)).toBe(name);
  });

  it.each([
    [{ targetId: 'issf-10m-pistol', decimalTotal: 97.4, innerCount: 3 }, { target: 'Pistolet 10 m', result: '97,4 - 3 X' }],
    // Tenths summed as doubles land beside the tenth: the text shows the tenth.
    [{ targetId: 'issf-10m-rifle', decimalTotal: 0.1 + 0.2 + 104.1, innerCount: 0 }, { target: 'Carabine 10 m', result: '104,4 - 0 X' }],
    [{ targetId: 'issf-10m-rifle', decimalTotal: 100, innerCount: 10 }, { target: 'Carabine 10 m', result: '100,0 - 10 X' }],
    [{ targetId: 'issf-25m-pistol', innerCount: 3 }, { target: 'Pistolet 25 m / 50 m', result: '3 X' }],
    [{ targetId: 'issf-50m-rifle' }, { target: 'Carabine 50 m', result: null }],
    // The even rings show what they always did, whatever figures came with them.
    [{ targetId: 'even', innerCount: 3 }, { target: null, result: null }],
    [{}, { target: null, result: null }],
  ] as const)('the item of %j shows %j', (session, texts) => {
    expect(cardItemTexts(session)).toEqual(texts);
  });
});
