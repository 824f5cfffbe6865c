import { format } from 'date-fns';
import type { Session } from '../../data/models/session';

/** "19/12/2026 23:50": list cards and the detail screen's title. */
export function listDateTime(session: Session): string {
  return format(session.createdAt.toDate(), 'dd/MM/yyyy HH:mm');
}

/** "19/12/2026": the delete question, from the list or the detail. */
export function dayDate(session: Session): string {
  return format(session.createdAt.toDate(), 'dd/MM/yyyy');
}

/** "samedi 19 décembre 2026, 23:50": the French locale is the default from start-up on. */
export function longDateTime(session: Session): string {
  return format(session.createdAt.toDate(), 'EEEE dd MMMM yyyy, HH:mm');
}
