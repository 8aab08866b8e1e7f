import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FILE = 'device_token.key';

/**
 * The key that signs device tokens: from the setting when given, else generated once into the data
 * folder (mode 0600), so no two installations share it and none is built in. Several processes
 * starting on one folder at once end up with the same key: the file appears whole or not at all.
 */
export function loadOrCreateDeviceKey(dataDir: string, secret: string | null): Buffer {
  if (secret) return crypto.createHash('sha256').update('device-token\n').update(secret).digest();
  const file = path.join(dataDir, FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const draft = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  fs.chmodSync(file, 0o600);
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
}

/** `<login>.<nonce>.<signature>`: the login it was handed out to, a random nonce, and an HMAC over both. */
const SHAPE = /^([0-9]{11})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/**
 * Tokens handed to a device on each successful sign-in. A sign-in that brings a valid one for its
 * own number comes from a device the owner used, and counts only against that token's failures:
 * nobody else can make one, so nobody else can spend them.
 */
export class DeviceTokens {
  constructor(private readonly key: Buffer) {}

  issue(login: string): string {
    const nonce = crypto.randomBytes(16).toString('base64url');
    return `${login}.${nonce}.${this.sign(login, nonce)}`;
  }

  /** The token's nonce when it is one of ours for `login`, else null. */
  nonceOf(token: string | undefined, login: string): string | null {
    const m = token ? SHAPE.exec(token) : null;
    if (!m || m[1] !== login) return null;
    const given = Buffer.from(m[3]);
    const wanted = Buffer.from(this.sign(login, m[2]));
    return given.length === wanted.length && crypto.timingSafeEqual(given, wanted) ? m[2] : null;
  }

  private sign(login: string, nonce: string): string {
    return crypto.createHmac('sha256', this.key).update(`${login}\n${nonce}`).digest('base64url');
  }
}
