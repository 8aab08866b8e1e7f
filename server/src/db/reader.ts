import SQLite from 'better-sqlite3';
import { databasePath } from './index.ts';

/**
 * A second, read-only connection to the database for the hot per-request path (the session check
 * and the version check). Its statements are prepared once and run synchronously inside one read
 * transaction, so a request reads one consistent state without Kysely's query building and
 * without waiting behind the main connection's transactions (WAL readers never block).
 */
export class Reader {
  private readonly sqlite: SQLite.Database;
  private readonly dataVersion: SQLite.Statement;
  private readonly statements = new Map<string, SQLite.Statement>();
  private readonly cache = new Map<string, unknown>();
  private seenVersion = -1;
  private readonly transaction: SQLite.Transaction<(fn: () => unknown) => unknown>;

  constructor(dataDir: string) {
    this.sqlite = new SQLite(databasePath(dataDir), { readonly: true, fileMustExist: true });
    this.sqlite.pragma('busy_timeout = 5000');
    this.dataVersion = this.sqlite.prepare('PRAGMA data_version').pluck();
    this.transaction = this.sqlite.transaction((fn: () => unknown) => fn());
  }

  /** One prepared statement per SQL text, kept for the life of the connection. */
  statement(source: string): SQLite.Statement {
    let stmt = this.statements.get(source);
    if (!stmt) {
      stmt = this.sqlite.prepare(source);
      this.statements.set(source, stmt);
    }
    return stmt;
  }

  /** Runs `fn` inside one read transaction. */
  read<T>(fn: () => T): T {
    return this.transaction.deferred(fn) as T;
  }

  /**
   * A value that depends only on platform-wide rows, kept until the database changes. SQLite's
   * data version moves with every commit of any other connection, this process's writer and
   * other processes alike, so no change is ever missed; a change anywhere just loads it anew.
   */
  cached<T>(key: string, load: () => T, seen?: number): T {
    // A caller that has just read the data version in a statement of its own passes it in.
    const version = seen ?? (this.dataVersion.get() as number);
    if (version !== this.seenVersion) {
      this.cache.clear();
      this.seenVersion = version;
    }
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const value = load();
    this.cache.set(key, value);
    return value;
  }

  close(): void {
    this.sqlite.close();
  }
}
