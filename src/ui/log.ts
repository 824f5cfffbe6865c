/**
 * Whether the debug lines are written: in the development server, or once the browser's
 * console ran `localStorage.setItem('pexan-debug', '1')` (read at start-up).
 */
function debuggingOn(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return globalThis.localStorage?.getItem('pexan-debug') === '1';
  } catch {
    return false; // storage refused to the page
  }
}

/** The debug console: every log line of the app goes through here. */
export const log = {
  /** Lines that cost something to make (one per session) are made only when this is true. */
  debugging: debuggingOn(),
  info(line: string): void {
    console.info(line);
  },
  error(line: string, error?: unknown): void {
    if (error === undefined) console.error(line);
    else console.error(line, error);
  },
};
