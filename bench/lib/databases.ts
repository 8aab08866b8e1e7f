// The databases a many-process benchmark measures: SQLite always, PostgreSQL when DATABASE_URL
// names a server. Each run gets an empty PostgreSQL database of its own, created on that server
// and dropped afterwards (the URL's user needs CREATEDB); SQLite's is the fresh data folder.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { isPostgresUrl, onPostgres, postgresPool, type Db } from '../../server/src/db/index.ts';

export interface BenchDatabase {
  label: 'SQLite' | 'PostgreSQL';
  /** `DATABASE_URL` for the server: empty for SQLite. */
  url: string;
  drop(): Promise<void>;
}

export type DatabaseKind = BenchDatabase['label'];

/** SQLite, and PostgreSQL when DATABASE_URL names it. */
export function databaseKinds(): DatabaseKind[] {
  return isPostgresUrl(process.env.DATABASE_URL) ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
}

/** An empty database of the kind for one run. */
export async function freshDatabase(kind: DatabaseKind): Promise<BenchDatabase> {
  const base = process.env.DATABASE_URL;
  if (kind === 'SQLite' || !isPostgresUrl(base)) return { label: 'SQLite', url: '', drop: async () => undefined };
  // A name of letters, digits and _ only: it goes into the statement as an identifier.
  const name = `velunor_bench_${crypto.randomBytes(6).toString('hex')}`;
  await admin(base, `create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { label: 'PostgreSQL', url: url.toString(), drop: () => admin(base, `drop database if exists ${name} with (force)`) };
}

async function admin(url: string, statement: string): Promise<void> {
  const pool = postgresPool(url, 1);
  try {
    await pool.query(statement);
  } finally {
    await pool.end();
  }
}

/**
 * Gives PostgreSQL's planner the statistics of freshly loaded fixtures. Autovacuum gathers them
 * within a minute or so of a large load; a benchmark measures a second later, when the planner
 * still takes the new tables for nearly empty and may loop over a thousand rows it expects as one.
 */
export async function settleStatistics(db: Db): Promise<void> {
  if (onPostgres(db)) await sql`ANALYZE`.execute(db);
}
