import type { Static, TSchema } from 'typebox';

/**
 * Who may call an operation: anyone, a signed-in user, a signed-in operator, or a merchant's
 * sign-in (who reaches only his merchant's records).
 */
export type Access = 'public' | 'user' | 'operator' | 'merchant';

/**
 * What an operator may do: `admin` everything (and manages operators), `review` identities and
 * buyer accounts, `finance` withdrawals and deposits, `service` complaints and messages, `content`
 * the platform's texts and pictures.
 */
export const OPERATOR_ROLES = ['admin', 'review', 'finance', 'service', 'content'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** One server operation as both sides speak it. */
export interface Operation<P extends TSchema = TSchema, D extends TSchema = TSchema> {
  /** The operation's name in the system's own words, e.g. `signIn`. */
  readonly name: string;
  readonly method: 'POST' | 'GET';
  /** Path under the server's base address. */
  readonly path: string;
  readonly access: Access;
  /** Of an operator operation: the roles besides `admin` that may call it (none: `admin` alone). */
  readonly roles?: readonly OperatorRole[];
  /** Parameters as they arrive form-encoded (strings are coerced by the schema). */
  readonly params: P;
  /** The reply's `data`. */
  readonly data: D;
  /** Status codes that mean success for this operation. */
  readonly success: readonly number[];
  /** Status code of a refusal (bad input, no right, missing session). */
  readonly refusal: number;
  /** The `userId` parameter travels RSA-encrypted (Base64). */
  readonly encryptedUserId?: boolean;
  /**
   * Parameters that name another user on purpose (an invited user to upgrade): the own-user rule
   * leaves them alone and the operation's service checks the caller's right to that user.
   */
  readonly otherUserKeys?: readonly string[];
  /**
   * A plain request: served under `PLAIN_PREFIX`, no login fields in the form; a protected one
   * takes its session from the header `x-velunor-session`.
   */
  readonly plain?: boolean;
}

/** Where the plain requests live under the server's base address. */
export const PLAIN_PREFIX = '/plain';

export type ParamsOf<O> = O extends Operation<infer P, TSchema> ? Static<P> : never;
export type DataOf<O> = O extends Operation<TSchema, infer D> ? Static<D> : never;

/** Every reply is one JSON record of this shape. */
export interface Envelope<D = unknown> {
  code: number;
  message?: string | null;
  logout?: boolean;
  data?: D;
}

/**
 * The range of the database's integer columns (32 bits on PostgreSQL, where a larger number is an
 * error rather than a miss): an integer parameter without bounds of its own keeps within it.
 */
export const INT_MIN = -2147483648;
export const INT_MAX = 2147483647;
/** The last instant (ms) JavaScript's dates reach: instants are kept in 64-bit columns, well within it. */
export const INSTANT_MAX = 8_640_000_000_000_000;
/** A text may hold anything but NUL, which PostgreSQL cannot store in a text and SQLite would cut short. */
export const NO_NUL = '^[^\\u0000]*$';

/**
 * A pattern of the decimal texts of 0 to `max`, without leading zeros: for ids that travel as text
 * and are looked up as numbers, so a longer one is refused before it reaches a statement.
 */
export function decimalUpTo(max: number): string {
  const m = String(max);
  const alts = ['0'];
  if (m.length > 1) alts.push(`[1-9][0-9]{0,${m.length - 2}}`);
  for (let i = 0; i < m.length; i++) {
    // Numbers of max's length that first fall below it at digit i.
    const low = i === 0 ? 1 : 0;
    const rest = m.length - i - 1;
    if (Number(m[i]) > low) alts.push(`${m.slice(0, i)}[${low}-${Number(m[i]) - 1}]${rest ? `[0-9]{${rest}}` : ''}`);
  }
  alts.push(m);
  return `^(?:${alts.join('|')})$`;
}

type Node = Record<string, unknown> & { type?: unknown; properties?: Record<string, Node>; items?: Node; anyOf?: Node[] };

/** A copy of a schema node with its hidden markers (optional, kind) kept. */
function copy(s: Node, changes: Record<string, unknown>): Node {
  return Object.assign(Object.defineProperties({}, Object.getOwnPropertyDescriptors(s)) as Node, changes);
}

/**
 * A parameter schema as the server checks it: every text refuses NUL (a pattern of its own must
 * do so itself), every integer keeps within the integer columns unless it names wider bounds,
 * and every other number within what a number holds exactly. Both databases then refuse the
 * same values the same way, before any reaches a statement.
 */
export function guardParams<S>(schema: S): S {
  const s = schema as Node;
  if (!s || typeof s !== 'object') return schema;
  const changes: Record<string, unknown> = {};
  if (s.properties) changes.properties = Object.fromEntries(Object.entries(s.properties).map(([k, v]) => [k, guardParams(v)]));
  if (s.items) changes.items = guardParams(s.items);
  if (s.anyOf) changes.anyOf = s.anyOf.map((b) => guardParams(b));
  if (s.type === 'string' && s.pattern === undefined && s.const === undefined) changes.pattern = NO_NUL;
  if (s.type === 'integer') {
    changes.minimum = s.minimum ?? INT_MIN;
    changes.maximum = s.maximum ?? INT_MAX;
  }
  if (s.type === 'number') {
    changes.minimum = s.minimum ?? -Number.MAX_SAFE_INTEGER;
    changes.maximum = s.maximum ?? Number.MAX_SAFE_INTEGER;
  }
  return copy(s, changes) as S;
}

export function defineOp<P extends TSchema, D extends TSchema>(o: Operation<P, D>): Operation<P, D> {
  return { ...o, params: guardParams(o.params) };
}

/** An area's table of operations, keyed by operation name. */
export type OperationTable = Readonly<Record<string, Operation>>;
