/*
 * Obtains the server's RSA key pair and decrypts ciphertext with it on worker threads. The private
 * key is the source: the public one returned is derived from it. `decrypt` numbers each job, parks
 * its resolver in `pending` and posts it to a worker; the reply carrying the same number settles
 * it, so replies may arrive in any order.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface RsaKeys {
  publicPem: string;
  privatePem: string;
}

/** Reads the key pair from the data folder, creating it (both files mode 0600) on first start. */
export function loadOrCreateKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): RsaKeys {
  if (env.RSA_PRIVATE_KEY) {
    // Turns a literal backslash and n into a line break, so the PEM can be given on one line; the
    // data folder is not touched on this path.
    const privatePem = env.RSA_PRIVATE_KEY.replace(/\\n/g, '\n');
    const publicPem = crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
    return { publicPem, privatePem };
  }
  const priv = path.join(dataDir, 'rsa_private.pem');
  const pub = path.join(dataDir, 'rsa_public.pem');
  if (!fs.existsSync(priv)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const pair = crypto.generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    fs.writeFileSync(priv, pair.privateKey, { mode: 0o600 });
    fs.writeFileSync(pub, pair.publicKey, { mode: 0o600 });
  }
  // A write's `mode` counts only when it creates the file, so one that already existed gets its
  // permissions here.
  fs.chmodSync(priv, 0o600);
  const privatePem = fs.readFileSync(priv, 'utf8');
  const publicPem = crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  // After `rsa_private.pem` is replaced, the public file no longer matches and is rewritten.
  if (!fs.existsSync(pub) || fs.readFileSync(pub, 'utf8') !== publicPem) fs.writeFileSync(pub, publicPem, { mode: 0o600 });
  fs.chmodSync(pub, 0o600);
  return { publicPem, privatePem };
}

/**
 * PKCS #1 v1.5 decryption on a small worker pool. Results are cached by ciphertext, since the
 * client encrypts its user id once per start and sends the same text with each version check.
 */
export class RsaDecryptor {
  private workers: Worker[] = [];
  private pending = new Map<number, (text: string | null) => void>();
  private next = 0;
  private seq = 0;
  private cache = new Map<string, string>();

  /**
   * One core is left for the event loop: 8 cores give 4 workers, 3 give 2, and 1 still gives 1.
   */
  constructor(readonly keys: RsaKeys, size = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    for (let i = 0; i < size; i++) {
      const w = new Worker(new URL('./rsa-worker.mjs', import.meta.url), { workerData: { privatePem: keys.privatePem } });
      w.on('message', ({ id, text }: { id: number; text: string | null }) => {
        const done = this.pending.get(id);
        this.pending.delete(id);
        done?.(text);
      });
      w.unref();
      this.workers.push(w);
    }
  }

  /** The plain text, or null for anything that does not decrypt. */
  async decrypt(cipher: string, { cache = false } = {}): Promise<string | null> {
    const hit = cache ? this.cache.get(cipher) : undefined;
    if (hit !== undefined) return hit;
    const id = ++this.seq;
    const worker = this.workers[this.next++ % this.workers.length];
    const text = await new Promise<string | null>((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, cipher });
    });
    if (cache && text !== null) {
      // A Map iterates in insertion order, so the entry stored first goes, however recently it was
      // read.
      if (this.cache.size >= 10000) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(cipher, text);
    }
    return text;
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
    // Terminated workers send no reply, so callers still waiting get null here instead of hanging.
    for (const done of this.pending.values()) done(null);
    this.pending.clear();
  }
}
