/*
 * Prints the repository's statistics over the stored sessions, either as indented JSON or as four
 * labelled lines of text.
 */
import { parseCommandArgs } from '../args';
import { formatFixed } from '../../format/number';
import type { Command } from '../io';
import { withSessionStore } from './sessions';

/** The four figures of the home screen, over all stored sessions. */
export const summary: Command = {
  usage: 'summary [--json] [--data-dir DIR]',
  async run(args, io) {
    const { values } = parseCommandArgs({ args, options: { 'data-dir': { type: 'string' }, json: { type: 'boolean' } }, allowPositionals: false });
    // The figures are complete before anything is printed, so a failure here leaves standard
    // output empty and reaches `main`, which exits with 1.
    const figures = await withSessionStore(values['data-dir'], (repository) => repository.getStatistics());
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
