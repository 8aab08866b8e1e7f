import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { urlsafeBase64 } from './tokens.ts';

/*
 * Signed picture addresses, as private buckets hand them out: an address names the object, the
 * viewer it was minted for and a deadline, and carries an HMAC over the three. The store serves a
 * private picture only at an address whose signature holds and whose deadline is still ahead.
 */

const FILE = 'picture_url_secret';

/**
 * The signing secret: from the setting when given, else generated once into the data folder
 * (mode 0600), so that no two installations share one and none is built in. Every server of one
 * platform must use the same secret, or one's addresses are refused by another.
 */
export function loadOrCreatePictureSecret(dataDir: string, setting: string | null): string {
  if (setting) return setting;
  const file = path.join(dataDir, FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // Another process of this data folder wrote it first: its secret is the one.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, 'utf8').trim();
}

/**
 * Deadline of an address minted now: at least `seconds` ahead, rounded up to a half of it, so that
 * the same picture keeps one address for a while and the phone's cache can serve it again.
 */
export function pictureDeadline(nowMs: number, seconds: number): number {
  const step = Math.max(1, Math.floor(seconds / 2));
  return Math.ceil((Math.floor(nowMs / 1000) + seconds) / step) * step;
}

export function signPicture(secret: string, name: string, viewer: number, deadline: number): string {
  return urlsafeBase64(crypto.createHmac('sha256', secret).update(`${name}\n${viewer}\n${deadline}`).digest());
}

/** The query that makes a store address a signed one. */
export function signedQuery(secret: string, name: string, viewer: number, deadline: number): string {
  return `v=${viewer}&e=${deadline}&token=${signPicture(secret, name, viewer, deadline)}`;
}

export type PictureCheck = { ok: true; deadline: number } | { ok: false; error: 'token not specified' | 'bad token' | 'token out of date' };

/** Checks a request's `v`, `e` and `token` for this object name against the secret and the clock. */
export function checkSignedPicture(secret: string, name: string, query: Record<string, unknown>, nowMs: number): PictureCheck {
  const { v, e, token } = query;
  if (v === undefined && e === undefined && token === undefined) return { ok: false, error: 'token not specified' };
  if (typeof v !== 'string' || typeof e !== 'string' || typeof token !== 'string' || !/^\d{1,15}$/.test(v) || !/^\d{1,12}$/.test(e)) {
    return { ok: false, error: 'bad token' };
  }
  const expected = Buffer.from(signPicture(secret, name, Number(v), Number(e)));
  const given = Buffer.from(token);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return { ok: false, error: 'bad token' };
  if (Number(e) * 1000 <= nowMs) return { ok: false, error: 'token out of date' };
  return { ok: true, deadline: Number(e) };
}
