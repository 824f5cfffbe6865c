import type Database from 'better-sqlite3';
import { frenchSqlError, SerialSqlConnection, type SqlDriver, type SqlRow, type SqlRunResult, type SqlValue } from '../../ports';

/** better-sqlite3 behind the SQL port: one native connection, statements prepared once. */
class BetterSqliteDriver implements SqlDriver {
  private readonly statements = new Map<string, Database.Statement<SqlValue[], SqlRow>>();

  constructor(private readonly db: Database.Database) {}

  run(sql: string, params: readonly SqlValue[]): SqlRunResult {
    return { changes: this.prepare(sql).run(...params).changes };
  }

  all(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this.prepare(sql).all(...params);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  close(): void {
    this.db.close();
  }

  private prepare(sql: string): Database.Statement<SqlValue[], SqlRow> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<SqlValue[], SqlRow>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * Opens (or creates) the SQLite file at `path`, or an in-memory database for ":memory:".
 * A file that is not an SQLite database is refused with a message that says so, and left
 * exactly as it was.
 */
export async function openNodeSql(path: string): Promise<SerialSqlConnection> {
  // Loaded at the first open: the commands that store nothing never load the native module.
  const { default: Database } = await import('better-sqlite3');
  let db: Database.Database;
  try {
    db = new Database(path);
  } catch (error) {
    throw frenchSqlError(error);
  }
  try {
    // The header is read only by a first statement; make that happen here, on open.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_NOTADB') {
      throw new Error(`Le fichier ${path} n'est pas une base de données SQLite`, { cause: error });
    }
    throw frenchSqlError(error);
  }
  return new SerialSqlConnection(new BetterSqliteDriver(db));
}
