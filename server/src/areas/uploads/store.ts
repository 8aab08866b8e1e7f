import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { objectPath } from './objectNames.ts';
import { pictureKind, type PictureKind } from './pictures.ts';
import type { UploadSettings } from './settings.ts';
import { loadOrCreatePictureSecret } from './signing.ts';
import { loadOrCreateStoreKeys } from './storeKeys.ts';
import { etagOf, type StoreKeys } from './tokens.ts';

/** Path under the server at which the built-in store takes uploads and serves pictures. */
export const OBJECTS_PATH = '/objects';

export type PutResult = { ok: true; hash: string } | { ok: false; reason: 'exists' | 'bad name' };

export interface StoredPicture {
  bytes: Buffer;
  kind: PictureKind | null;
}

/** A temporary file older than this was left by a process that ended during an upload. */
const STALE_TEMPORARY_MS = 60 * 60 * 1000;

/**
 * Removes what interrupted uploads left behind. Another process on the same data folder (the
 * operator command opens the store too) may be writing a picture right now, so only old files go.
 */
function removeStaleTemporaries(dir: string): void {
  const before = Date.now() - STALE_TEMPORARY_MS;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat && stat.mtimeMs < before) fs.rmSync(file, { recursive: true, force: true });
  }
}

/** The built-in object store: pictures as files under `<data folder>/objects`. */
export class LocalObjectStore {
  readonly root: string;
  private readonly tmp: string;
  readonly keys: StoreKeys;
  /** The secret of signed picture addresses. */
  readonly pictureSecret: string;

  constructor(dataDir: string, readonly settings: UploadSettings, readonly publicBase: string) {
    this.root = path.join(dataDir, 'objects');
    // Temporary files live beside the objects (same file system, so a rename is atomic) under a
    // dot name that no object name can take.
    this.tmp = path.join(this.root, '.tmp');
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
    // Pictures are the users' private papers: the store is the server's user's alone, whatever an
    // older version or the umask made of it.
    fs.chmodSync(this.root, 0o700);
    fs.chmodSync(this.tmp, 0o700);
    removeStaleTemporaries(this.tmp);
    this.keys = loadOrCreateStoreKeys(dataDir, settings);
    this.pictureSecret = loadOrCreatePictureSecret(dataDir, settings.pictureSecret);
  }

  get bucket(): string {
    return this.settings.storeBucket;
  }

  /** Address of a stored object for the app. */
  urlOf(name: string): string {
    return `${this.publicBase}${OBJECTS_PATH}/${name}`;
  }

  /** The object name behind an address of this store, or null for any other address. */
  nameOf(url: string): string | null {
    const prefix = this.urlOf('');
    return url.startsWith(prefix) ? url.slice(prefix.length) : null;
  }

  /**
   * Stores the bytes whole or not at all: written to a temporary file first, then moved into
   * place. Without `replace` an existing object is kept (the same content again counts as stored).
   */
  async put(name: string, bytes: Buffer, replace = false): Promise<PutResult> {
    const file = objectPath(this.root, name);
    if (!file) return { ok: false, reason: 'bad name' };
    const hash = etagOf(bytes);
    const tmp = path.join(this.tmp, crypto.randomBytes(12).toString('hex'));
    try {
      await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      const handle = await fsp.open(tmp, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (replace) {
        const stat = await fsp.stat(file).catch(() => null);
        if (stat && !stat.isFile()) return { ok: false, reason: 'exists' };
        await fsp.rename(tmp, file);
        return { ok: true, hash };
      }
      // A hard link fails when the name is taken, so two uploads can never replace each other.
      await fsp.link(tmp, file);
      return { ok: true, hash };
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') {
        const old = await this.read(name);
        return old && etagOf(old.bytes) === hash ? { ok: true, hash } : { ok: false, reason: 'exists' };
      }
      if (code === 'ENOTDIR') return { ok: false, reason: 'exists' };
      throw e;
    } finally {
      await fsp.rm(tmp, { force: true });
    }
  }

  /**
   * Whether users may store `bytes` more: the disk keeps the set reserve free for the database
   * and the server's own files, whatever users upload.
   */
  async hasRoomFor(bytes: number): Promise<boolean> {
    const s = await fsp.statfs(this.root);
    return s.bavail * s.bsize - bytes >= this.settings.minFreeBytes;
  }

  /** A stored object, or null when the name is unsafe, unknown or names a folder. */
  async read(name: string): Promise<StoredPicture | null> {
    const file = objectPath(this.root, name);
    if (!file) return null;
    try {
      const stat = await fsp.lstat(file);
      if (!stat.isFile()) return null;
      const bytes = await fsp.readFile(file);
      return { bytes, kind: pictureKind(bytes) };
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw e;
    }
  }
}
