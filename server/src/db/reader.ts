import SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { Notifier } from '../lib/bus.ts';
import { afterOwnStatement, databasePath, postgresPool, type Db } from './index.ts';

/** One statement of the hot path: its SQL text with `?` for each parameter, and the parameters. */
export interface Read {
  sql: string;
  params?: unknown[];
  /** Rows as plain lists of values in column order (no record per row to build and drop). */
  raw?: boolean;
}

/**
 * The reading side of the hot per-request path (the session check and the version check): plain
 * statements, prepared once, without Kysely's query building; and a cache of platform-wide rows
 * that is dropped whenever the database changes.
 */
export interface Reader {
  /**
   * An SQL expression of the database's change counter, for a statement that wants it with its
   * own rows and hands it to `cached` (a constant where the reader learns of changes by itself).
   */
  readonly versionSql: string;
  /**
   * Whether `cached` sees every commit before the next read (SQLite's data version) or a moment
   * after it (PostgreSQL's notifications): what must never be seen stale is cached only when true.
   */
  readonly changesAtOnce: boolean;
  /** The first row of one statement. */
  one<T>(read: Read): Promise<T | undefined>;
  /** The rows of one statement (one statement reads one consistent state by itself). */
  all(read: Read): Promise<unknown[]>;
  /** The rows of several statements, all from one consistent state of the database. */
  many(reads: Read[]): Promise<unknown[][]>;
  /**
   * A value that depends only on rows that change seldom, kept until the database changes. A
   * caller that has just read `versionSql` in a statement of its own passes its value as `seen`.
   */
  cached<T>(key: string, load: () => T | Promise<T>, seen?: number): Promise<T>;
  /**
   * Where the database announces new live-channel notices as they commit (PostgreSQL): calls
   * `fn` with their users (null: anyone's). Elsewhere the delivery tick finds them.
   */
  onNotices?(fn: (users: number[] | null) => void): void;
  close(): Promise<void>;
}

/**
 * A second, read-only connection to the embedded database. Its statements run synchronously
 * inside one read transaction, so a request reads one consistent state without waiting behind
 * the main connection's transactions (WAL readers never block).
 */
export class SqliteReader implements Reader {
  // The reader knows the data version itself (see `version`): statements need not read it.
  readonly versionSql = '0';
  readonly changesAtOnce = true;
  private readonly sqlite: SQLite.Database;
  private readonly dataVersion: SQLite.Statement;
  private readonly statements = new Map<string, SQLite.Statement>();
  private readonly cache = new Map<string, unknown>();
  private seenVersion = -1;
  /** The data version read in this turn of the event loop; -1 when it must be read again. */
  private knownVersion = -1;
  private readonly forget = (): void => {
    this.knownVersion = -1;
  };
  private readonly transaction: SQLite.Transaction<(fn: () => unknown) => unknown>;

  /** `writer`: this process's own connection to the same database, whose commits count at once. */
  constructor(dataDir: string, writer?: Db) {
    this.sqlite = new SQLite(databasePath(dataDir), { readonly: true, fileMustExist: true });
    this.sqlite.pragma('busy_timeout = 5000');
    this.dataVersion = this.sqlite.prepare('PRAGMA data_version').pluck();
    this.transaction = this.sqlite.transaction((fn: () => unknown) => fn());
    if (writer) afterOwnStatement(writer, this.forget);
  }

  /**
   * SQLite's data version, read once per turn of the event loop rather than once per request: a
   * request of the same turn sees what the first one saw. What this process commits itself (a
   * sign-out, a revocation) forgets it at once, before the committing code goes on; a commit of
   * another process is seen from the next turn on, as a request that arrives after it is.
   */
  private version(): number {
    if (this.knownVersion < 0) {
      this.knownVersion = this.dataVersion.get() as number;
      setImmediate(this.forget);
    }
    return this.knownVersion;
  }

  private statement(source: string): SQLite.Statement {
    let stmt = this.statements.get(source);
    if (!stmt) {
      stmt = this.sqlite.prepare(source);
      this.statements.set(source, stmt);
    }
    return stmt;
  }

  async one<T>(read: Read): Promise<T | undefined> {
    return this.statement(read.sql).raw(!!read.raw).get(...(read.params ?? [])) as T | undefined;
  }

  async all(read: Read): Promise<unknown[]> {
    return this.statement(read.sql).raw(!!read.raw).all(...(read.params ?? []));
  }

  async many(reads: Read[]): Promise<unknown[][]> {
    return this.transaction.deferred(() => reads.map((r) => this.statement(r.sql).raw(!!r.raw).all(...(r.params ?? [])))) as unknown[][];
  }

  /**
   * SQLite's data version moves with every commit of any other connection, this process's writer
   * and other processes alike, so no change is ever missed; a change anywhere loads it anew.
   */
  async cached<T>(key: string, load: () => T | Promise<T>): Promise<T> {
    const version = this.version();
    if (version !== this.seenVersion) {
      this.cache.clear();
      this.seenVersion = version;
    }
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const value = await load();
    this.cache.set(key, value);
    return value;
  }

