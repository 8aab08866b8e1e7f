import { currentRouter } from '../../frame/navigation.ts';

/** Back in history, as the header's back control does. */
export function pageGoBack(): void {
  currentRouter()?.back();
}

/** A navigation parameter that carries a record as JSON text; null when it is missing or unreadable. */
export function recordParam<T>(value: unknown): T | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const v: unknown = JSON.parse(value);
    return v !== null && typeof v === 'object' ? (v as T) : null;
  } catch {
    return null;
  }
}
