/**
 * Whether the debug lines are written: in the development server, or on a page once its
 * console ran `localStorage.setItem('pexan-debug', '1')` (read at start-up; a worker has no
 * storage and is told by the page).
 */
function debuggingOn(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return (globalThis as { localStorage?: { getItem(key: string): string | null } }).localStorage?.getItem('pexan-debug') === '1';
  } catch {
    return false; // storage refused to the page
  }
}

/**
 * The browser's debug console, for the UI thread and the workers alike: every log line of
 * the app goes through here.
 */
export const log = {
  /** Lines that cost something to make (one per session) are made only when this is true. */
  debugging: debuggingOn(),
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
