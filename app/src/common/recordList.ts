import type { DataOf, Envelope, Operation } from '@velunor/contract';
import { shallowRef, type ShallowRef } from 'vue';
import { callOp } from './request.ts';
import { commonService } from './commonService.ts';
import { localStore } from './storage.ts';
import { KEYS, TEXTS } from './strings.ts';
import { usePagedList, type ListState, type PagedList } from './paging.ts';

export type { ListState };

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

export type RecordList<V> = PagedList<V>;

/**
 * A paged record list over one list operation, which takes `userId`, `start` and `pageSize`.
 * A list only grows while its screen lives. `convert` turns each arriving row into what the
 * screen shows.
 */
export function useRecordList<O extends Operation, V = RowOf<O>>(op: O, pageSize: number, convert?: (row: RowOf<O>) => V): RecordList<V> {
  return usePagedList<RowOf<O>, V>({
    pageSize,
    convert,
    fetch: (start, size) => ask<RowOf<O>>(op, { userId: userId(), start, pageSize: size }),
  });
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
