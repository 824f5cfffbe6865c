/**
 * Typed reads of one column of a database row. A value of the wrong kind is an error that
 * names the table and the column, so a damaged row is never turned into a half-made record.
 */
export type Row = Readonly<Record<string, unknown>>;

export class RowFormatError extends Error {
  constructor(table: string, column: string, expected: string, value: unknown) {
    super(`Ligne illisible dans ${table}: ${column} devrait être ${expected}, trouvé ${describe(value)}`);
    this.name = 'RowFormatError';
  }
}

export function readText(row: Row, table: string, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowFormatError(table, column, 'un texte', value);
  return value;
}

export function readOptionalText(row: Row, table: string, column: string): string | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new RowFormatError(table, column, 'un texte ou null', value);
  return value;
}

export function readInteger(row: Row, table: string, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RowFormatError(table, column, 'un entier', value);
  return value;
}

export function readOptionalInteger(row: Row, table: string, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RowFormatError(table, column, 'un entier ou null', value);
  return value;
}

/** 0 or 1 as false or true (SQLite has no boolean); null or absent as undefined. */
export function readOptionalFlag(row: Row, table: string, column: string): boolean | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (value === 0 || value === 1 || value === 0n || value === 1n) return value === 1 || value === 1n;
  throw new RowFormatError(table, column, '0, 1 ou null', value);
}

/** Any finite number, an integer included (SQLite hands back 1.0 stored in a REAL column as 1). */
export function readReal(row: Row, table: string, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RowFormatError(table, column, 'un nombre', value);
  return value;
}

export function readOptionalReal(row: Row, table: string, column: string): number | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RowFormatError(table, column, 'un nombre ou null', value);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'rien';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `${value.length} octets`;
  return String(value);
}
