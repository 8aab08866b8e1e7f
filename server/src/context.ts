import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import type { Reader } from './db/reader.ts';
import type { Limits } from './lib/limits.ts';
import type { Bus } from './lib/bus.ts';
import type { RsaDecryptor } from './lib/rsa.ts';

/**
 * What the areas ask of the task dispatcher. The dispatcher itself sits above them (its rounds
 * take tasks and deliver notices through their modules, which reach it through this context), so
 * it is declared here by what it does and `app.ts` wires the live channel's implementation in.
 */
export interface TaskDispatch {
  /** How long a hall page keeps its user out of the rounds (ms). */
  hallWindowMs: number;
  /** Users taking orders that this process's last round went through. */
  roundUsers?: number;
  /** One round; answers how many tasks were assigned, or null when another process's round was running. */
  round(): Promise<number | null>;
  /** Delivers what is recorded and not yet sent (to the given users, or to everyone connected here). */
  deliver(onlyUsers?: number[]): Promise<number>;
  /** A round now and the delivery of its notices, without waiting for the timers. */
  kick(): Promise<void>;
  /** Runs rounds and deliveries on timers until `stop`. */
  start(roundMs: number, tickMs: number, onError: (e: unknown) => void): void;
  /** Stops the timers; a running round ends at its next batch. */
  stop(): void;
  /** Resolves once no round runs. */
  idle(): Promise<void>;
}

/**
 * The services of a process that areas provide (the live channels, the picture store, the text
 * sender, the device tokens). `app.ts` builds them and names their types here by merging into
 * this interface, so that this module, which every area imports, imports none of the areas.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

/** What every area's services reach: one per server process. */
export interface Ctx extends Services {
  db: Db;
  /** The hot path's read-only connection: prepared statements, platform rows cached. */
  reader: Reader;
  config: Config;
  rsa: RsaDecryptor;
  /** Limits of sign-in, text messages and lookups, counted in the database. */
  limits: Limits;
  /** Messages to and from the other server processes of this database. */
  bus: Bus;
  /** Assigns open tasks to users who are taking orders. */
  dispatcher: TaskDispatch;
  /** The clock; tests move it. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}
