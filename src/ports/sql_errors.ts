/**
 * SQLite's own failures in French: the sentence for what the shooter can act on, SQLite's
 * English message kept in parentheses ("La base de données est endommagée (database disk
 * image is malformed)"), and SQLite's code kept as `code` ("SQLITE_CORRUPT").
 */
export class DatabaseError extends Error {
  override name = 'DatabaseError';

  constructor(
    message: string,
    readonly code: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

// Primary result codes, by number (sqlite-wasm gives `resultCode`, better-sqlite3 a name).
const primaryNames: Record<number, string> = {
  1: 'ERROR',
  3: 'PERM',
  5: 'BUSY',
  6: 'LOCKED',
  7: 'NOMEM',
  8: 'READONLY',
  10: 'IOERR',
  11: 'CORRUPT',
  13: 'FULL',
  14: 'CANTOPEN',
  19: 'CONSTRAINT',
  23: 'AUTH',
  24: 'FORMAT',
  26: 'NOTADB',
};

const sentences: Record<string, string> = {
  CORRUPT: 'La base de données est endommagée',
  NOTADB: 'La base de données est endommagée',
  FORMAT: 'La base de données est endommagée',
  READONLY: 'La base de données est en lecture seule',
  CANTOPEN: "Impossible d'ouvrir la base de données",
  FULL: 'Plus de place pour la base de données',
  IOERR: "Erreur de lecture ou d'écriture de la base de données",
  BUSY: 'La base de données est occupée par un autre programme',
  LOCKED: 'La base de données est occupée par un autre programme',
  PERM: 'Accès refusé à la base de données',
  AUTH: 'Accès refusé à la base de données',
  NOMEM: 'Mémoire insuffisante pour la base de données',
};

/** The primary code name ("CORRUPT") of a failure either driver raised, or undefined. */
export function sqliteCodeOf(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { code, resultCode } = error as { code?: unknown; resultCode?: unknown };
  if (typeof code === 'string') return /^SQLITE_([A-Z]+)/.exec(code)?.[1];
  if (typeof resultCode === 'number') return primaryNames[resultCode & 0xff] ?? 'ERROR';
  return undefined;
}

/** `error` in French when SQLite raised it; any other failure (ours, already French) as it is. */
export function frenchSqlError(error: unknown): unknown {
  if (error instanceof DatabaseError) return error;
  const code = sqliteCodeOf(error);
  if (code === undefined) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new DatabaseError(`${sentences[code] ?? 'Erreur de la base de données'} (${message})`, `SQLITE_${code}`, { cause: error });
}
