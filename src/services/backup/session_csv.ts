import { format } from 'date-fns';
import type { Session } from '../../data/models/session';
import { cardTarget } from '../targets/target_catalogue';

/**
 * Every session and shot as a CSV file that a French spreadsheet opens as it is: UTF-8 with a
 * byte-order mark, ";" between fields, decimal commas, dates as dd/MM/yyyy HH:mm, CRLF line
 * ends. One row per shot; a session without shots still has one row, with empty shot fields.
 * The card's columns come last, so that a sheet made from the earlier columns keeps working;
 * they are empty on "Anneaux égaux" sessions. "Mouche (X)" is 1 for an inner ten, else 0.
 */
export const csvHeader = [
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
  'Cible',
  'Calibre (mm)',
  'Points décimaux',
  'Mouche (X)',
  'Distance au centre (mm)',
] as const;

export function sessionsCsv(sessions: Iterable<Session>): string {
  const lines = [csvHeader.map(csvField).join(';')];
  for (const session of sessions) {
    const common = [
      format(session.createdAt.toDate(), 'dd/MM/yyyy HH:mm'),
      session.targetType.label,
      String(session.totalScore),
      decimal(session.groupingDiameter),
      decimal(session.groupingCenterX),
      decimal(session.groupingCenterY),
      session.notes ?? '',
    ];
    const card = cardTarget(session.targetId);
    const target = card ? [card.label, decimal(session.calibre)] : ['', ''];
    const rows =
      session.shots.length === 0
        ? [[...common, '', '', '', '', session.id, ...target, '', '', '']]
        : session.shots.map((shot, i) => [
            ...common,
            String(i + 1),
            decimal(shot.x),
            decimal(shot.y),
            String(shot.score),
            session.id,
            ...target,
            ...(card
              ? [decimal(shot.decimal), shot.inner === undefined ? '' : shot.inner ? '1' : '0', decimal(shot.distanceMm)]
              : ['', '', '']),
          ]);
    for (const row of rows) lines.push(row.map(csvField).join(';'));
  }
  return `\ufeff${lines.join('\r\n')}\r\n`;
}

/** A real with a decimal comma and every digit it has; "" when absent. */
function decimal(value: number | undefined): string {
  return value === undefined ? '' : String(value).replace('.', ',');
}

/**
 * One field, quoted when it holds the separator, a quote or a line break. A text a
 * spreadsheet would run as a formula (it begins with =, +, -, @, a tab or a carriage return)
 * gets a leading apostrophe, which the spreadsheet shows as text; numbers are written by us
 * and never start so, except negative ones, which stay numbers.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d+(,\d+)?$/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
