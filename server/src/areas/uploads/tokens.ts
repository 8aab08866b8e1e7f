import crypto from 'node:crypto';

/** Access and secret key of an object store. */
export interface StoreKeys {
  accessKey: string;
  secretKey: string;
}

/** The upload policy that a token carries, as the cloud store defines it. */
export interface PutPolicy {
  /**
   * `bucket` (new objects only), `bucket:key` (that one object, which may be replaced), or with
   * `isPrefixalScope` 1 `bucket:prefix` (new objects whose names start with the prefix).
   */
  scope: string;
  isPrefixalScope?: number;
  /** The user the token was minted for; his daily quota counts what it stores. */
  endUser?: string;
  /** The built-in store's own field: the session the token was minted in; it dies with it. */
  session?: number;
  /** Seconds since 1970. */
  deadline: number;
  returnBody?: string;
  insertOnly?: number;
  fsizeLimit?: number;
}

/** Url-safe Base64 that keeps the `=` padding, as the cloud store's SDK writes it. */
export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** Decodes url-safe (or plain) Base64; null for anything that is not Base64. */
export function fromBase64(text: string): Buffer | null {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(crypto.createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

/** `AK:sign:encodedPolicy`, the same token that the cloud store's SDK mints. */
export function mintUploadToken(keys: StoreKeys, policy: PutPolicy): string {
  const encoded = urlsafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encoded)}:${encoded}`;
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; error: 'bad token' | 'expired token' };

/** Checks the signature with the store's secret and the deadline against `nowMs`. */
export function verifyUploadToken(keys: StoreKeys, token: string, nowMs: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, error: 'bad token' };
  const [accessKey, signature, encoded] = parts;
  const expected = Buffer.from(sign(keys.secretKey, encoded));
  const given = Buffer.from(signature);
  if (accessKey !== keys.accessKey || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return { ok: false, error: 'bad token' };
  }
  let policy: unknown;
  try {
    policy = JSON.parse(fromBase64(encoded)?.toString('utf8') ?? '');
  } catch {
    return { ok: false, error: 'bad token' };
  }
  if (!isPolicy(policy)) return { ok: false, error: 'bad token' };
  if (policy.deadline * 1000 <= nowMs) return { ok: false, error: 'expired token' };
  return { ok: true, policy };
}

function isPolicy(v: unknown): v is PutPolicy {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.scope === 'string' && typeof p.deadline === 'number' && Number.isFinite(p.deadline)
    && (p.fsizeLimit === undefined || typeof p.fsizeLimit === 'number')
    && (p.insertOnly === undefined || typeof p.insertOnly === 'number')
    && (p.isPrefixalScope === undefined || typeof p.isPrefixalScope === 'number')
    && (p.endUser === undefined || typeof p.endUser === 'string')
    && (p.session === undefined || (typeof p.session === 'number' && Number.isInteger(p.session)));
}

/** The cloud store's content hash: url-safe Base64 of a prefix byte and SHA-1 over 4 MiB blocks. */
export function etagOf(bytes: Buffer): string {
  const BLOCK = 4 * 1024 * 1024;
  const sha1 = (b: Buffer): Buffer => crypto.createHash('sha1').update(b).digest();
  if (bytes.length <= BLOCK) return urlsafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(bytes)]));
  const blocks: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += BLOCK) blocks.push(sha1(bytes.subarray(i, i + BLOCK)));
  return urlsafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]));
}
