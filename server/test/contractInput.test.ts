import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import { allOperations, ANALYTICS_SESSION_HEADER, PLAIN_PREFIX, type Envelope, type Operation } from '@velunor/contract';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

/**
 * Every operation of the contract, called with otherwise sensible parameters and one bad value:
 * a text holding NUL or a number beyond what a database column holds. Both databases must answer
 * with the operation's own refusal, never a server error.
 */

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
}

/** A value that each pattern of the contract takes. */
const BY_PATTERN: Record<string, string> = {
  '^[0-9]{1,12}$': '1',
  '^[0-9]{11}$': '13800000000',
  '^[0-9]{4,12}$': '123456',
  '^[A-Za-z0-9_-]+$': 'device_12345',
  '^[A-Za-z0-9_-]{8,64}$': 'abcdefgh12',
  '^[A-Za-z0-9_.:-]+$': 'home',
};

/** An acceptable value of a schema, as far as its shape tells. */
function sample(s: Schema): unknown {
  if (s.const !== undefined) return s.const;
  if (s.anyOf) return sample(s.anyOf[0]);
  switch (s.type) {
    case 'object': return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, sample(v)]));
    case 'array': return Array.from({ length: Math.max(1, s.minItems ?? 1) }, () => sample(s.items ?? {}));
    case 'integer':
    case 'number': return Math.min(Math.max(1, s.minimum ?? 1), s.maximum ?? Infinity);
    case 'boolean': return false;
    case 'string': {
      if (s.pattern !== undefined) return BY_PATTERN[s.pattern] ?? 'a';
      return 'a'.repeat(Math.min(Math.max(1, s.minLength ?? 1), s.maxLength ?? 1));
    }
    default: return 'a';
  }
}

type Leaf = { path: (string | number)[]; kind: 'text' | 'number' };

/** Every text and number inside a schema, with its place in the parameters. */
function leaves(s: Schema, path: (string | number)[] = []): Leaf[] {
  const kinds = (s.anyOf ?? [s]).map((b) => b.type);
  if (s.type === 'object') return Object.entries(s.properties ?? {}).flatMap(([k, v]) => leaves(v, [...path, k]));
  if (s.type === 'array') return leaves(s.items ?? {}, [...path, 0]);
  if (kinds.includes('integer') || kinds.includes('number')) return [{ path, kind: 'number' }];
  if (kinds.includes('string')) return [{ path, kind: 'text' }];
  return [];
}

function setAt(target: Record<string, unknown>, path: (string | number)[], value: unknown): Record<string, unknown> {
  const copy = structuredClone(target);
  let at: Record<string | number, unknown> = copy;
  for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

/** Bad values: each must be refused, or (within a wide column) taken; never a server error. */
const BAD: Record<Leaf['kind'], [shown: string, value: string][]> = {
  text: [['a NUL inside', 'a\u0000b'], ['a NUL alone', '\u0000']],
  number: [['2^31', '2147483648'], ['-2^31 - 1', '-2147483649'], ['2^63', '9223372036854775808'], ['1e300 in digits', '1' + '0'.repeat(300)]],
};

let s: TestServer;
let user: Session;
let operator: Session;
let address = 0;

beforeAll(async () => {
  s = await startServer();
  user = await s.signIn();
  operator = await s.signIn('13900000000', 'admin1234');
});
afterAll(() => s.close());

async function send(op: Operation, params: Record<string, unknown>): Promise<{ status: number; body: Envelope }> {
  const who = op.access === 'operator' ? operator : user;
  const form = op.plain || op.access === 'public' ? params : { ...params, sessionId: who.sessionId };
  const text = qs.stringify(form);
  // Each call from its own address, so that per-address limits never stand in for the check.
  address += 1;
  const res = await s.app.inject({
    method: op.method,
    url: API_PREFIX + (op.plain ? PLAIN_PREFIX : '') + op.path + (op.method === 'GET' ? '?' + text : ''),
    headers: { ...(op.method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }), ...(op.plain ? { [ANALYTICS_SESSION_HEADER]: who.sessionId } : {}) },
    payload: op.method === 'GET' ? undefined : text,
    remoteAddress: `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
  });
  return { status: res.statusCode, body: res.json() as Envelope };
}

const cases = allOperations().flatMap((op) => leaves(op.params as Schema).flatMap((leaf) => BAD[leaf.kind].map(([shown, bad]) => [op.name, leaf.path.join('.'), shown, op, leaf, bad] as const)));

describe('every operation of the contract', () => {
  it.each(cases)('%s answers %s as %s with its refusal, never a server error', async (_name, _path, _shown, op, leaf, bad) => {
    const base = sample(op.params as Schema) as Record<string, unknown>;
    if ('userId' in base) base.userId = op.encryptedUserId ? s.encrypt(user.userId) : op.access === 'operator' ? operator.userId : user.userId;
    const { status, body } = await send(op, setAt(base, leaf.path, bad));
    expect(status, JSON.stringify(body)).toBeLessThan(500);
    // Only the values no column can hold must be refused; a 64-bit column takes 2^31.
    if (leaf.kind === 'text' || bad.length > 12) {
      expect(body.code).toBe(op.refusal);
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
