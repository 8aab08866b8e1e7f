/**
 * The stored per-user counters (table `user_counters`, one row per user): unread system messages
 * and unfinished orders by kind and state. The database moves them in the transaction of every
 * write to a counted row, so reading them is reading one row by its key; a user with nothing
 * counted yet has no row, which reads as zeros.
 */
export const ORDER_KINDS = { prepay: 0, browse: 1 } as const;
/** The states an order is counted in: from taken (0) to awaiting confirmation (4). */
export const COUNTED_STATES = [0, 1, 2, 3, 4] as const;

export type CounterColumn = 'unread' | `${keyof typeof ORDER_KINDS}_${(typeof COUNTED_STATES)[number]}`;

/** The column counting orders of one kind in one state. */
export const orderCounter = (kind: keyof typeof ORDER_KINDS, status: (typeof COUNTED_STATES)[number]): CounterColumn => `${kind}_${status}`;

export const COUNTER_COLUMNS: CounterColumn[] = [
  'unread',
  ...(Object.keys(ORDER_KINDS) as (keyof typeof ORDER_KINDS)[]).flatMap((k) => COUNTED_STATES.map((s) => orderCounter(k, s))),
];

export type Counters = Record<CounterColumn, number>;

/** The counters as select items of a statement that joins `user_counters` as `c` (absent row: zeros). */
export const COUNTER_SELECT = COUNTER_COLUMNS.map((c) => `coalesce(c.${c}, 0) AS ${c}`).join(', ');
