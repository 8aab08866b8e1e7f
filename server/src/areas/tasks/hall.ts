import type { Static } from 'typebox';
import type { TaskHallPage } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { accountOf } from '../orders/accounts.ts';
import { hallFacts, hallRow } from './labels.ts';
import { heldTaskIds, matches, openTasks } from './match.ts';

/** Hours within which a taken task must be done, unless the operator set otherwise. */
export const DEFAULT_FINISH_HOURS = 2;

export async function finishHours(ctx: Ctx): Promise<number> {
  const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', 'task_finish_hours').executeTakeFirst();
  const n = Number(row?.value);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_FINISH_HOURS;
}

export type HallResult = { ok: true; page: Static<typeof TaskHallPage> } | { ok: false; message: string };

/**
 * One page of the hall for an account. The hall is one sequence, the matching tasks first and
 * then the others, and a page is cut from it at `start`: the client asks from the number of rows it
 * holds, so the two lists join without a gap or a repeat and no restart is ever needed.
 */
export async function taskHall(ctx: Ctx, userId: number, accountId: number, start: number, size: number): Promise<HallResult> {
  const account = await accountOf(ctx.db, userId, accountId);
  if (!account) return { ok: false, message: '买号不存在' };
  if (account.verify_status !== 2) return { ok: false, message: '该买号未通过审核，不能接任务' };
  const now = ctx.now();
  const [open, held, time] = await Promise.all([openTasks(ctx.db, now), heldTaskIds(ctx.db, userId), finishHours(ctx)]);
  const offered = open.filter((t) => !held.has(t.id));
  const meet = offered.filter((t) => matches(t, account));
  const others = offered.filter((t) => !matches(t, account));
  const slice = [...meet.map((t) => ({ t, meet: true })), ...others.map((t) => ({ t, meet: false }))].slice(start, start + size);
  const facts = await hallFacts(ctx.db, slice.map((x) => x.t.id));
  const rows = slice.flatMap((x) => {
    const f = facts.get(x.t.id);
    return f ? [{ meet: x.meet, row: hallRow(f, now) }] : [];
  });
  return {
    ok: true,
    page: { MEET: rows.filter((r) => r.meet).map((r) => r.row), NOT_MEET: rows.filter((r) => !r.meet).map((r) => r.row), time, RESTART: 0 },
  };
}
