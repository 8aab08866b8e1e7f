import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ANALYTICS_SESSION_HEADER, PLAIN_PREFIX, roleMayCall, type DataOf, type Envelope, type Operation, type ParamsOf } from '@velunor/contract';
import type { Ctx } from '../context.ts';
import { findCaller, touchSession, type Caller } from './sessions.ts';

/** The prefix under which every operation is served; the app's `SERVER_PATH` points here. */
export const API_PREFIX = '/api';

export interface Call {
  req: FastifyRequest;
  ctx: Ctx;
  /** The session's user (null only for public operations). */
  caller: Caller | null;
}

export type Handler<O extends Operation> = (params: ParamsOf<O>, call: Call) => Promise<Envelope<DataOf<O>>>;

/** A caller that passed the session check; handlers of protected operations take it from here. */
export function callerOf(call: Call): Caller {
  if (!call.caller) throw new Error('protected operation reached without a caller');
  return call.caller;
}

export const LOGGED_OUT = '登录已失效，请重新登录';
export const NOT_YOURS = '无权操作其他用户的数据';
export const NOT_OPERATOR = '需要运营人员权限';
export const WRONG_ROLE = '您的角色无权进行此操作';
export const NOT_MERCHANT = '需要商家账号登录';
export const MERCHANT_NOT_BUYER = '商家账号不能进行买家操作';

function describe(op: Operation, error: { instancePath?: string; params?: Record<string, unknown> }): string {
  const field = error.instancePath?.split('/')[1] || String(error.params?.missingProperty ?? '');
  const props = (op.params as { properties?: Record<string, { description?: string }> }).properties ?? {};
  const label = props[field]?.description ?? field;
  return label ? `参数有误：${label}` : '参数有误';
}

/**
 * The first parameter that coercion turned into a number that is not finite ("1e400", "Infinity"):
 * the validator lets such a number past its bounds, so it is refused here like any other bad value.
 */
function nonFiniteParam(raw: Record<string, unknown>): string | undefined {
  return Object.keys(raw).find((k) => typeof raw[k] === 'number' && !Number.isFinite(raw[k]));
}

/** Whether a parameter's schema takes numbers only (a number, an integer, or a choice of numbers). */
function isNumberSchema(schema: unknown): boolean {
  const s = schema as { type?: unknown; anyOf?: unknown[]; oneOf?: unknown[]; const?: unknown; enum?: unknown[] } | undefined;
  if (!s) return false;
  if (s.type === 'number' || s.type === 'integer') return true;
  if (typeof s.const === 'number') return true;
  if (Array.isArray(s.enum)) return s.enum.length > 0 && s.enum.every((v) => typeof v === 'number');
  const choice = s.anyOf ?? s.oneOf;
  return Array.isArray(choice) && choice.length > 0 && choice.every(isNumberSchema);
}

/** A number as a form sends it: plain decimal digits, maybe a sign and a fraction. */
const DECIMAL = /^-?[0-9]+(\.[0-9]+)?$/;

/**
 * The first number parameter whose raw value is not a plain decimal. Coercion would read a blank
 * as 0, `0x1f` as 31, `1e3` as 1000 and a list of one as its entry; such values are refused.
 */
export function looseNumberParam(op: Operation, raw: Record<string, unknown>): string | undefined {
  return looseAmong(numberKeys(op), raw);
}

/** The parameters of an operation that take numbers only. */
function numberKeys(op: Operation): string[] {
  const props = (op.params as { properties?: Record<string, unknown> }).properties ?? {};
  return Object.keys(props).filter((k) => isNumberSchema(props[k]));
}

function looseAmong(keys: readonly string[], raw: Record<string, unknown>): string | undefined {
  return keys.find((k) => {
    if (!(k in raw)) return false;
    const v = raw[k];
    return typeof v === 'number' ? !Number.isFinite(v) : typeof v !== 'string' || !DECIMAL.test(v);
  });
}

/** Largest form body of an operation: forms are small; operators' texts (bulletins, rules) more. */
export const FORM_BODY_LIMIT = 64 * 1024;
export const OPERATOR_BODY_LIMIT = 1024 * 1024;

/** Requests whose number parameters were not plain decimals, with the first such parameter. */
const looseNumbers = new WeakMap<FastifyRequest, string>();

/** Keys that name a user: they must name the session's own user. */
const USER_KEYS = ['userId', 'user_id', 'USER_ID'];

export interface RegisterOptions {
  /**
   * Replies are written from the contract's schema of the reply (a serializer compiled once)
   * instead of a generic one: for lists asked for on every screen entry. Only for operations
   * whose handlers return exactly the contract's record (fields outside it are left out of the
   * reply), and not for records with a choice of shapes (a union), which the compiled serializer
   * has to test against each shape and so writes slower than the generic one.
   */
  replySchema?: boolean;
}

