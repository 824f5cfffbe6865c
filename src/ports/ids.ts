/** A random version-4 UUID in its 36-character lowercase hyphenated form. */
export type UuidGenerator = () => string;

/** The wall clock; injected so that saved dates and file names can be tested. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * Who is writing: each save in progress is marked with its writer's `id`, so that a start-up
 * clean-up leaves alone the saves of a writer still running (a second command line process
 * on the same data folder) and finishes only those of a writer that is gone.
 */
export interface SaveOwner {
  readonly id: string;
  isRunning(id: string): boolean;
}

/**
 * Where one writer at a time holds the data (the browser's database lock): any save a
 * start-up finds marked is one whose writer is gone.
 */
export const soleSaveOwner: SaveOwner = { id: '', isRunning: () => false };
