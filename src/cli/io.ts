/** Where a command writes; tests pass their own to read what was printed. */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
}

export const processIo: CommandIo = {
  out: (text) => process.stdout.write(text.endsWith('\n') ? text : `${text}\n`),
  err: (text) => process.stderr.write(text.endsWith('\n') ? text : `${text}\n`),
};

/** A command's outcome: the process exit code. */
export type ExitCode = 0 | 1 | 2;

/** A subcommand; its usage line is in main.ts, which loads the command only to run it. */
export interface Command {
  run(args: string[], io: CommandIo): Promise<ExitCode>;
}

/** A usage error: the command line itself is wrong (exit 2). */
export class UsageError extends Error {}

/**
 * Control characters written as escapes ("\\x1b"), so that a stored note cannot clear or
 * recolour the terminal: C0 (line breaks are already spaces here), DEL and C1.
 */
export function terminalSafe(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