/** The reply record of an operation as a JSON schema: the envelope around the operation's data. */
function envelopeSchema(op: Operation): Record<string, unknown> {
  return {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      message: { type: ['string', 'null'] },
      logout: { type: 'boolean' },
      data: op.data,
    },
    required: ['code'],
  };
}

/**
 * Registers one operation of the contract: schema validation answered with the operation's
 * refusal code, the session check of protected operations, and the own-user rule.
 */
export function registerOp<O extends Operation>(app: FastifyInstance, op: O, handler: Handler<O>, opts: RegisterOptions = {}): void {
  const where = op.method === 'GET' ? 'querystring' : 'body';
  // Which parameters are numbers is known once, not looked up in the schema on every request.
  const numbers = numberKeys(op);
  app.route({
    method: op.method,
    url: API_PREFIX + (op.plain ? PLAIN_PREFIX : '') + op.path,
    schema: { [where]: op.params, ...(opts.replySchema ? { response: { 200: envelopeSchema(op) } } : {}) },
    attachValidation: true,
    bodyLimit: op.access === 'operator' ? OPERATOR_BODY_LIMIT : FORM_BODY_LIMIT,
    // An empty form arrives as no body at all; the schema still wants a record. Numbers are
    // checked as they came, before coercion makes any text a number.
    preValidation: async (req) => {
      if (op.method !== 'GET' && (req.body === undefined || req.body === null)) req.body = {};
      const raw = (op.method === 'GET' ? req.query : req.body) as Record<string, unknown>;
      const loose = raw && typeof raw === 'object' ? looseAmong(numbers, raw) : undefined;
      if (loose !== undefined) looseNumbers.set(req, loose);
    },
    config: { operation: op.name, refusal: op.refusal },
    handler: async (req, reply): Promise<Envelope<unknown>> => {
      const ctx = app.ctx;
      const raw = ((op.method === 'GET' ? req.query : req.body) ?? {}) as Record<string, unknown>;
      let caller: Caller | null = null;
      if (op.access !== 'public') {
        // A plain request carries no login fields: its session comes in a header, never in the form.
        const secret = op.plain ? req.headers[ANALYTICS_SESSION_HEADER] : raw.sessionId;
        caller = await findCaller(ctx.reader, secret, ctx.now());
        if (!caller) return { code: op.refusal, message: LOGGED_OUT, logout: true };
        // The second session value, once the client has it, must belong to the same session.
        const token = op.plain ? undefined : raw.sessionToken;
        if (typeof token === 'string' && token !== '' && token !== caller.publicToken) {
          return { code: op.refusal, message: LOGGED_OUT, logout: true };
        }
        if (op.access === 'operator') {
          if (caller.role !== 'operator') return { code: op.refusal, message: NOT_OPERATOR };
          // The role is read with the session on every call: a changed role holds from the next request.
          if (!roleMayCall(caller.operatorRole, op)) return { code: op.refusal, message: WRONG_ROLE };
          await touchSession(ctx.db, caller, ctx.now());
        }
        if (op.access === 'merchant') {
          // A merchant's services find his records by this id in SQL; whoever has none gets nothing.
          if (caller.role !== 'merchant' || caller.merchantId === null) return { code: op.refusal, message: NOT_MERCHANT };
          await touchSession(ctx.db, caller, ctx.now());
        }
        // A merchant's sign-in never acts as a buyer: it takes no tasks and holds no buyer's money.
        if (op.access === 'user' && caller.role === 'merchant') return { code: op.refusal, message: MERCHANT_NOT_BUYER };
      }
      const loose = looseNumbers.get(req);
      if (loose !== undefined) return { code: op.refusal, message: describe(op, { instancePath: '/' + loose }) };
      if (req.validationError) {
        const first = req.validationError.validation?.[0] ?? {};
        return { code: op.refusal, message: describe(op, first) };
      }
      const unbounded = nonFiniteParam(raw);
      if (unbounded !== undefined) return { code: op.refusal, message: describe(op, { instancePath: '/' + unbounded }) };
      if (caller) {
        for (const k of USER_KEYS) {
          if (!(k in raw) || op.otherUserKeys?.includes(k)) continue;
          const named = op.encryptedUserId ? await ctx.rsa.decrypt(String(raw[k]), { cache: true }) : String(raw[k]);
          // A ciphertext that does not decrypt is answered like another user's id, so the reply
          // tells nothing about its padding.
          if (named === null || named !== String(caller.userId)) return { code: op.refusal, message: NOT_YOURS };
        }
      }
      void reply;
      return handler(raw as ParamsOf<O>, { req, ctx, caller });
    },
  });
}
