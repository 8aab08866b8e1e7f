import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  ColumnDefinitionNode, CompiledQuery, DataTypeNode, Kysely, Migrator, OperationNodeTransformer, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver,
  type DatabaseConnection, type Driver, type KyselyConfig, type KyselyPlugin, type MigrationProvider, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow,
} from 'kysely';
import type { Database } from './types.ts';
import { migrations } from './migrations/index.ts';

export type Db = Kysely<Database>;

/**
 * The data folder, created for the server's user alone (0700): it holds the database, the keys
 * and the stored pictures.
 */
export function ensureDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

export function databasePath(dataDir: string): string {
  return path.join(dataDir, 'velunor.sqlite');
}

/** Whether a `DATABASE_URL` names a PostgreSQL server (else the embedded SQLite database is used). */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Whether this database is PostgreSQL: the few statements that differ ask this. */
export function onPostgres(db: Kysely<unknown> | Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// Our numbers (ids, times in ms, money in fen) are all below 2^53: bigint and counts come as
// numbers, as they do from SQLite, not as strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/**
 * The migrations say `integer primary key autoincrement`, SQLite's row ids; PostgreSQL has no
 * such word and counts them with a sequence: such a column becomes `serial` (`bigserial` for a
 * bigint) there, so one migration text creates the same tables on both.
 */
class SerialIds extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node);
    if (!out.autoIncrement || !DataTypeNode.is(out.dataType)) return out;
    const type = out.dataType.dataType === 'bigint' ? 'bigserial' : 'serial';
    return { ...out, autoIncrement: undefined, dataType: DataTypeNode.create(type) };
  }
}

const serialIds: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => new SerialIds().transformNode(args.node),
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
};

/**
 * SQLite transactions that begin `IMMEDIATE`: they take the write lock at their start, waiting
 * for it with the busy timeout. Kysely's plain `BEGIN` defers it to the first write, and between
 * processes a transaction that has read and then writes fails at once (SQLITE_BUSY) when another
 * process committed in between, whatever the busy timeout: its snapshot is stale. Within one
 * process transactions already take their turn on the one connection, so this costs nothing.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private optimizer: NodeJS.Timeout | null = null;

  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }

  /**
   * Statistics kept fresh as SQLite advises for a connection that lives long: `PRAGMA optimize`
   * when it opens (with a bound on the work), every few hours, and as it closes. The hot plans
   * (the hall, the dispatcher's batches and takers) do not depend on them; the tests hold that.
   */
  override async init(): Promise<void> {
    await super.init();
    this.optimize('optimize = 0x10002');
    // Not inside a transaction of ours: its statistics would go with its rollback.
    this.optimizer = setInterval(() => !this.sqlite.inTransaction && this.optimize('optimize'), OPTIMIZE_EVERY_MS);
    this.optimizer.unref();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async destroy(): Promise<void> {
    if (this.optimizer) clearInterval(this.optimizer);
    if (this.sqlite.open) this.optimize('optimize');
    await super.destroy();
  }

  /** Another process may hold the write lock past the busy timeout: then the statistics wait for the next time. */
  private optimize(pragma: string): void {
    try {
      this.sqlite.pragma(pragma);
    } catch (err) {
      console.warn(`PRAGMA ${pragma} failed; the statistics stay as they were:`, (err as Error).message);
    }
  }
}

const OPTIMIZE_EVERY_MS = 6 * 60 * 60 * 1000;

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.sqlite);
  }
}

/**
 * `DATABASE_POOL`, the connections of a process's work: 10 unless set, and never fewer than 2,
 * since a dispatch round keeps one for its lock while it works on another (with one it would wait
 * for itself for ever).
 */
export function workPoolSize(value: string | undefined): number {
  const n = value !== undefined && /^[0-9]+$/.test(value.trim()) ? Number(value.trim()) : 10;
  return Math.max(2, n);
}

/** The PostgreSQL pools this process opened, for its figures of connections in use. */
export const openPools = new Set<pg.Pool>();

/** Connections of one process to PostgreSQL. */
export function postgresPool(url: string, max = workPoolSize(process.env.DATABASE_POOL)): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  openPools.add(pool);
  // An idle connection the server closed (a restart, an operator): the pool opens a new one when
  // next needed; without a listener the error would end the process.
  pool.on('error', (err) => console.warn('database connection lost:', err.message));
  return pool;
}

/** What one database handle has run: every statement, `begin` and `commit` among them. */
interface Watch {
  statements: number;
  after: (() => void)[];
}

const watches = new WeakMap<Db, Watch>();

/**
 * Counts the handle's statements and tells the listeners of `afterOwnStatement` once each has
 * ended, before the code that ran it goes on: so what depends on this process's own commits
 * learns of them before anyone can have heard of them.
 */
function watched(config: KyselyConfig): Db {
  const watch: Watch = { statements: 0, after: [] };
  const db = new Kysely<Database>({
    ...config,
    log: () => {
      watch.statements += 1;
      for (const fn of watch.after) fn();
    },
  });
  watches.set(db, watch);
  return db;
}

/** Statements this database handle has run so far (tests count those of one request). */
export function statementsRun(db: Db): number {
  return watches.get(db)?.statements ?? 0;
}

/** Calls `fn` after every statement of this handle has ended, a commit among them. */
export function afterOwnStatement(db: Db, fn: () => void): void {
  watches.get(db)?.after.push(fn);
}

/**
 * Opens the database and brings it up to date: PostgreSQL when `databaseUrl` names one, else
 * (and created) the embedded SQLite database under the data folder.
 */
export async function openDatabase(dataDir: string, databaseUrl = ''): Promise<Db> {
  ensureDataDir(dataDir);
  if (isPostgresUrl(databaseUrl)) {
    const db = watched({ dialect: new PostgresDialect({ pool: postgresPool(databaseUrl) }), plugins: [serialIds] });
    await migrate(db);
    return db;
  }
  const file = databasePath(dataDir);
  // SQLite gives its journal files the database file's mode: create that one 0600 first.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  reusePreparedStatements(sqlite);
  const db = watched({ dialect: new ImmediateSqliteDialect(sqlite) });
  await migrate(db);
  return db;
}

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours. The same SQL
 * text always gets the same statement (queries are never streamed, so none is busy twice).
 */
function reusePreparedStatements(sqlite: SQLite.Database, max = 1000): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (!stmt) {
      stmt = prepare(source);
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      cache.set(source, stmt);
    }
    return stmt;
  }) as typeof sqlite.prepare;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<void> {
  // Several processes may start on one PostgreSQL at once: Kysely's migrator locks its own
  // table there, so each migration still runs once.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`database migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`);
}