  async close(): Promise<void> {
    this.sqlite.close();
  }
}

/** `?` placeholders as PostgreSQL numbers them. The hot path's texts hold no `?` of their own. */
function numbered(source: string): string {
  let n = 0;
  return source.replace(/\?/g, () => `$${++n}`);
}

/** Sent by the platform-wide tables' triggers (see the migrations) on every change. */
const CHANGED = 'velunor_platform_changed';
/** Sent by the trigger of new live-channel notices, with their users' ids. */
const NOTICES = 'velunor_notices';

/**
 * The same on PostgreSQL: named prepared statements on a small pool of its own, several reads in
 * one repeatable-read snapshot, and the cache dropped when the platform tables' change counter
 * read by the caller moved, and on the notification that their triggers send (LISTEN/NOTIFY),
 * from this process or any other on the same database.
 * While the listening connection is down nothing is cached, so no change can be missed.
 */
export class PostgresReader implements Reader, Notifier {
  readonly versionSql = '(SELECT version FROM platform_version WHERE id = 1)';
  readonly changesAtOnce = false;
  private readonly pool: pg.Pool;
  private readonly names = new Map<string, string>();
  private readonly cache = new Map<string, unknown>();
  private listener: pg.PoolClient | null = null;
  private closed = false;
  /** Moves with every notification: a load that saw an older state is not kept. */
  private generation = 0;
  private seenVersion = -1;

  private constructor(url: string) {
    this.pool = postgresPool(url, 4);
  }

  static async open(url: string): Promise<PostgresReader> {
    const r = new PostgresReader(url);
    await r.connectListener();
    return r;
  }

  private async connectListener(): Promise<void> {
    const client = await this.pool.connect();
    client.on('notification', (n) => {
      if (n.channel === NOTICES) this.noticesAdded(n.payload ?? '');
      else if (n.channel === CHANGED) this.drop();
      else for (const fn of this.heard.get(n.channel) ?? []) fn(n.payload ?? '');
    });
    client.on('error', () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.drop();
      client.release(true);
      if (!this.closed) setTimeout(() => void this.connectListener().catch(() => undefined), 1000);
    });
    await client.query(`LISTEN ${CHANGED}`);
    await client.query(`LISTEN ${NOTICES}`);
    for (const channel of this.heard.keys()) await client.query(`LISTEN ${channel}`);
    this.drop();
    this.listener = client;
    // Whatever was announced while no one listened is found by looking at everyone's.
    this.noticesAdded('');
  }

  private readonly noticeHandlers: ((users: number[] | null) => void)[] = [];
  /** Channels of the other listeners of this process (its bus), heard on the same connection. */
  private readonly heard = new Map<string, ((payload: string) => void)[]>();

  listen(channel: string, fn: (payload: string) => void): void {
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const known = this.heard.has(channel);
    this.heard.set(channel, [...(this.heard.get(channel) ?? []), fn]);
    if (!known) void this.listener?.query(`LISTEN ${channel}`).catch(() => undefined);
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
  }

  onNotices(fn: (users: number[] | null) => void): void {
    this.noticeHandlers.push(fn);
  }

  private noticesAdded(payload: string): void {
    const users = payload === '' ? null : payload.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
    for (const fn of this.noticeHandlers) fn(users);
  }

  private drop(): void {
    this.generation += 1;
    this.cache.clear();
  }

  private query(read: Read): pg.QueryConfig {
    let name = this.names.get(read.sql);
    if (!name) {
      name = `velunor_read_${this.names.size}`;
      this.names.set(read.sql, name);
    }
    return { name, text: numbered(read.sql), values: read.params ?? [], ...(read.raw ? { rowMode: 'array' } : {}) };
  }

  async one<T>(read: Read): Promise<T | undefined> {
    return (await this.pool.query(this.query(read))).rows[0] as T | undefined;
  }

  async all(read: Read): Promise<unknown[]> {
    return (await this.pool.query(this.query(read))).rows;
  }

  async many(reads: Read[]): Promise<unknown[][]> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const out: unknown[][] = [];
      for (const r of reads) out.push((await client.query(this.query(r))).rows);
      await client.query('COMMIT');
      return out;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }

  async cached<T>(key: string, load: () => T | Promise<T>, seen?: number): Promise<T> {
    // The counter read with the caller's own rows is exact at once; the notification comes after.
    // What is kept was loaded after the highest counter seen so far: a lower one needs nothing.
    if (seen !== undefined && seen > this.seenVersion) {
      this.drop();
      this.seenVersion = seen;
    }
    if (this.listener && this.cache.has(key)) return this.cache.get(key) as T;
    const generation = this.generation;
    const value = await load();
    if (this.listener && generation === this.generation) this.cache.set(key, value);
    return value;
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    listener?.release();
    await this.pool.end();
  }
}
