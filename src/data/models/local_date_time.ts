/**
 * A moment in local time with microseconds. JavaScript's Date holds whole milliseconds only,
 * so the microsecond within the millisecond (0..999) is kept beside it: a stored
 * "2026-12-19T23:50:00.123456" reads back and writes out unchanged.
 *
 * Immutable; `toDate()` hands out a fresh Date each time so nobody can change the moment.
 */
export class LocalDateTime {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMilliseconds: number,
    /** Microseconds within the millisecond, 0..999. */
    readonly microsecond: number,
  ) {
    Object.freeze(this);
  }

  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('Date invalide');
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Microsecondes hors de 0..999: ${microsecond}`);
    }
    return new LocalDateTime(ms, microsecond);
  }

  /**
   * Reads "yyyy-MM-ddTHH:mm:ss" with up to six fraction digits (a space may stand for the T),
   * in local time; a trailing "Z" or "+HH:MM" offset names the zone instead.
   */
  static parse(text: string): LocalDateTime {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new Error(`Date ISO-8601 illisible: "${text}"`);
    const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
    const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw new Error(`Date ISO-8601 illisible: "${text}"`);
    }
    const digits = fraction.padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    let epoch: number;
    if (zone) {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millisecond);
      epoch = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
    } else {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      epoch = local.getTime();
    }
    return new LocalDateTime(epoch, microsecond);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /**
   * Local time without a zone: "2026-12-19T23:50:00.123", with three more digits when the
   * microseconds are not zero. Fixed width, so text order is time order (years 0..9999).
   */
  toIsoString(): string {
    return this.format('T');
  }

  /** The plain text form for logs: like the ISO form with a space between day and time. */
  toString(): string {
    return this.format(' ');
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDateTime && other.epochMilliseconds === this.epochMilliseconds && other.microsecond === this.microsecond;
  }

  private format(separator: string): string {
    const date = this.toDate();
    const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
    const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
    return `${day}${separator}${time}${this.microsecond === 0 ? '' : pad(this.microsecond, 3)}`;
  }
}

const ISO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** "Z" → 0, "+02:00" / "+0200" / "+02" → 120, "-05:30" → -330. */
function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}
