import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { lostRequests } from '../common/request.ts';

/**
 * What a screen loads when it is entered. It may answer `false` to say that it did not get what
 * it needs; otherwise a request of its that found no server, or a throw, counts as a failed load.
 */
export type EntryLoader = () => unknown;

/** Where a screen's entry load stands. */
export type EntryState = 'idle' | 'loading' | 'done' | 'failed';

interface Entry {
  load: EntryLoader;
  shown: boolean;
  state: EntryState;
  /** The network came back while the load was out: run it again if it fails. */
  again: boolean;
}

const entries = new Set<Entry>();
let listening = false;

async function run(e: Entry): Promise<void> {
  e.state = 'loading';
  e.again = false;
  const before = lostRequests();
  let ok = true;
  try {
    ok = (await e.load()) !== false;
  } catch (err) {
    console.warn('entry load failed', err);
    ok = false;
  }
  e.state = ok && lostRequests() === before ? 'done' : 'failed';
  if (e.state === 'failed' && e.again && e.shown && navigator.onLine) void run(e);
}

/** The network is back: every shown screen whose last load failed loads again. */
export function networkReturned(): void {
  for (const e of entries) {
    if (!e.shown) continue;
    if (e.state === 'failed') void run(e);
    else if (e.state === 'loading') e.again = true;
  }
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('online', networkReturned);
}

export interface EntryLoadOptions {
  /** A screen that keeps what it loaded while it stays built: it loads again only after a failure. */
  once?: boolean;
}

/** One screen's entry load as the frame tracks it; `useEntryLoad` ties it to the screen's lifecycle. */
export interface EntryHandle {
  enter(): Promise<void>;
  leave(): void;
  drop(): void;
  state(): EntryState;
}

export function entryLoad(load: EntryLoader, opts: EntryLoadOptions = {}): EntryHandle {
  listen();
  const e: Entry = { load, shown: false, state: 'idle', again: false };
  entries.add(e);
  return {
    enter: async () => {
      e.shown = true;
      if (!opts.once || e.state === 'idle' || e.state === 'failed') await run(e);
    },
    leave: () => {
      e.shown = false;
    },
    drop: () => void entries.delete(e),
    state: () => e.state,
  };
}

/**
 * The screen's load on each entry, registered with the frame: a screen opened without network
 * would otherwise stay empty after the network returns, since nothing enters it again. While the
 * screen is shown, a failed load runs again when the browser reports the network back.
 */
export function useEntryLoad(load: EntryLoader, opts: EntryLoadOptions = {}): { state: () => EntryState } {
  const h = entryLoad(load, opts);
  onIonViewWillEnter(() => void h.enter());
  onIonViewWillLeave(h.leave);
  onUnmounted(h.drop);
  return { state: h.state };
}
