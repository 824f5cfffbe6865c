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
    new Session({ id: 's1', targetType: TargetType.concentric, imagePath: '/x.jpg', shots, totalScore: 19, groupingDiameter: 0.25, groupingCenterX: 0.5, groupingCenterY: 0.125, createdAt: at, notes });
  const read = (csv: string) => parse(csv, { delimiter: ';', bom: true }) as string[][];

  it('writes one row per shot in French spreadsheet conventions, read back whole by a CSV reader', () => {
    const notes = 'vent; "fort"\r\nligne 2';
    const csv = sessionsCsv([session(notes, [new Shot({ id: 'a', x: 0.5, y: 0.75, score: 10 }), new Shot({ id: 'b', x: 0.1, y: 0.2, score: 9 })])]);
    expect(csv.startsWith('\ufeff')).toBe(true);
    const [header, ...rows] = read(csv);
    expect(header).toEqual(['Date', 'Type', 'Total', 'Diametre groupement', 'Centre groupement X', 'Centre groupement Y', 'Notes', 'Tir', 'X', 'Y', 'Points', 'Session']);
    expect(rows).toEqual([
      ['19/12/2026 23:50', 'Concentrique', '19', '0,25', '0,5', '0,125', notes, '1', '0,5', '0,75', '10', 's1'],
      ['19/12/2026 23:50', 'Concentrique', '19', '0,25', '0,5', '0,125', notes, '2', '0,1', '0,2', '9', 's1'],
    ]);
  });

  it('keeps a session without shots as one row', () => {
    expect(read(sessionsCsv([session(undefined, [])])).slice(1)).toEqual([['19/12/2026 23:50', 'Concentrique', '19', '0,25', '0,5', '0,125', '', '', '', '', '', 's1']]);
  });

  it.each(['=HYPERLINK("http://x")', '+1+1', '-2+3', '@SUM(A1)', '\tcache'])('writes the note %j as text, not as a formula', (notes) => {
    const [, row] = read(sessionsCsv([session(notes, [])]));
    expect(row[6]).toBe(`'${notes}`);
  });
});
