/**
 * The browser's debug console, for the UI thread and the workers alike: every log line of
 * the app goes through here.
 */
export const log = {
  info(line: string): void {
    console.info(line);
  },
  warn(line: string): void {
    console.warn(line);
  },
  error(line: string, error?: unknown): void {
    if (error === undefined) console.error(line);
    else console.error(line, error);
  },
};
