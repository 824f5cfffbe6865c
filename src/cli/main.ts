import { analyzeCommand } from './commands/analyze';
import { backupCommand, exportCommand, restoreCommand } from './commands/backup';
import { correctCommand } from './commands/correct';
import { cropCommand } from './commands/crop';
import { sessionsCommand } from './commands/sessions';
import { statsCommand } from './commands/stats';
import { summaryCommand } from './commands/summary';
import { processIo, UsageError, type Command, type CommandIo, type ExitCode } from './io';

/** Every subcommand of `pexan`, by name. */
const commands: Record<string, Command> = {
  analyze: analyzeCommand,
  crop: cropCommand,
  correct: correctCommand,
  sessions: sessionsCommand,
  summary: summaryCommand,
  stats: statsCommand,
  backup: backupCommand,
  restore: restoreCommand,
  export: exportCommand,
};

function usage(): string {
  return ['Usage: pexan <commande> [options]', '', ...Object.values(commands).map((c) => `  pexan ${c.usage}`)].join('\n');
}

export async function main(argv: string[], io: CommandIo = processIo): Promise<ExitCode> {
  const [name, ...rest] = argv;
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
    return await command.run(rest, io);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`pexan ${name}: ${error.message}\nUsage: pexan ${command.usage}`);
      return 2;
    }
    io.err(`pexan ${name}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
