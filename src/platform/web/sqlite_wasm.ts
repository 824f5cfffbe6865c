import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialSqlConnection, type SqlDriver, type SqlRow, type SqlRunResult, type SqlValue } from '../ports';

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

  constructor(private readonly db: Database) {}

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    this.step(sql, params, () => undefined);
    return { changes: Number(this.db.changes()) };
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    this.step(sql, params, (statement, columns) => {
      const values = statement.get([]) as SqlValue[];
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
      rows.push(row);
    });
    return rows;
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
    const { statement, columns } = prepared;
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      while (statement.step()) onRow(statement, columns);
    } finally {
      statement.reset(true);
    }
  }
}

const SQLITE_NOTADB = 26;

/**
 * Wraps an opened database, refusing a file that is not an SQLite database with a message
 * that says so (the file is left as it was).
 */
export function connectWasm(db: Database, path: string): SerialSqlConnection {
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db.close();
    if ((error as { resultCode?: number }).resultCode === SQLITE_NOTADB) {
      throw new Error(`Le fichier ${path} n'est pas une base de donnees SQLite`, { cause: error });
    }
    throw error;
  }
  return new SerialSqlConnection(new WasmSqlDriver(db));
}

/** A fresh in-memory database (the tests' and benchmarks' WebAssembly driver). */
export async function openWasmMemory(): Promise<SerialSqlConnection> {
  const sqlite3 = await loadSqlite();
  return connectWasm(new sqlite3.oo1.DB(':memory:', 'c'), ':memory:');
}
