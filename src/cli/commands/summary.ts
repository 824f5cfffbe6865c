/*
 * Prints the totals the repository computes over the stored sessions, as text or JSON. The figures
 * are fetched inside withSessionStore, so the database is closed before printing.
 */
import { parseCommandArgs } from '../args';
import { dataDirOption, resolveDataDir, withSessionStore } from '../data_dir';
import { formatFixedComma } from '../../format/number';
import { perSessionText } from '../../services/statistics_figures';
import type { Command } from '../io';

/** The four figures of the home screen, over all stored sessions. */
export const summaryCommand: Command = {
  async run(args, io) {
    const { values } = parseCommandArgs({ args, options: { ...dataDirOption, json: { type: 'boolean' } }, allowPositionals: false });
    const figures = await withSessionStore(resolveDataDir(values['data-dir']), (repository) => repository.getStatistics());
    if (values.json) {
      // The figures go out as the repository returns them, without the rounding of the text form.
      io.out(JSON.stringify(figures, null, 2));
    } else {
      // Joined into one string so that the whole summary is a single write.
      io.out(
        [
          `Sessions: ${figures.totalSessions}`,
          `Tirs: ${figures.totalShots}`,
          `Score Moyen: ${formatFixedComma(figures.averageScore, 1)} (${perSessionText(figures.averagePerShot)})`,
          `Meilleur: ${figures.bestScore} (${perSessionText(figures.bestPerShot)})`,
        ].join('\n'),
      );
    }
    return 0;
  },
};
