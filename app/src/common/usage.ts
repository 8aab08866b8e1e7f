import { analytics, USAGE_BATCH_MAX } from '@velunor/contract';
import { bridge } from './device/index.ts';
import { requestPost } from './request.ts';

/*
 * Usage events: screen entries (the state's name) and the main actions (`proofPicture`,
 * `submitTask`, …), sent in small batches: when ten have gathered, 30 s after the first of a
 * batch, and when the app goes to the background. A batch that does not get through is dropped:
 * these are statistics, not the user's data.
 */

export const USAGE_BATCH = 10;
export const USAGE_DELAY_MS = 30_000;

const batch: { p: string; t: number }[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

async function send(): Promise<void> {
  if (timer) clearTimeout(timer);
  timer = null;
  const events = batch.splice(0, USAGE_BATCH_MAX);
  if (events.length === 0) return;
  const deviceId = (await bridge().deviceFacts().catch(() => ({}) as Record<string, string>)).uuid;
  if (!deviceId) return;
  // Numbered entries (`events[0][p]`): a list of records in the bracket form (`events[][p]`)
  // would be read back as one record of lists.
  const numbered = Object.fromEntries(events.map((e, i) => [String(i), e]));
  await requestPost(analytics.reportUsage.path, { deviceId, events: numbered }).catch((e: unknown) => console.debug('usage', e));
  if (batch.length > 0) void send();
}

/** Records one event; ids are letters, digits and `_.:-` (others are left out). */
export function recordUsage(id: string): void {
  if (!/^[A-Za-z0-9_.:-]{1,40}$/.test(id)) return;
  batch.push({ p: id, t: Date.now() });
  if (batch.length >= USAGE_BATCH) void send();
  else if (!timer) timer = setTimeout(() => void send(), USAGE_DELAY_MS);
}

let started = false;
export function startUsage(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void send();
  });
}

/** Sends what has gathered now (tests, and the app going away). */
export const flushUsage = send;
