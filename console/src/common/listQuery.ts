import { computed, reactive, ref, watch, type Ref } from 'vue';
import { useRoute, useRouter, type LocationQuery } from 'vue-router';

/** The state of a list's load. */
export type ListState = 'idle' | 'loading' | 'done' | 'error';

export interface ListQuery<F extends Record<string, string>> {
  /** The filter form's values, as they stand in the address. */
  filters: F;
  page: Ref<number>;
  size: Ref<number>;
  /** Row offset of the page shown. */
  start: Ref<number>;
  /** The date range of `from` and `to`, for a range picker. */
  range: Ref<[string, string] | null>;
  /** Puts the form's filters into the address (first page); the list follows the address. */
  search(): Promise<void>;
  /** Goes to another page or page size. */
  turn(page: number, size?: number): Promise<void>;
  reset(): Promise<void>;
}

const text = (q: LocationQuery, k: string): string | undefined => (typeof q[k] === 'string' ? (q[k] as string) : undefined);

/**
 * A server-paged list whose filters, page and size live in the address, so a list can be
 * bookmarked, shared and reloaded as it was; `load` runs on every change of the address.
 */
export function useListQuery<F extends Record<string, string>>(defaults: F, load: (filters: F, start: number, size: number) => Promise<void>, pageSize = 20): ListQuery<F> {
  const route = useRoute();
  const router = useRouter();
  const filters = reactive({ ...defaults }) as F;
  const page = ref(1);
  const size = ref(pageSize);
  const start = computed(() => (page.value - 1) * size.value);

  function read(q: LocationQuery): void {
    for (const k of Object.keys(defaults) as (keyof F & string)[]) (filters as Record<string, string>)[k] = text(q, k) ?? defaults[k];
    page.value = Math.max(1, Number(text(q, 'page')) || 1);
    size.value = Math.min(100, Math.max(1, Number(text(q, 'size')) || pageSize));
  }

  async function push(p: number, s: number): Promise<void> {
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(filters)) if (v !== '' && v !== defaults[k]) query[k] = v;
    if (p > 1) query.page = String(p);
    if (s !== pageSize) query.size = String(s);
    await router.replace({ query });
  }

  const range = computed<[string, string] | null>({
    get: () => (filters.from && filters.to ? [filters.from, filters.to] as [string, string] : null),
    set: (v: [string, string] | null) => Object.assign(filters, { from: v?.[0] ?? '', to: v?.[1] ?? '' }),
  });

  // The address is the list's truth: typed, pasted, back and forward all come through here.
  watch(() => route.query, (q) => {
    read(q);
    void load({ ...filters }, start.value, size.value);
  }, { immediate: true });

  return {
    filters, page, size, start, range,
    search: () => push(1, size.value),
    turn: (p, s) => push(p, s ?? size.value),
    reset: async () => {
      Object.assign(filters, defaults);
      await push(1, pageSize);
    },
  };
}
