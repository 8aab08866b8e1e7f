import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import { allOperations, merchantAccount, ANALYTICS_SESSION_HEADER, decimalUpTo, INT_MAX, PLAIN_PREFIX, type Envelope, type Operation } from '@velunor/contract';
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

/** Values that the patterns of the contract take: a text's sample is the first its schema takes. */
const CANDIDATES = ['1', '13800000000', '123456', 'device_12345', 'abcdefgh12', 'home'];
const takes = (s: Schema, c: string): boolean =>
  new RegExp(s.pattern ?? '', 'u').test(c) && c.length >= (s.minLength ?? 0) && c.length <= (s.maxLength ?? Infinity);
const byPattern = (s: Schema): string => CANDIDATES.find((c) => takes(s, c)) ?? 'a';
/** A text that takes digits only: an id, a phone or a QQ number. */
const digitsOnly = (s: Schema): boolean => s.pattern !== undefined && !CANDIDATES.some((c) => /[a-z]/.test(c) && takes({ pattern: s.pattern }, c));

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
      if (s.pattern !== undefined) return byPattern(s);
      return 'a'.repeat(Math.min(Math.max(1, s.minLength ?? 1), s.maxLength ?? 1));
    }
    default: return 'a';
  }
}

type Leaf = { path: (string | number)[]; kind: 'text' | 'digits' | 'number' };

/** Every text and number inside a schema, with its place in the parameters. */
function leaves(s: Schema, path: (string | number)[] = []): Leaf[] {
  const kinds = (s.anyOf ?? [s]).map((b) => b.type);
  if (s.type === 'object') return Object.entries(s.properties ?? {}).flatMap(([k, v]) => leaves(v, [...path, k]));
  if (s.type === 'array') return leaves(s.items ?? {}, [...path, 0]);
  if (kinds.includes('integer') || kinds.includes('number')) return [{ path, kind: 'number' }];
  // A text of digits names a row by its number: it too must keep within the column.
  if (kinds.includes('string')) return [{ path, kind: digitsOnly(s) ? 'digits' : 'text' }];
  return [];
}

function setAt(target: Record<string, unknown>, path: (string | number)[], value: unknown): Record<string, unknown> {
  const copy = structuredClone(target);
  let at: Record<string | number, unknown> = copy;
  for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

/**
 * Bad values, and whether each must be refused: no column holds a NUL or a number beyond 64 bits;
 * 2^31 fits a 64-bit column (an instant) and 12 digits a text (a QQ number), so those may be taken.
 * None may ever cause a server error.
 */
const BAD: Record<Leaf['kind'], [shown: string, value: string, refused: boolean][]> = {
  text: [['a NUL inside', 'a\u0000b', true], ['a NUL alone', '\u0000', true]],
  digits: [['a NUL inside', '1\u00002', true], ['2^31 in digits', '2147483648', false], ['12 nines', '999999999999', false]],
  number: [['2^31', '2147483648', false], ['-2^31 - 1', '-2147483649', false], ['2^63', '9223372036854775808', true], ['1e300 in digits', '1' + '0'.repeat(300), true]],
};

let s: TestServer;
let user: Session;
let operator: Session;
let merchant: Session;
let address = 0;

beforeAll(async () => {
  s = await startServer();
  user = await s.signIn();
  operator = await s.signIn('13900000000', 'admin1234');
  const r = await s.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone: '13700000000', password: s.encrypt('merchant1234') });
  merchant = { userId: '', sessionId: r.data!.sessionId };
});
afterAll(() => s.close());

async function send(op: Operation, params: Record<string, unknown>): Promise<{ status: number; body: Envelope }> {
  const who = op.access === 'operator' ? operator : op.access === 'merchant' ? merchant : user;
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

const cases = allOperations().flatMap((op) => leaves(op.params as Schema).flatMap((leaf) => BAD[leaf.kind].map(([shown, bad, refused]) => [op.name, leaf.path.join('.'), shown, op, bad, leaf.path, refused] as const)));

describe('every operation of the contract', () => {
  it.each(cases)('%s answers %s as %s without a server error, refusing what no column holds', async (_name, _path, _shown, op, bad, path, refused) => {
    const base = sample(op.params as Schema) as Record<string, unknown>;
    if ('userId' in base) base.userId = op.encryptedUserId ? s.encrypt(user.userId) : op.access === 'operator' ? operator.userId : user.userId;
    const { status, body } = await send(op, setAt(base, path, bad));
    expect(status, JSON.stringify(body)).toBeLessThan(500);
    if (refused) {
      expect(body.code).toBe(op.refusal);
      expect(body.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});

describe('ids as decimal texts', () => {
  const id = new RegExp(decimalUpTo(INT_MAX));
  it.each([
    ['0', true], ['7', true], ['10', true], ['999999999', true], ['1999999999', true], ['2147483599', true], ['2147483647', true],
    ['2147483648', false], ['2147483650', false], ['2200000000', false], ['9999999999', false], ['12345678901', false],
    ['01', false], ['', false], ['-1', false], ['1.5', false], ['1 ', false],
  ])('%s is taken: %s', (text, taken) => {
    expect(id.test(text)).toBe(taken);
  });
});
