import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Limiter } from './lib/limiter.ts';
import type { RsaDecryptor } from './lib/rsa.ts';

/** What every area's services reach: one per server process. */
export interface Ctx {
  db: Db;
  config: Config;
  rsa: RsaDecryptor;
  limiter: Limiter;
  /** The clock; tests move it. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
