import cluster from 'node:cluster';
import crypto from 'node:crypto';

/**
 * Small messages among the server processes of one database: what one process did that the
 * others must act on at once (a socket they hold, a mark they keep). Nothing here is stored: a
 * process that is not running misses the message, and each use has a slower path through the
 * database that catches up (the notice tick, the heartbeat).
 */
export interface BusMessages {
  /** New live-channel notices of these users were committed. */
  notices: { users: number[] };
  /** Sessions ended: one session, or every session of a user but one. */
  sessionsEnded: { session?: number; user?: number; keep?: number; reason: string };
  /** These users were marked offline (null: everyone, a process started). */
  offline: { users: number[] | null };
}

export type BusTopic = keyof BusMessages;

export interface Bus {
  /** `none` (one process), `ipc` (workers of one primary), `postgres` (every process on the database). */
  readonly kind: 'none' | 'ipc' | 'postgres';
  /** Tells every other server process; never this one, which has done its own part. */
  publish<T extends BusTopic>(topic: T, data: BusMessages[T]): Promise<void>;
  subscribe<T extends BusTopic>(topic: T, fn: (data: BusMessages[T]) => void): void;
}

interface Envelope {
  velunorBus: { from: string; topic: BusTopic; data: unknown };
}

const isEnvelope = (m: unknown): m is Envelope => typeof m === 'object' && m !== null && 'velunorBus' in m;

/** Handlers by topic, shared by the implementations. */
class Handlers {
  /** Tells this process's messages from the others' where the transport echoes them. */
  readonly self = crypto.randomUUID();
  private readonly byTopic = new Map<BusTopic, ((data: never) => void)[]>();

  add<T extends BusTopic>(topic: T, fn: (data: BusMessages[T]) => void): void {
    this.byTopic.set(topic, [...(this.byTopic.get(topic) ?? []), fn as (data: never) => void]);
  }

  receive(msg: unknown): void {
    if (!isEnvelope(msg) || msg.velunorBus.from === this.self) return;
    for (const fn of this.byTopic.get(msg.velunorBus.topic) ?? []) fn(msg.velunorBus.data as never);
  }

  wrap(topic: BusTopic, data: unknown): Envelope {
    return { velunorBus: { from: this.self, topic, data } };
  }
}

/** One process on its database: nobody to tell. */
export class NoBus implements Bus {
  readonly kind = 'none';
  async publish(): Promise<void> {}
  subscribe(): void {}
}

/** Workers of one `WORKERS=n` primary: the primary passes each message to the other workers. */
export class IpcBus implements Bus {
  readonly kind = 'ipc';
  private readonly handlers = new Handlers();

  constructor() {
    process.on('message', (m) => this.handlers.receive(m));
  }

  async publish<T extends BusTopic>(topic: T, data: BusMessages[T]): Promise<void> {
    if (process.connected) process.send?.(this.handlers.wrap(topic, data));
  }

  subscribe<T extends BusTopic>(topic: T, fn: (data: BusMessages[T]) => void): void {
    this.handlers.add(topic, fn);
  }
}

/** In the primary: every bus message of a worker goes on to the other workers. */
export function relayAmongWorkers(): void {
  cluster.on('message', (from, msg) => {
    if (!isEnvelope(msg)) return;
    for (const w of Object.values(cluster.workers ?? {})) if (w && w !== from && w.isConnected()) w.send(msg);
  });
}

/** How a PostgreSQL bus sends and hears: NOTIFY, and the one listening connection a process has. */
export interface Notifier {
  notify(channel: string, payload: string): Promise<void>;
  listen(channel: string, fn: (payload: string) => void): void;
}

/** PostgreSQL's NOTIFY's limit on a payload, less room for the envelope. */
const MAX_PAYLOAD = 7900;
const CHANNEL = 'velunor_bus';

/** Every server process on one PostgreSQL database, on any machine: NOTIFY/LISTEN. */
export class PostgresBus implements Bus {
  readonly kind = 'postgres';
  private readonly handlers = new Handlers();

  constructor(private readonly notifier: Notifier) {
    notifier.listen(CHANNEL, (payload) => {
      try {
        this.handlers.receive(JSON.parse(payload));
      } catch {
        // Not ours (someone else's NOTIFY on the channel): ignored.
      }
    });
  }

  async publish<T extends BusTopic>(topic: T, data: BusMessages[T]): Promise<void> {
    const payload = JSON.stringify(this.handlers.wrap(topic, data));
    const bytes = Buffer.byteLength(payload);
    if (bytes > MAX_PAYLOAD) throw new Error(`bus message too large (${bytes} bytes): ${topic}`);
    await this.notifier.notify(CHANNEL, payload);
  }

  subscribe<T extends BusTopic>(topic: T, fn: (data: BusMessages[T]) => void): void {
    this.handlers.add(topic, fn);
  }
}

/** The bus of this process: PostgreSQL's when there is one (it reaches every machine), else the primary's relay under WORKERS, else none. */
export function openBus(notifier: Notifier | null): Bus {
  if (notifier) return new PostgresBus(notifier);
  if (cluster.isWorker) return new IpcBus();
  return new NoBus();
}
