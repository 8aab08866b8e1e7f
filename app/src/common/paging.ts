import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue';

/**
 * The app's one paged list: every screen that loads a list page by page keeps it in one of these.
 *
 * ```ts
 * const list = usePagedList({ pageSize: 10, fetch: async (start, pageSize) => {
 *   const reply = await callOp(op, { userId, start, pageSize });
 *   return reply.code === 0 ? reply.data : null;   // null: refused or failed, the user was told
 * } });
 * onIonViewWillEnter(() => { list.reset(); void list.loadMore(); });
 * // template: rows from list.rows.value, then <PagedListEnd :list="list" /> as the load-more trigger
 * ```
 *
 * - One page at a time: a `loadMore` while a page is out asks nothing (an infinite-scroll event and
 *   the screen's own first load would otherwise both ask for start 0 and hold every row twice).
 * - A refused or failed page keeps the rows and the start, and the trigger stays (`isShow`), so
 *   the next scroll or the retry button asks for the same start again.
 * - `reset` (a screen entered anew) empties the list back to start 0; a page still out from
 *   before is dropped when it arrives.
 * - The next start is the number of rows held, unless the fetch names another one (`next`).
 *   More pages are assumed, by the `more` rule, while that number is a non-zero multiple of
 *   the page size and still growing (`'multiple'`, the default), or while pages add rows
 *   (`'growing'`, for lists whose pages are not cut to the page size). A page may say itself
 *   that more follow (`more: true`, e.g. with a `next` the server named), whatever the rule.
 * - `onPage` sees each page the list takes, before its rows are converted, and never a page
 *   dropped by `reset`: what a screen keeps from a reply besides the rows belongs there.
 * - `refresh` (a list that others change, shown again or pulled down) asks for the first page
 *   again and puts it in place of every row held once it comes, so the rows never blank; a page
 *   still out is dropped, and a failed refresh keeps the rows as they were.
 */

/**
 * Where a list stands: `idle` waits for the next page, `loading` has a request out, `done` holds
 * every row there is, `error` kept its rows after a refused or failed page and waits for a retry.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error';

/** A page's rows, with the start the server names for the next page when it names one. */
export interface PageAnswer<R> {
  rows: R[];
  next?: number;
  /** True: more pages follow even if this one added no row; unset, the list's `more` rule decides. */
  more?: boolean;
}

/** Asks for one page. Null (or a throw) means refused or failed; the user has been told already. */
export type PageFetch<R, A extends PageAnswer<R> = PageAnswer<R>> = (start: number, pageSize: number) => Promise<R[] | A | null>;

export type MoreRule = 'multiple' | 'growing';

export interface PagedListOptions<R, V, A extends PageAnswer<R> = PageAnswer<R>> {
  /** Rows the server gives per page. */
  pageSize: number;
  fetch: PageFetch<R, A>;
  /** Turns each arriving row into what the screen shows, once, when its page arrives. */
  convert?: (row: R) => V;
  /** When more pages are assumed; `'multiple'` unless given. */
  more?: MoreRule;
  /** Called with each page taken into the list, before its rows are converted. */
  onPage?: (page: A) => void;
}

export interface PagedList<V> {
  /** Null until the first answer, so an empty text shows only for a list that is really empty. */
  rows: ShallowRef<V[] | null>;
  state: ShallowRef<ListState>;
  /** True while more rows may exist (also after a failed page): the load-more trigger is present. */
  isShow: ComputedRef<boolean>;
  /** Asks for the next page unless one is out or the list is done. */
  loadMore: () => Promise<void>;
  /** Back to an empty list at start 0 (a screen entered anew); a page still out is dropped. */
  reset: () => void;
  /** The first page again in place of the rows held, which stay until it comes (or when it fails). */
  refresh: () => Promise<void>;
}

/** Whether more pages may follow, given the rows held now and after the previous page. */
export function morePages(rule: MoreRule, held: number, previous: number, pageSize: number): boolean {
  if (held === previous) return false;
  return rule === 'growing' || held % pageSize === 0;
}

export function usePagedList<R, V = R, A extends PageAnswer<R> = PageAnswer<R>>(o: PagedListOptions<R, V, A>): PagedList<V> {
  const rows = shallowRef<V[] | null>(null);
  const state = shallowRef<ListState>('idle');
  const rule = o.more ?? 'multiple';
  let start = 0;
  let previous = 0;
  let generation = 0;

  async function ask(from: number): Promise<A | PageAnswer<R> | null> {
    try {
      const got = await o.fetch(from, o.pageSize);
      if (got === null) return null;
      return Array.isArray(got) ? { rows: got } : got;
    } catch (err) {
      // The request layer has shown the failure; the list only needs to know it may retry.
      console.debug('page failed', err);
      return null;
    }
  }

  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return;
    state.value = 'loading';
    const mine = generation;
    const got = await ask(start);
    if (mine !== generation) return;
    if (got === null) {
      state.value = 'error';
      return;
    }
    take(got, rows.value ?? []);
  }

  /** Takes an arrived page after the rows `before`. */
  function take(got: A | PageAnswer<R>, before: V[]): void {
    // A bare array never comes from a fetch that gives `onPage` more than rows.
    o.onPage?.(got as A);
    const added = o.convert ? got.rows.map(o.convert) : (got.rows as unknown as V[]);
    const list = [...before, ...added];
    rows.value = list;
    const more = got.more === true || morePages(rule, list.length, previous, o.pageSize);
    previous = list.length;
    start = got.next ?? list.length;
    state.value = more ? 'idle' : 'done';
  }

  async function refresh(): Promise<void> {
    generation += 1;
    const mine = generation;
    const was = state.value;
    state.value = 'loading';
    const got = await ask(0);
    if (mine !== generation) return;
    if (got === null) {
      // The rows held stay, with the paging they had; a page that was out when this began is gone.
      state.value = rows.value === null ? 'error' : was === 'loading' ? 'idle' : was;
      return;
    }
    previous = 0;
    take(got, []);
  }

  function reset(): void {
    generation += 1;
    rows.value = null;
    state.value = 'idle';
    start = 0;
    previous = 0;
  }

  const isShow = computed(() => state.value !== 'done');
  return { rows, state, isShow, loadMore, reset, refresh };
}
