import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Envelope, Operation } from '@velunor/contract';
import { buildApp } from '../../server/src/app.ts';
import { API_PREFIX } from '../../server/src/plugins/operations.ts';

export interface BenchSession {
  userId: string;
  sessionId: string;
}

/** What a benchmark needs to speak to a running server, in this process or in child processes. */
export interface BenchClient {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  /** Full address of an operation. */
  url(op: Operation): string;
  /** RSA PKCS #1 v1.5 with the server's public key, Base64, as the app encrypts. */
  encrypt(text: string): string;
  /** One form-encoded call, as the app's request layer sends it. */
  call<D = unknown>(op: Operation, params: Record<string, string>): Promise<Envelope<D>>;
  signIn(phone: string, password: string): Promise<BenchSession>;
}

export interface BenchServer extends BenchClient {
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The real server on 127.0.0.1 (a free port) over a fresh data folder with the demo platform.
 * `extend` may add routes of the benchmark's own before the server starts listening; `appDir`
 * serves a built app at `/`.
 */
export async function startBenchServer(extend?: (app: FastifyInstance) => void, opts: { appDir?: string; env?: NodeJS.ProcessEnv } = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-bench-'));
  const app = await buildApp({
    env: opts.env ?? {},
    // DATABASE_URL=postgres://… measures the same on PostgreSQL (give it an empty database).
    config: { dataDir, databaseUrl: process.env.DATABASE_URL ?? '', seedDemo: true, appDir: opts.appDir ?? path.join(dataDir, 'no-app'), logLevel: 'silent', host: '127.0.0.1', port: 0 },
  });
  extend?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const client = await benchClient(origin, fs.readFileSync(path.join(dataDir, 'rsa_public.pem'), 'utf8'));
  return {
    app, ...client,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The client side of a server at `origin` whose public key is `publicPem`. */
export async function benchClient(origin: string, publicPem: string): Promise<BenchClient> {
  const encrypt = (text: string): string =>
    crypto.publicEncrypt({ key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');
  const url = (op: Operation): string => origin + API_PREFIX + op.path;

  const call = async <D>(op: Operation, params: Record<string, string>): Promise<Envelope<D>> => {
    const res = await fetch(url(op), {
      method: op.method,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params).toString(),
    });
    return (await res.json()) as Envelope<D>;
  };

  const { session } = await import('@velunor/contract');
  const signIn = async (phone: string, password: string): Promise<BenchSession> => {
    const r = await call<{ loginUserId: string; sessionId: string }>(session.signIn, { phone, password: encrypt(password) });
    if (r.code !== 4 || !r.data) throw new Error(`sign-in failed: ${JSON.stringify(r)}`);
    return { userId: r.data.loginUserId, sessionId: r.data.sessionId };
  };
  return { origin, url, encrypt, call, signIn };
}
