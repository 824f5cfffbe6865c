import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../data/models/local_date_time';
import { Session } from '../../data/models/session';
import { Shot } from '../../data/models/shot';
import { TargetType } from '../../data/models/target_type';
import { sessionsCsv } from './session_csv';

describe('sessionsCsv', () => {
  const at = LocalDateTime.fromDate(new Date(2026, 11, 19, 23, 50, 31));
  const session = (notes: string | undefined, shots: Shot[]) =>
    new Session({
      id: 's1',
      targetType: TargetType.concentric,
      imagePath: '/x.jpg',
      shots,
      totalScore: 19,
      groupingDiameter: 0.25,
      groupingCenterX: 0.5,
      groupingCenterY: 0.125,
      createdAt: at,
      notes,
    });
  const read = (csv: string) => parse(csv, { delimiter: ';', bom: true }) as string[][];

  it('writes one row per shot in French spreadsheet conventions, read back whole by a CSV reader', () => {
    const notes = 'vent; "fort"\r\nligne 2';
    const csv = sessionsCsv([
      session(notes, [new Shot({ id: 'a', x: 0.5, y: 0.75, score: 10 }), new Shot({ id: 'b', x: 0.1, y: 0.2, score: 9 })]),
    ]);
    expect(csv.startsWith('\ufeff')).toBe(true);
    const [header, ...rows] = read(csv);
    expect(header).toEqual([
      ...[
        'Date',
        'Type',
        'Total',
        'Diamètre groupement',
        'Centre groupement X',
        'Centre groupement Y',
        'Notes',
        'Tir',
        'X',
        'Y',
        'Points',
        'Session',
      ],
      ...['Cible', 'Calibre (mm)', 'Points décimaux', 'Mouche (X)', 'Distance au centre (mm)'],
    ]);
    // "Anneaux égaux": the card's columns stay empty.
    expect(rows).toEqual([
      ['19/12/2026 23:50', 'Concentrique', '19', '0,25', '0,5', '0,125', notes, '1', '0,5', '0,75', '10', 's1', '', '', '', '', ''],
      ['19/12/2026 23:50', 'Concentrique', '19', '0,25', '0,5', '0,125', notes, '2', '0,1', '0,2', '9', 's1', '', '', '', '', ''],
    ]);
  });

  it("writes the card, calibre and each shot's decimal score, inner ten and distance from the centre", () => {
    const shots = [
      new Shot({ id: 'a', x: 0.5, y: 0.5, score: 10, decimal: 10.7, inner: true, distanceMm: 1.5 }),
      new Shot({ id: 'b', x: 0.4, y: 0.6, score: 8, decimal: 8.3, inner: false, distanceMm: 27.125 }),
      new Shot({ id: 'c', x: 0.1, y: 0.1, score: 0, decimal: 0, inner: false, distanceMm: 83 }),
    ];
    const pistol = new Session({
      ...session(undefined, shots),
      totalScore: 18,
      targetId: 'issf-10m-pistol',
      calibre: 4.5,
      decimalTotal: 19,
      innerCount: 1,
    });
    const rapid = new Session({
      ...session(undefined, [new Shot({ id: 'd', x: 0.5, y: 0.5, score: 10, inner: false, distanceMm: 20 })]),
      targetId: 'issf-25m-pistol',
      calibre: 7.62,
    });
    const cardColumns = read(sessionsCsv([pistol, rapid, new Session({ ...pistol, id: 's2', shots: [] })]))
      .slice(1)
      .map((row) => row.slice(10));
    expect(cardColumns).toEqual([
      ['10', 's1', 'Pistolet 10 m', '4,5', '10,7', '1', '1,5'],
      ['8', 's1', 'Pistolet 10 m', '4,5', '8,3', '0', '27,125'],
      ['0', 's1', 'Pistolet 10 m', '4,5', '0', '0', '83'],
      ['10', 's1', 'Pistolet 25 m / 50 m', '7,62', '', '0', '20'],
      ['', 's2', 'Pistolet 10 m', '4,5', '', '', ''],
    ]);
  });

  it('keeps a session without shots as one row', () => {
    expect(read(sessionsCsv([session(undefined, [])])).slice(1)).toEqual([
      ['19/12/2026 23:50', 'Concentrique', '19', '0,25', '0,5', '0,125', '', '', '', '', '', 's1', '', '', '', '', ''],
    ]);
  });

  it.each(['=HYPERLINK("http://x")', '+1+1', '-2+3', '@SUM(A1)', '\tcache'])('writes the note %j as text, not as a formula', (notes) => {
    const [, row] = read(sessionsCsv([session(notes, [])]));
    expect(row[6]).toBe(`'${notes}`);
  });
});
