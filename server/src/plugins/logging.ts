import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

/** The header that carries a request's id in and out: a proxy's id is kept, else one is made. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy may hand in: short and plain, so that it cannot forge or break a log line. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The request whose work is running, for log lines written outside its own logger (work it set off). */
const current = new AsyncLocalStorage<{ reqId: string }>();

/**
 * Everything a log line could pick up a secret from, at any depth Fastify's and our own lines
 * reach: headers, bodies and query strings are never logged, and a field with one of these
 * names is censored wherever a line carries it.
 */
const SECRET_FIELDS = ['password', 'passWord', 'countersignPassWord', 'newPassWord', 'oldPassWord', 'sessionId', 'sessionToken', 'secret', 'rankId', 'USER_BANK_CARD', 'token', 'authorization', 'cookie'];
const REDACT = [
  'req.headers', 'req.body', 'req.query', 'body', 'query', 'params',
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
];

export interface LogOptions {
  level: string;
  /** Where the lines go instead of standard output (tests read them). */
  stream?: { write(line: string): void };
  /** Readable lines for a terminal instead of JSON. */
  pretty?: boolean;
}

/** Whether lines are written for a person: a terminal, or `LOG_PRETTY=1`. */
export function wantsPretty(env: NodeJS.ProcessEnv): boolean {
  return env.LOG_PRETTY === '1' || (env.LOG_PRETTY !== '0' && process.stdout.isTTY === true);
}

/** Fastify's own JSON logger (pino), with a request id on every line of a request's work and secrets censored. */
export function loggerOptions(opts: LogOptions): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader' | 'childLoggerFactory'> {
  return {
    childLoggerFactory: (logger, bindings, childOpts) => (childOpts.level === undefined ? new RequestLogger(logger as PinoLogger, bindings) : logger.child(bindings, childOpts)),
    logger: {
      level: opts.level,
      redact: { paths: REDACT, censor: '[censored]' },
      serializers: {
        // Query strings can carry a session (the live channel's address): logs show paths only.
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
      // A line written by work a request set off (a service's own logger, a dispatch it kicked)
      // names that request too; the request's own logger already does.
      mixin: (_obj: object, _level: number, logger: { bindings(): Record<string, unknown> }) => {
        const at = current.getStore();
        return at && logger.bindings().reqId === undefined ? { reqId: at.reqId } : {};
      },
      ...(opts.stream ? { stream: opts.stream } : opts.pretty ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' } } } : {}),
    },
    requestIdHeader: false,
    genReqId: (req: IncomingMessage) => {
      const given = req.headers[REQUEST_ID_HEADER];
      return typeof given === 'string' && GIVEN_ID.test(given) ? given : crypto.randomUUID();
    },
  };
}

/** Hands every reply its request's id and runs the request's work under it. */
export function requestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    current.run({ reqId: req.id }, done);
  });
}

/** Fastify's own logger is pino, which can tell whether a level is kept. */
type PinoLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger, made into pino's child only when the request writes a line at a level the
 * log keeps: making the child costs more than a whole version check (its id goes through the
 * censoring), and most requests write no line at all.
 */
class RequestLogger {
  private real: PinoLogger | null = null;

  constructor(private readonly parent: PinoLogger, private readonly bindings: Record<string, unknown>) {}

  private get log(): PinoLogger {
    this.real ??= this.parent.child(this.bindings) as PinoLogger;
    return this.real;
  }

  get level(): string {
    return (this.real ?? this.parent).level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return (this.real ?? this.parent).isLevelEnabled(level);
  }

  private write(level: Level, args: unknown[]): void {
    if (!this.real && !this.parent.isLevelEnabled(level)) return;
    (this.log[level] as (...a: unknown[]) => void)(...args);
  }

  fatal(...args: unknown[]): void { this.write('fatal', args); }
  error(...args: unknown[]): void { this.write('error', args); }
  warn(...args: unknown[]): void { this.write('warn', args); }
  info(...args: unknown[]): void { this.write('info', args); }
  debug(...args: unknown[]): void { this.write('debug', args); }
  trace(...args: unknown[]): void { this.write('trace', args); }
  silent(): void {}

  child(bindings: Record<string, unknown>, opts?: Record<string, unknown>): FastifyBaseLogger {
    return this.log.child(bindings, opts);
  }
}
