import { reactive } from 'vue';
import type { OperatorRole } from '@velunor/contract';

const KEY = 'velunor.console.session';
const DEVICE_KEY = 'velunor.console.device';

interface Stored {
  sessionId: string;
  phone: string;
  /** An operator's role; null for a merchant's sign-in. */
  role: OperatorRole | null;
  /** A merchant's sign-in: the merchant's name and whether this is one of his staff. */
  merchant?: { name: string; staff: boolean };
}

function load(): Stored | null {
  try {
    const v = JSON.parse(localStorage.getItem(KEY) ?? 'null') as Stored | null;
    return v && typeof v.sessionId === 'string' ? v : null;
  } catch (e) {
    console.warn('console session unreadable, signing in again', e);
    return null;
  }
}

/** The signed-in operator; empty when signed out. */
export const operator = reactive<{ current: Stored | null }>({ current: load() });

export function startSession(s: Stored, deviceToken: string): void {
  operator.current = s;
  localStorage.setItem(KEY, JSON.stringify(s));
  localStorage.setItem(DEVICE_KEY, deviceToken);
}

export function endSession(): void {
  operator.current = null;
  localStorage.removeItem(KEY);
}

/** The token this browser got at its last sign-in: its own failures are all that count against it. */
export const deviceToken = (): string => localStorage.getItem(DEVICE_KEY) ?? '';
