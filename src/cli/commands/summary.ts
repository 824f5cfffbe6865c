import { parseCommandArgs } from '../args';
import { dataDirOption, resolveDataDir, withSessionStore } from '../data_dir';
import { formatFixed } from '../../format/number';
import type { Command } from '../io';

/** The four figures of the home screen, over all stored sessions. */
export const summaryCommand: Command = {
  async run(args, io) {
    const { values } = parseCommandArgs({ args, options: { ...dataDirOption, json: { type: 'boolean' } }, allowPositionals: false });
    const figures = await withSessionStore(resolveDataDir(values['data-dir']), (repository) => repository.getStatistics());
    if (values.json) {
      io.out(JSON.stringify(figures, null, 2));
    } else {
      io.out(
        [
          `Sessions: ${figures.totalSessions}`,
          `Tirs: ${figures.totalShots}`,
          `Score Moyen: ${formatFixed(figures.averageScore, 1)}`,
          `Meilleur: ${figures.bestScore}`,
        ].join('\n'),
      );
    }
    return 0;
  },
};
