import type { Static, TSchema } from 'typebox';

/** Who may call an operation: anyone, a signed-in user, or a signed-in operator. */
export type Access = 'public' | 'user' | 'operator';

/** One server operation as both sides speak it. */
export interface Operation<P extends TSchema = TSchema, D extends TSchema = TSchema> {
  /** The operation's name in the system's own words, e.g. `signIn`. */
  readonly name: string;
  readonly method: 'POST' | 'GET';
  /** Path under the server's base address. */
  readonly path: string;
  readonly access: Access;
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

export function defineOp<P extends TSchema, D extends TSchema>(o: Operation<P, D>): Operation<P, D> {
  return o;
}

/** An area's table of operations, keyed by operation name. */
export type OperationTable = Readonly<Record<string, Operation>>;
