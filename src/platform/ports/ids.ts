/** A random version-4 UUID in its 36-character lowercase hyphenated form. */
export type UuidGenerator = () => string;

/** The wall clock; injected so that saved dates and file names can be tested. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };
