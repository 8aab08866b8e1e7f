import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DataOf, Envelope, Operation, ParamsOf } from '@velunor/contract';
import type { Ctx } from '../context.ts';
import { findCaller, type Caller } from './sessions.ts';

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

/** Keys that name a user: they must name the session's own user. */
const USER_KEYS = ['userId', 'user_id', 'USER_ID'];

/**
 * Registers one operation of the contract: schema validation answered with the operation's
 * refusal code, the session check of protected operations, and the own-user rule.
 */
export function registerOp<O extends Operation>(app: FastifyInstance, op: O, handler: Handler<O>): void {
  const where = op.method === 'GET' ? 'querystring' : 'body';
  app.route({
    method: op.method,
    url: API_PREFIX + op.path,
    schema: { [where]: op.params },
    attachValidation: true,
    // An empty form arrives as no body at all; the schema still wants a record.
    preValidation: async (req) => {
      if (op.method !== 'GET' && (req.body === undefined || req.body === null)) req.body = {};
    },
    config: { operation: op.name },
    handler: async (req, reply): Promise<Envelope<unknown>> => {
      const ctx = app.ctx;
      const raw = ((op.method === 'GET' ? req.query : req.body) ?? {}) as Record<string, unknown>;
      let caller: Caller | null = null;
      if (op.access !== 'public') {
        caller = await findCaller(ctx.db, raw.sessionId, ctx.now());
        if (!caller) return { code: op.refusal, message: LOGGED_OUT, logout: true };
        // The second session value, once the client has it, must belong to the same session.
        const token = raw.sessionToken;
        if (typeof token === 'string' && token !== '' && token !== caller.publicToken) {
          return { code: op.refusal, message: LOGGED_OUT, logout: true };
        }
        if (op.access === 'operator' && caller.role !== 'operator') return { code: op.refusal, message: '需要运营人员权限' };
      }
      if (req.validationError) {
        const first = req.validationError.validation?.[0] ?? {};
        return { code: op.refusal, message: describe(op, first) };
      }
      const unbounded = nonFiniteParam(raw);
      if (unbounded !== undefined) return { code: op.refusal, message: describe(op, { instancePath: '/' + unbounded }) };
      if (caller) {
        for (const k of USER_KEYS) {
          if (!(k in raw)) continue;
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
