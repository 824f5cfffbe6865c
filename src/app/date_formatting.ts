import { setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

/** French month and day names for every date the screens format. */
export function prepareDateFormatting(): void {
  setDefaultOptions({ locale: fr });
}
