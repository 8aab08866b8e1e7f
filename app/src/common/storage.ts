// Two small services over the page's persistent key-value store. They do not share a format:
// read a value with the service that wrote it.
import { KEYS } from './strings.ts';

/** Values of the device, not of a session: emptying the store keeps them. */
const DEVICE_KEYS: readonly string[] = [KEYS.deviceToken];

function store(): Storage {
  return window.localStorage;
}

export const localStore = {
  /** Records and lists are stored as JSON text, anything else as its text. */
  save(key: string, value: unknown): void {
    store().setItem(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value));
  },
  get(key: string): string | null {
    const v = store().getItem(key);
    return v === null || v === '' ? null : v;
  },
  remove(key: string): void {
    store().removeItem(key);
  },
  saveArr(key: string, list: unknown[]): void {
    store().setItem(key, JSON.stringify(list));
  },
  getArr<T = unknown>(key: string): T[] | null {
    const v = store().getItem(key);
    if (v === null) return null;
    try {
      return JSON.parse(v) as T[];
    } catch {
      return null;
    }
  },
  append(_key: string, _value: unknown): void {
    // Kept for callers of the older interface; appending was never supported.
  },
  /**
   * Empties the store (logout, or the server ending the session) but for the device token: the
   * next sign-in on this phone shows it again, so others' failed sign-ins cannot hold it back.
   */
  clear(): void {
    const kept = DEVICE_KEYS.map((k) => [k, store().getItem(k)] as const);
    store().clear();
    for (const [k, v] of kept) if (v !== null) store().setItem(k, v);
  },
};

export const jsonStore = {
  set(key: string, value: unknown): void {
    store().setItem(key, JSON.stringify(value));
  },
  get<T = unknown>(key: string): T | null {
    const v = store().getItem(key);
    if (v === null) return null;
    try {
      return JSON.parse(v) as T;
    } catch {
      return null;
    }
  },
  remove(key: string): void {
    store().removeItem(key);
  },
};
