import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Reader } from './db/reader.ts';
import type { Limits } from './lib/limits.ts';
import type { Bus } from './lib/bus.ts';
import type { RsaDecryptor } from './lib/rsa.ts';
import type { Hub } from './areas/channel/hub.ts';
import type { Dispatcher } from './areas/channel/dispatcher.ts';
import type { SmsSender } from './areas/account/sms.ts';
import type { LocalObjectStore } from './areas/uploads/store.ts';
import type { DeviceTokens } from './areas/session/deviceTokens.ts';

/** What every area's services reach: one per server process. */
export interface Ctx {
  db: Db;
  /** The hot path's read-only connection: prepared statements, platform rows cached. */
  reader: Reader;
  config: Config;
  rsa: RsaDecryptor;
  /** Limits of sign-in, text messages and lookups, counted in the database. */
  limits: Limits;
  /** Signs and checks the tokens of devices that signed in before. */
  deviceTokens: DeviceTokens;
  /** Delivers text messages (codes); the default keeps them in the local outbox. */
  sms: SmsSender;
  /** The built-in object store of pictures. */
  objects: LocalObjectStore;
  /** Messages to and from the other server processes of this database. */
  bus: Bus;
  /** Open live channels of this process, by user. */
  hub: Hub;
  /** Assigns open tasks to users who are taking orders. */
  dispatcher: Dispatcher;
  /** The clock; tests move it. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
