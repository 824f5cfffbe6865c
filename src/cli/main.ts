/*
 * Picks the subcommand named by the first argument, loads its module and runs it with the
 * remaining arguments. The commands table serves both the dispatch and the usage text. Commands
 * report failure by throwing, and main turns that into a message on the error output and an exit
 * code: 2 for a wrong command line, 1 for other failures.
 */
import { processIo, UsageError, type Command, type CommandIo, type ExitCode } from './io';

interface CommandEntry {
  /** One line for the usage text. */
  readonly usage: string;
  /**
   * The command's module, loaded only when it runs: `--help` and the commands on stored
   * sessions never load the image codec or the detectors.
   */
  readonly load: () => Promise<Command>;
}

/** Every subcommand of `pexan`, by name, in the order of the usage text. */
const commands: Record<string, CommandEntry> = {
  analyze: {
    usage:
      'analyze IMAGE... [--json] [--crop x,y,w,h] [--detector standard|improved] [--target-type even|issf-10m-rifle|issf-10m-pistol|issf-50m-rifle|issf-25m-pistol [--calibre MM] [--distance M]] ' +
      '[--target cx,cy,r] [--rings N] [--save [--notes TEXT]] [--data-dir DIR]',
    load: async () => (await import('./commands/analyze')).analyzeCommand,
  },
  crop: { usage: 'crop IMAGE x,y,w,h [--out FILE] [--data-dir DIR]', load: async () => (await import('./commands/crop')).cropCommand },
  correct: {
    usage: 'correct IMAGE --center cx,cy [--out FILE] [--data-dir DIR]',
    load: async () => (await import('./commands/correct')).correctCommand,
  },
  sessions: {
    usage: 'sessions [--json] [--data-dir DIR] | sessions delete ID [--data-dir DIR]',
    load: async () => (await import('./commands/sessions')).sessionsCommand,
  },
  summary: { usage: 'summary [--json] [--data-dir DIR]', load: async () => (await import('./commands/summary')).summaryCommand },
  stats: {
    usage: 'stats [--period 7d|30d|all] [--session ID] [--json] [--data-dir DIR]',
    load: async () => (await import('./commands/stats')).statsCommand,
  },
  backup: { usage: 'backup FICHIER.zip [--data-dir DIR]', load: async () => (await import('./commands/backup')).backupCommand },
  restore: { usage: 'restore FICHIER.zip [--data-dir DIR]', load: async () => (await import('./commands/backup')).restoreCommand },
  export: { usage: 'export --csv FICHIER.csv [--data-dir DIR]', load: async () => (await import('./commands/backup')).exportCommand },
};

function usage(): string {
  // Lines follow the order in which the table is written.
  return ['Usage: pexan <commande> [options]', '', ...Object.values(commands).map((c) => `  pexan ${c.usage}`)].join('\n');
}

export async function main(argv: string[], io: CommandIo = processIo): Promise<ExitCode> {
  const [name, ...rest] = argv;
  // Help that was asked for goes to the normal output with exit 0; the same text for a missing
  // command name goes to the error output with exit 2.
  if (name === '--help' || name === '-h' || name === 'help') {
    io.out(usage());
    return 0;
  }
  if (!name) {
    io.err(usage());
    return 2;
  }
  const command = commands[name];
  if (!command) {
    io.err(`pexan: commande inconnue "${name}"\n${usage()}`);
    return 2;
  }
  try {
    // The await before the return matters: without it a rejected run would leave this try block
    // and skip the handling below. Loading is inside too, so a module that fails to import is
    // reported as exit 1.
    return await (await command.load()).run(rest, io);
  } catch (error) {
    // Shows just this command's usage line, not the whole list.
    if (error instanceof UsageError) {
      io.err(`pexan ${name}: ${error.message}\nUsage: pexan ${command.usage}`);
      return 2;
    }
    // Anything can be thrown, so a value that is not an Error is turned into text.
    io.err(`pexan ${name}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
