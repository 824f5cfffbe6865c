import type { LogSink } from '../../ports';

/** Debug console lines go to stderr so that a command's stdout stays its result. */
export const stderrLog: LogSink = (line) => {
  process.stderr.write(`${line}\n`);
};
