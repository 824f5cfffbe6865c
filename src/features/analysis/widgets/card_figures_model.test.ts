/*
 * Pins the exact French wording of a printed card's figures, with their decimal commas, rounding
 * and units, and the way typed calibres and distances are accepted or refused. The grouping tests
 * start from one complete sample and override only the fields that matter to the case.
 */
import { describe, expect, it } from 'vitest';
import { angular, type CardGrouping } from '../../../services/targets/card_grouping';
import { cardTotalText } from '../../../services/targets/card_total_text';
import {
  cardGroupingRows,
  cardShotLabel,
  cardTotalLabel,
  groupingCaption,
  offsetTexts,
  readCalibre,
  readDistance,
} from './card_figures_model';

describe("a card's totals and shot labels", () => {
  it.each([
    [{ decimalTotal: 97.4, innerCount: 3 }, 'Décimal', '97,4 - 3 X'],
    [{ decimalTotal: 100, innerCount: 0 }, 'Décimal', '100,0 - 0 X'],
    [{ decimalTotal: null, innerCount: 2 }, 'Mouches', '2 X'],
  ])('%o reads %s "%s"', (score, label, text) => {
    expect([cardTotalLabel(score), cardTotalText(score.decimalTotal, score.innerCount)]).toEqual([label, text]);
  });

  // A decimal score outranks the inner ten, so 10.9 reads "10,9" and not "X". Only an undefined
  // decimal counts as absent: 0 still reads "0,0".
  it.each([
    [{ score: 8, inner: false }, '8'],
    [{ score: 10, inner: true }, 'X'],
    [{ score: 10, decimal: 10.9, inner: true }, '10,9'],
    [{ score: 9, decimal: 9, inner: false }, '9,0'],
    [{ score: 0, decimal: 0, inner: false }, '0,0'],
  ])('a shot %o is labelled "%s"', (shot, text) => {
    expect(cardShotLabel(shot)).toBe(text);
  });
});

describe('the group in millimetres', () => {
  const group = (fields: Partial<CardGrouping>): CardGrouping => ({
    centreToCentre: 43.21,
    outerEdges: 48.81,
    meanRadius: 15.04,
    cep50: 14.95,
    offsetRight: 12.34,
    offsetUp: 4.0,
    distanceM: null,
    angles: null,
    ...fields,
  });

  // The sign only picks the direction word and the length is printed without it. Whether a
  // direction appears depends on the rounded text, so -0.049 gives a bare "0,0 mm" while -0.96
  // gives "1,0 mm à gauche".
  it.each([
    [12.34, 4.0, '12,3 mm à droite', '4,0 mm en haut'],
    [-0.96, -27.5, '1,0 mm à gauche', '27,5 mm en bas'],
    // A part that rounds to nothing has no direction.
    [0.04, -0.049, '0,0 mm', '0,0 mm'],
  ])('an offset of %f right and %f up reads "%s", "%s"', (right, up, horizontal, vertical) => {
    expect(offsetTexts({ offsetRight: right, offsetUp: up })).toEqual({ horizontal, vertical });
  });

  it('gives the four sizes in mm alone without a distance', () => {
    expect(cardGroupingRows(group({}))).toEqual([
      { label: 'Centre à centre', mm: '43,2 mm' },
      { label: 'Bords extérieurs', mm: '48,8 mm' },
      { label: 'Rayon moyen', mm: '15,0 mm' },
      { label: 'CEP 50 %', mm: '15,0 mm' },
    ]);
    expect(groupingCaption(group({}))).toBe('Mesures');
  });

  it('adds MOA and mrad at the distance', () => {
    // The rows only format the angles they are handed, so the sample must carry angles worked out
    // for the same 25 m as its `distanceM`.
    const at = (mm: number) => angular(mm, 25);
    const rows = cardGroupingRows(
      group({ distanceM: 25, angles: { centreToCentre: at(43.21), outerEdges: at(48.81), meanRadius: at(15.04), cep50: at(14.95) } }),
    );
    // 43.21 mm at 25 m: 1.7284 mrad, 5.94 MOA.
    expect(rows[0]).toEqual({ label: 'Centre à centre', mm: '43,2 mm', moa: '5,9 MOA', mrad: '1,73 mrad' });
    expect(groupingCaption({ distanceM: 22.86 })).toBe('Mesures à 22,86 m');
  });
});

describe("the chooser's typed values", () => {
  // Both decimal marks and outer spaces are accepted. "9 mm" and the empty text parse to NaN,
  // which fails both range comparisons and so gets the same message as 0,5 or 22.
  it.each([
    ['7,62', { value: 7.62 }],
    [' 9 ', { value: 9 }],
    ['5.6', { value: 5.6 }],
    ['0,5', { error: 'Calibre entre 1 et 20 mm' }],
    ['22', { error: 'Calibre entre 1 et 20 mm' }],
    ['9 mm', { error: 'Calibre entre 1 et 20 mm' }],
    ['', { error: 'Calibre entre 1 et 20 mm' }],
  ])('a calibre typed "%s" gives %o', (text, read) => {
    expect(readCalibre(text)).toEqual(read);
  });

  // "0" and "1200" are numbers outside the range, whereas "-10" is not read as a number at all,
  // since the pattern takes no sign.
  it.each([
    ['25', { value: 25 }],
    ['22,86', { value: 22.86 }],
    ['0', { error: 'Distance entre 1 et 1000 m' }],
    ['1200', { error: 'Distance entre 1 et 1000 m' }],
    ['-10', { error: 'Distance entre 1 et 1000 m' }],
  ])('a distance typed "%s" gives %o', (text, read) => {
    expect(readDistance(text)).toEqual(read);
  });
});
