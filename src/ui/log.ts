/** The debug console: every log line of the app goes through here. */
export const log = {
  info(line: string): void {
    console.info(line);
  },
  error(line: string, error?: unknown): void {
    if (error === undefined) console.error(line);
    else console.error(line, error);
  },
};
