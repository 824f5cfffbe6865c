import { frenchSqlError } from './sql_errors';

/**
 * The SQL port: one SQLite connection, used asynchronously. Values are bound to "?"
 * placeholders, never spliced into the text.
 *
 * Integers come back as JavaScript numbers (exact up to 2^53), reals as numbers, texts as
 * strings, NULL as null and blobs as Uint8Array.
 */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name (or alias) to value, in the order of the select list. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, replaced, updated or deleted by the statement. */
  readonly changes: number;
}

/** The statements available both on the connection and inside a transaction. */
export interface SqlStatements {
  /** A statement whose rows are not wanted (INSERT, UPDATE, DELETE, PRAGMA that sets). */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row, or undefined when there is none. */
  get(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  /** Runs one or more statements without parameters (schema scripts). */
  exec(sql: string): Promise<void>;
}

export interface SqlConnection extends SqlStatements {
  /**
   * Runs `body` inside BEGIN … COMMIT; any rejection rolls everything back and is passed on.
   * No other statement of the connection runs until the transaction has ended, so `body`
   * must use only the `tx` it is given: awaiting the connection itself from inside `body`
   * would wait for the transaction forever.
   *
   * `immediate` takes the write lock at BEGIN: a transaction that reads, then writes what it
   * read decides on, needs it when other processes write the same file.
   */
  transaction<T>(body: (tx: SqlStatements) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Closes the database once every queued statement has run. */
  close(): Promise<void>;
}

export interface TransactionOptions {
  readonly immediate?: boolean;
}

/**
 * What a driver offers: plain synchronous statements on one open database. Both SQLite
 * libraries we use (native and WebAssembly) execute synchronously on their thread.
 */
export interface SqlDriver {
  run(sql: string, params: readonly SqlValue[]): SqlRunResult;
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  exec(sql: string): void;
  close(): void;
}

/**
 * An `SqlConnection` over a driver: statements queue up and run one at a time, in call
 * order, and a transaction holds the queue from BEGIN to COMMIT or ROLLBACK.
 */
export class SerialSqlConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly driver: SqlDriver) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.driver.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.driver.all(sql, params));
  }

  get(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this.enqueue(() => this.driver.all(sql, params)[0]);
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.driver.exec(sql));
  }

  transaction<T>(body: (tx: SqlStatements) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.enqueue(async () => {
      const driver = this.driver;
      let open = true;
      const guard = (): void => {
        if (!open) throw new Error('SQL transaction already ended');
      };
      const tx: SqlStatements = {
        run: async (sql, params = []) => (guard(), driver.run(sql, params)),
        all: async (sql, params = []) => (guard(), driver.all(sql, params)),
        get: async (sql, params = []) => (guard(), driver.all(sql, params)[0]),
        exec: async (sql) => (guard(), driver.exec(sql)),
      };
      driver.exec(options.immediate ? 'BEGIN IMMEDIATE' : 'BEGIN');
      try {
        const result = await body(tx);
        driver.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite may already have rolled back on its own (a failed COMMIT, a full disk); the
        // caller needs the first error, not "no transaction is active".
        try {
          driver.exec('ROLLBACK');
        } catch {
          // nothing left to undo
        }
        throw error;
      } finally {
        open = false;
      }
    });
  }

  /** Closes the database once every queued statement has run. */
  close(): Promise<void> {
    return this.enqueue(() => this.driver.close());
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(work).catch((error: unknown) => {
      throw frenchSqlError(error);
    });
    // The queue goes on after a failed statement; the failure belongs to its caller alone.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
