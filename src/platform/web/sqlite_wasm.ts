import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { frenchSqlError, SerialSqlConnection, type SqlDriver, type SqlRow, type SqlRunResult, type SqlValue } from '../../ports';

// Plain module code without DOM types: the same driver runs in the database worker and, on an
// in-memory database, under Node for the SQL tests and benchmarks.

let sqlite: Promise<Sqlite3Static> | undefined;

/** The WebAssembly SQLite module, loaded once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule();
  return sqlite;
}

interface Prepared {
  statement: PreparedStatement;
  columns: string[];
}

/** sqlite-wasm's object API behind the SQL port, statements prepared once. */
export class WasmSqlDriver implements SqlDriver {
  private readonly statements = new Map<string, Prepared>();

  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {}

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    this.step(sql, params, () => undefined);
    return { changes: Number(this.db.changes()) };
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    const read = this.columnReader();
    this.step(sql, params, (statement, columns) => {
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = read(statement, i);
      rows.push(row);
    });
    return rows;
  }

  /**
   * Reads one column of the current row. The object API's `get` converts every value
   * through argument-checking wrappers, which costs about two thirds of a history listing;
   * on this 32-bit build the C functions are called directly instead.
   */
  private columnReader(): (statement: PreparedStatement, index: number) => SqlValue {
    const sqlite3 = this.sqlite3;
    const c = sqlite3.wasm.exports as unknown as RawColumnApi;
    return (statement, index) => {
      const pointer = statement.pointer as unknown;
      if (typeof pointer !== 'number') return statement.get(index) as SqlValue;
      switch (c.sqlite3_column_type(pointer, index)) {
        case 1: // INTEGER: exact up to 2^53; the row readers refuse anything beyond
        case 2: // FLOAT
          return c.sqlite3_column_double(pointer, index);
        case 3: {
          const at = c.sqlite3_column_text(pointer, index);
          const length = c.sqlite3_column_bytes(pointer, index);
          return decodeText(sqlite3.wasm.heap8u(), at, length);
        }
        case 5:
          return null;
        default:
          return statement.get(index) as SqlValue; // BLOB
      }
    };
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  close(): void {
    for (const { statement } of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private step(sql: string, params: readonly SqlValue[], onRow: (statement: PreparedStatement, columns: string[]) => void): void {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const statement = this.db.prepare(sql);
      prepared = { statement, columns: statement.columnCount > 0 ? statement.getColumnNames() : [] };
      this.statements.set(sql, prepared);
    }
    const { statement } = prepared;
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      let first = true;
      while (statement.step()) {
        // SQLite prepares a statement again after a schema change (a column added by an
        // upgrade on this connection), and a "SELECT *" then has more columns than were named.
        if (first && statement.columnCount !== prepared.columns.length) prepared.columns = statement.getColumnNames();
        first = false;
        onRow(statement, prepared.columns);
      }
    } finally {
      statement.reset(true);
    }
  }
}

/** The C column functions as the WebAssembly module exports them: pointers are numbers. */
interface RawColumnApi {
  sqlite3_column_type(statement: number, index: number): number;
  sqlite3_column_double(statement: number, index: number): number;
  sqlite3_column_text(statement: number, index: number): number;
  sqlite3_column_bytes(statement: number, index: number): number;
}

const utf8 = new TextDecoder();

/** UTF-8 text at `at` in the module's memory; short ASCII (ids, dates, type names) the fast way. */
function decodeText(heap: Uint8Array, at: number, length: number): string {
  if (length <= 256) {
    let ascii = true;
    for (let i = at; i < at + length; i++) {
      if (heap[i] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(at, at + length) as unknown as number[]);
  }
  return utf8.decode(heap.subarray(at, at + length));
}

const SQLITE_NOTADB = 26;

/**
 * Wraps an opened database, refusing a file that is not an SQLite database with a message
 * that says so (the file is left as it was).
 */
export function connectWasm(sqlite3: Sqlite3Static, db: Database, path: string): SerialSqlConnection {
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db.close();
    if ((error as { resultCode?: number }).resultCode === SQLITE_NOTADB) {
      throw new Error(`Le fichier ${path} n'est pas une base de données SQLite`, { cause: error });
    }
    throw frenchSqlError(error);
  }
  return new SerialSqlConnection(new WasmSqlDriver(db, sqlite3));
}

/** A fresh in-memory database (the tests' and benchmarks' WebAssembly driver). */
export async function openWasmMemory(): Promise<SerialSqlConnection> {
  const sqlite3 = await loadSqlite();
  return connectWasm(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), ':memory:');
}
