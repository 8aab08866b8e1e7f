import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import forge from 'node-forge';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import qs from 'qs';
import type { FastifyInstance } from 'fastify';
import type { Envelope, Operation } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { postgresPool, type Db } from '../src/db/index.ts';
import type { Database } from '../src/db/types.ts';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The test clock in ms; move it with `clock.now += …`. */
  clock: { now: number };
  encrypt(text: string): string;
  /** Calls one operation of the contract as the app does: form-encoded, with the session fields. */
  call<D = unknown>(op: Operation, params?: Record<string, unknown>, session?: Session, opts?: CallOptions): Promise<Envelope<D>>;
  signIn(phone?: string, password?: string): Promise<Session>;
  close(): Promise<void>;
}

export interface CallOptions {
  /** The caller's network address (default 127.0.0.1): per-address limits count by it. */
  remoteAddress?: string;
}

export interface Session {
  userId: string;
  sessionId: string;
  sessionToken?: string;
}

/**
 * The database of a data folder in this test run: SQLite inside the folder, or, when the run has
 * `TEST_DATABASE_URL` (a PostgreSQL server), a database of the folder's own there, created on
 * first use, so every test server starts as empty as a fresh folder and a second server on the
 * same folder finds the first one's rows.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return '';
  const name = 'velunor_t_' + crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 20);
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    const known = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (known.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = '/' + name;
  return url.toString();
}

/** Drops the PostgreSQL database of a data folder (nothing on SQLite). */
export async function dropTestDatabase(databaseUrl: string): Promise<void> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base || !databaseUrl) return;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/**
 * What a reply carries for a picture in the built-in store (given by its address): the same
 * address signed for a viewer until a deadline.
 */
export function signedAddress(address: string): RegExp {
  return new RegExp(`^${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\?v=\\d+&e=\\d+&token=[A-Za-z0-9_-]+=*$`);
}

/** A server on a fresh database (SQLite in its own temporary folder, or PostgreSQL), with the demo platform seeded. */
export async function startServer(opts: { seed?: boolean; env?: NodeJS.ProcessEnv; log?: { level: string; stream: { write(line: string): void } } } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-test-'));
  const clock = { now: Date.UTC(2026, 11, 30, 2, 0, 0) };
  const databaseUrl = await testDatabaseUrl(dataDir);
  const app = await buildApp({
    env: { ...opts.env },
    config: { dataDir, databaseUrl, seedDemo: opts.seed ?? true, appDir: path.join(dataDir, 'no-app'), logLevel: opts.log?.level ?? 'silent' },
    now: () => clock.now,
    logStream: opts.log?.stream,
  });
  const pub = forge.pki.publicKeyFromPem(fs.readFileSync(path.join(dataDir, 'rsa_public.pem'), 'utf8'));
  const encrypt = (text: string): string => forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

  const call = async <D>(op: Operation, params: Record<string, unknown> = {}, session?: Session, opts: CallOptions = {}): Promise<Envelope<D>> => {
    const body = { ...params, ...(session ? { sessionId: session.sessionId, sessionToken: session.sessionToken } : {}) };
    const res = await app.inject({
      method: op.method,
      url: API_PREFIX + op.path + (op.method === 'GET' ? '?' + qs.stringify(body) : ''),
      headers: op.method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      payload: op.method === 'GET' ? undefined : qs.stringify(body),
      ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
    });
    if (res.statusCode >= 500) throw new Error(`server error ${res.statusCode}: ${res.body}`);
    return res.json() as Envelope<D>;
  };

  const { session } = await import('@velunor/contract');
  const signIn = async (phone = '13800000000', password = 'demo1234'): Promise<Session> => {
    const r = await call<{ loginUserId: string; sessionId: string }>(session.signIn, { phone, password: encrypt(password) });
    if (r.code !== 4 || !r.data) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
    return { userId: r.data.loginUserId, sessionId: r.data.sessionId };
  };

  return {
    app, dataDir, clock, encrypt, call, signIn,
    close: async () => {
      await app.close();
      await dropTestDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * On PostgreSQL, the test server's database as another server process reaches it, over
 * connections of its own: race tests hold a row there while the server's requests pile up behind
 * it. Null on SQLite, where one writer at a time leaves nothing to interleave.
 */
export async function otherProcess(s: TestServer): Promise<Db | null> {
  if (!process.env.TEST_DATABASE_URL) return null;
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(await testDatabaseUrl(s.dataDir), 4) }) });
}

/**
 * Runs `contenders` while a transaction of the other process holds the rows that `hold` locked.
 * The transaction goes on (with `then`, its own writes, and its commit) once `waiting` statements
 * of this database wait on a lock, so every contender has read what it read before any of them
 * may write; or once the contenders finished without waiting, so that a missing guard fails the
 * test instead of hanging it.
 */
export async function whileHeld<T>(other: Db, hold: (trx: Db) => Promise<unknown>, waiting: number, contenders: () => Promise<T>, then?: (trx: Db) => Promise<unknown>): Promise<T> {
  let running: Promise<T> | undefined;
  await other.transaction().execute(async (trx) => {
    await hold(trx);
    running = contenders();
    let finished = false;
    const settled = running.then(() => { finished = true; }, () => { finished = true; });
    const queued = (async () => {
      for (;;) {
        const r = await sql<{ n: number }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(other);
        if (finished || Number(r.rows[0].n) >= waiting) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    await Promise.race([queued, settled]);
    finished = true;
    await queued;
    await then?.(trx);
  });
  return running!;
}
