import type { Static } from 'typebox';
import type { TaskHallPage } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { markInHall } from '../channel/taking.ts';
import { accountOf } from '../orders/accounts.ts';
import { hallRow, type HallRowFacts } from './labels.ts';
import { HALL_PARTS, offerQuery, shopPlatform, type OfferFor, type OfferPart } from './match.ts';

/** Hours within which a taken task must be done, unless the operator set otherwise. */
export const DEFAULT_FINISH_HOURS = 2;

export async function finishHours(ctx: Ctx): Promise<number> {
  const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', 'task_finish_hours').executeTakeFirst();
  const n = Number(row?.value);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_FINISH_HOURS;
}

export type HallResult = { ok: true; page: Static<typeof TaskHallPage> } | { ok: false; message: string };

type Offered = HallRowFacts & { finish_hours: number; meet: boolean };

async function partRows(db: Db, o: OfferFor, part: OfferPart, offset: number, limit: number): Promise<Offered[]> {
  const rows = await offerQuery(db, o, part)
    .select(['t.id', 't.kind', 't.property', 't.device', shopPlatform.as('platform'), 't.account_platform', 't.price', 't.commission', 't.starts_at', 't.remaining', 't.requires', 't.finish_hours'])
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ ...r, meet: part.meet }));
}

/** How many tasks the part holds, counting no further than `upTo`. */
async function partSize(db: Db, o: OfferFor, part: OfferPart, upTo: number): Promise<number> {
  const r = await db
    .selectFrom(offerQuery(db, o, part).select('t.id').limit(upTo).as('x'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Rows `start` to `start + size` of the hall's sequence. Each part is read from its index from the
 * point the page needs; a part the page starts beyond is only counted up to that point.
 */
export async function hallSlice(db: Db, o: OfferFor, start: number, size: number): Promise<Offered[]> {
  const out: Offered[] = [];
  let skip = start;
  for (const part of HALL_PARTS) {
    const need = size - out.length;
    if (need <= 0) break;
    const rows = await partRows(db, o, part, skip, need);
    out.push(...rows);
    if (rows.length > 0) skip = 0;
    else if (skip > 0) skip -= await partSize(db, o, part, skip);
  }
  return out;
}

/**
 * One page of the hall for an account. The hall is one sequence, the matching tasks first and
 * then the others, and a page is cut from it at `start`: the client asks from the number of rows it
 * holds, so the two lists join without a gap or a repeat and no restart is ever needed. Asking for a
 * page also marks the user as choosing, so the dispatcher leaves him his pick.
 */
export async function taskHall(ctx: Ctx, userId: number, accountId: number, start: number, size: number): Promise<HallResult> {
  const account = await accountOf(ctx.db, userId, accountId);
  if (!account) return { ok: false, message: '买号不存在' };
  if (account.verify_status !== 2) return { ok: false, message: '该买号未通过审核，不能接任务' };
  const now = ctx.now();
  await markInHall(ctx.db, userId, now);
  const offer: OfferFor = { userId, account, now };
  const slice = await hallSlice(ctx.db, offer, start, size);
  // The hour limit the band shows is the first task's own; the setting only stands in for an empty hall.
  const first = start === 0 ? slice[0] : (await hallSlice(ctx.db, offer, 0, 1))[0];
  const time = first?.finish_hours ?? (await finishHours(ctx));
  const rows = (meet: boolean) => slice.filter((x) => x.meet === meet).map((x) => hallRow(x, now));
  return { ok: true, page: { MEET: rows(true), NOT_MEET: rows(false), time, RESTART: 0 } };
}
