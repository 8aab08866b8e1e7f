import { openDB, type IDBPDatabase } from 'idb';

/*
 * The app's local object store over the web view's indexed database. Each operation opens the
 * database itself, so callers never do. Every operation takes the success and error callbacks of
 * the frame's style and also returns a promise of the same outcome (rejected on error), so new
 * callers can await it.
 */

/** One value of the store: its key is the in-line field `key`. */
export interface LocalRecord {
  key: string;
  [field: string]: unknown;
}

type Done<T = void> = (value: T) => void;
type Failed = (error: unknown) => void;

export const DB_NAME = 'velunor';
export const DB_VERSION = 2015;
/** The one object store and its key path. */
export const STORE_NAME = 'records';
export const KEY_PATH = 'key';

interface LocalDb {
  dbName: string;
  dbVersion: number;
  /** The open database; empty until the first open succeeds. */
  dbInstance: IDBPDatabase | Record<string, never>;
}

export const localDbState: LocalDb = { dbName: DB_NAME, dbVersion: DB_VERSION, dbInstance: {} };

function isOpen(d: LocalDb['dbInstance']): d is IDBPDatabase {
  return typeof (d as IDBPDatabase).transaction === 'function';
}

function errorHandler(error: unknown): void {
  console.error('localDb', error instanceof Error ? error.message : (error as { message?: string } | null)?.message ?? error);
}

/** Creates the store on the first open or a version change, only when it is missing. */
function upgrade(db: IDBPDatabase): void {
  if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME, { keyPath: KEY_PATH, autoIncrement: false });
}

/** Settles a callback pair and the returned promise from one piece of work. */
async function run<T>(work: () => Promise<T>, done?: Done<T>, failed?: Failed): Promise<T> {
  try {
    const value = await work();
    done?.(value);
    return value;
  } catch (e) {
    if (failed) failed(e);
    else errorHandler(e);
    throw e;
  }
}

async function open(done?: Done<IDBPDatabase>, failed?: Failed): Promise<IDBPDatabase> {
  return run(async () => {
    if (isOpen(localDbState.dbInstance)) return localDbState.dbInstance;
    const db = await openDB(localDbState.dbName, localDbState.dbVersion, {
      upgrade: (d) => upgrade(d),
      // Another tab of the app wants a newer version: let it, and open again on next use.
      blocking: () => {
        db.close();
        localDbState.dbInstance = {};
      },
    });
    localDbState.dbInstance = db;
    return db;
  }, done, failed);
}

function getObjectStore<M extends IDBTransactionMode = 'readonly'>(db: IDBPDatabase, storeName: string, mode: M = 'readonly' as M) {
  const tx = db.transaction(storeName, mode);
  return { tx, store: tx.objectStore(storeName) };
}

export const localDb = {
  open,
  upgrade,
  getObjectStore,
  errorHandler,
  /** Adds a value; a key already present fails. */
  add(storeName: string, value: LocalRecord, done?: Done, failed?: Failed): Promise<void> {
    return run(async () => {
      const { tx, store } = getObjectStore(await open(), storeName, 'readwrite');
      await Promise.all([store.add(value), tx.done]);
    }, done, failed);
  },
  /** Inserts or replaces a value. */
  update(storeName: string, value: LocalRecord, done?: Done, failed?: Failed): Promise<void> {
    return run(async () => {
      const { tx, store } = getObjectStore(await open(), storeName, 'readwrite');
      await Promise.all([store.put(value), tx.done]);
    }, done, failed);
  },
  /** Every value, in key order, by one walk of a cursor. */
  getAll<T extends LocalRecord = LocalRecord>(storeName: string, done?: Done<T[]>, failed?: Failed): Promise<T[]> {
    return run(async () => {
      const { tx, store } = getObjectStore(await open(), storeName);
      const all: T[] = [];
      for (let c = await store.openCursor(); c; c = await c.continue()) all.push(c.value as T);
      await tx.done;
      return all;
    }, done, failed);
  },
  /** The value of a key; undefined when there is none. */
  get<T extends LocalRecord = LocalRecord>(key: string, storeName: string, done?: Done<T | undefined>, failed?: Failed): Promise<T | undefined> {
    return run(async () => (await open()).get(storeName, key) as Promise<T | undefined>, done, failed);
  },
  delete(key: string, storeName: string, done?: Done, failed?: Failed): Promise<void> {
    return run(async () => (await open()).delete(storeName, key), done, failed);
  },
  deleteAll(storeName: string, done?: Done, failed?: Failed): Promise<void> {
    return run(async () => (await open()).clear(storeName), done, failed);
  },
  /** Closes the database (tests: a reload opens it anew). */
  close(): void {
    if (isOpen(localDbState.dbInstance)) localDbState.dbInstance.close();
    localDbState.dbInstance = {};
  },
};
