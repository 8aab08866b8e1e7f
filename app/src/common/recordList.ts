import type { DataOf, Envelope, Operation } from '@velunor/contract';
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';
import { callOp } from './request.ts';
import { commonService } from './commonService.ts';
import { localStore } from './storage.ts';
import { KEYS, TEXTS } from './strings.ts';
import { afterPage, initialPage } from './paging.ts';

/**
 * Where a record list stands: `idle` waits for the next page, `loading` has a request out, `done`
 * holds every row there is, `error` kept its rows after a failed request and waits for a retry.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error';

export type RowOf<O> = DataOf<O> extends readonly (infer R)[] ? R : never;

function userId(): string {
  return localStore.get(KEYS.loginUserId) ?? '';
}

/** The reply's rows when the operation answered with success, else null (and the user is told). */
function rowsOf<R>(op: Operation, reply: Envelope<unknown>): R[] | null {
  if (op.success.includes(reply.code) && Array.isArray(reply.data)) return reply.data as R[];
  // The request layer has shown the server's own message; a refusal without one still needs words.
  if (!reply.message) commonService.showToast(TEXTS.listLoadFailed);
  return null;
}

async function ask<R>(op: Operation, params: Record<string, unknown>): Promise<R[] | null> {
  try {
    return rowsOf<R>(op, await callOp(op, params));
  } catch {
    // The request layer has already shown the network failure.
    return null;
  }
}

export interface RecordList<V> {
  /** null until the first answer, so an empty text shows only for a list that is really empty. */
  rows: ShallowRef<V[] | null>;
  state: ShallowRef<ListState>;
  /** True while more rows may exist: the infinite-scroll control is present. */
  isShow: ComputedRef<boolean>;
  loadMore: () => Promise<void>;
  /** Back to an empty list at start 0 (a screen entered anew); a page still out is dropped. */
  reset: () => void;
}

/**
 * A paged record list. Each page asks from the number of rows held; more pages are assumed while
 * that number is a non-zero multiple of the page size and still growing. A list only grows while
 * its screen lives. `convert` turns each arriving row into what the screen shows.
 */
export function useRecordList<O extends Operation, V = RowOf<O>>(op: O, pageSize: number, convert?: (row: RowOf<O>) => V): RecordList<V> {
  const rows = shallowRef<V[] | null>(null);
  const state = shallowRef<ListState>('idle');
  let page = initialPage();
  let generation = 0;

  async function loadMore(): Promise<void> {
    // One page at a time: a second call while a page is out would ask for the same start twice.
    if (state.value === 'loading' || state.value === 'done') return;
    state.value = 'loading';
    const mine = generation;
    const got = await ask<RowOf<O>>(op, { userId: userId(), start: page.start, pageSize });
    if (mine !== generation) return;
    if (got === null) {
      state.value = 'error';
      return;
    }
    const added = convert ? got.map(convert) : (got as unknown as V[]);
    const list = [...(rows.value ?? []), ...added];
    rows.value = list;
    page = afterPage(list.length, page.previous, pageSize);
    state.value = page.more ? 'idle' : 'done';
  }

  function reset(): void {
    generation += 1;
    rows.value = null;
    state.value = 'idle';
    page = initialPage();
  }

  const isShow = computed(() => state.value === 'idle' || state.value === 'loading');
  return { rows, state, isShow, loadMore, reset };
}

export interface WholeList<V> {
  rows: ShallowRef<V[] | null>;
  state: ShallowRef<ListState>;
  load: () => Promise<void>;
}

/**
 * A list that the server answers whole. Each load replaces the rows and reports their count; a
 * failed load keeps both. When loads overlap (a quick swipe away and back), only the latest counts.
 */
export function useWholeList<O extends Operation, V = RowOf<O>>(op: O, onCount: (n: number) => void, convert?: (row: RowOf<O>) => V): WholeList<V> {
  const rows = shallowRef<V[] | null>(null);
  const state = shallowRef<ListState>('idle');
  let latest = 0;

  async function load(): Promise<void> {
    const mine = ++latest;
    state.value = 'loading';
    const got = await ask<RowOf<O>>(op, { userId: userId() });
    if (mine !== latest) return;
    if (got === null) {
      state.value = 'error';
      return;
    }
    rows.value = convert ? got.map(convert) : (got as unknown as V[]);
    onCount(got.length);
    state.value = 'done';
  }

  return { rows, state, load };
}
