import type { Static } from 'typebox';
import type { TaskCounts } from '@velunor/contract';
import type { Reader } from '../../db/reader.ts';

interface CountRow {
  kind: number;
  status: number;
  n: number;
}

/**
 * Unfinished orders (status 0 to 4) of one user by kind and status. The kind is kept on the order
 * and the index leads with (user, kind, status), so finished orders of a long history are never
 * read and no task row is joined.
 */
const COUNTS_SQL = `SELECT kind, status, count(*) AS n FROM task_orders
  WHERE user_id = ? AND kind IN (0, 1) AND status BETWEEN 0 AND 4 GROUP BY kind, status`;

/** The task centre's counters for one user, from his taken tasks. Unfinished means status 0 to 4. */
export function taskCountsOf(reader: Reader, userId: number): Static<typeof TaskCounts> {
  const rows = reader.statement(COUNTS_SQL).all(userId) as CountRow[];
  const n = (kind: number, status?: number): number =>
    rows.filter((r) => r.kind === kind && (status === undefined || r.status === status)).reduce((sum, r) => sum + Number(r.n), 0);
  const DIANFU = n(0);
  const LIULAN = n(1);
  return {
    DIANFU, LIULAN, TOTAL: DIANFU + LIULAN,
    DIANFU_OPERATING: n(0, 0), DIANFU_REFUND: n(0, 1), DIANFU_DELIVERY: n(0, 2),
    LIULAN_OPERATING: n(1, 0), LIULAN_CONFIRM: n(1, 4),
  };
}
