/*
 * Serves the console's user screens: searching users, opening one, paging his orders, ledger and
 * invitations, and changing his permission, grade or sessions. List reads run a page query beside
 * a count over the same filter. Opening a user is the exception among the reads, as it can write
 * an audit record and so runs in a transaction. Changes go to service functions with the acting
 * operator, wrapped in `refusing` with the operation's own refusal code.
 */
import type { FastifyInstance } from 'fastify';
import { consoleUsers, type ParamsOf } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { dateTimeText, hms, ymd } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { balanceOf, userAccount } from '../ledger/ledger.ts';
import { invitedUsers, inviteTotal } from '../promotion/service.ts';
import { pictureAddress, type Viewer } from '../uploads/addresses.ts';
import { refusing, setOrderPermission } from '../operator/service.ts';
import { audit } from './audit.ts';
import { consoleActor, phoneRange } from './lists.ts';
import { endUserSessions, raiseUserGrade } from './userChanges.ts';

type ListParams = ParamsOf<typeof consoleUsers.listUsers>;
/**
 * `ownerId` is the user whose orders or entries are read, not the operator asking.
 */
type SubPage = { ownerId: number; start: number; pageSize: number };

/**
 * Database drivers may hand a count back as a string or bigint; this makes it a plain number for
 * the answer.
 */
const count = (n: { n: number | string | bigint }) => Number(n.n);

/** Users newest first (by id), or those of one phone range, one identity name, one id: each over its own index. */
async function userPage(ctx: Ctx, p: ListParams) {
  // Operators, disabled ones included, need care here: the filter is on `role`, and a disabled
  // operator has role 'user', so he is listed among the users.
  let q = ctx.db.selectFrom('users as u').leftJoin('identities as i', 'i.user_id', 'u.id').where('u.role', '=', 'user');
  // The filters add up: an id given with a phone or a name must match them all.
  if (p.ownerId !== undefined) q = q.where('u.id', '=', p.ownerId);
  if (p.phone) {
    const [low, high] = phoneRange(p.phone);
    // Digits "138" give the range from "138" up to but not including "138:", which takes in
    // 13800000000 through 13899999999. The upper bound must stay exclusive.
    q = q.where('u.phone', '>=', low).where('u.phone', '<', high);
  }
  // The name must match in full once trimmed, and a blank one filters nothing. With a name set,
  // users without an identity row drop out, since their joined name is null.
  if (p.name?.trim()) q = q.where('i.real_name', '=', p.name.trim());
  const [rows, total] = await Promise.all([
    q.select(['u.id', 'u.phone', 'i.real_name', 'u.grade', 'u.order_permission', 'u.created_at']).orderBy('u.id', 'desc').limit(p.pageSize).offset(p.start).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({ USER_ID: r.id, PHONE: r.phone, REAL_NAME: r.real_name ?? '', GRADE: r.grade, ORDER_PERMISSION: r.order_permission, CREATED_AT: dateTimeText(Number(r.created_at)) })),
    total: count(total),
  };
}

/** A user's page; the whole ID number goes out in the same transaction as the record that it did. */
async function userRecord(ctx: Ctx, trx: Db, userId: number) {
  // Left joins, so a user without an identity or an inviter still opens. `users` is joined a
  // second time, as `inviter`, for the inviter's phone.
  const u = await trx.selectFrom('users as u').leftJoin('identities as i', 'i.user_id', 'u.id').leftJoin('users as inviter', 'inviter.id', 'u.invited_by')
    .select(['u.id', 'u.phone', 'i.real_name', 'i.id_number', 'u.grade', 'u.order_permission', 'u.created_at', 'u.real_name_state', 'u.complete_rate', 'inviter.phone as inviter'])
    .where('u.id', '=', userId).where('u.role', '=', 'user').executeTakeFirst();
  if (!u) return null;
  // These reads go through `trx`, not `ctx.db`, to stay in the caller's transaction. Live sessions
  // are those neither revoked nor expired; `endUserSessions` also counts expired ones that were
  // never revoked, so it may report a higher number.
  const [commission, principal, invited, sessions, accounts] = await Promise.all([
    balanceOf(trx, userAccount(userId, 'commission')), balanceOf(trx, userAccount(userId, 'principal')), inviteTotal(trx, userId),
    trx.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('revoked_at', 'is', null)
      .where('expires_at', '>', ctx.now()).executeTakeFirstOrThrow(),
    trx.selectFrom('shopping_accounts').select(['id', 'platform', 'user_name', 'user_creait', 'verify_status', 'order_status'])
      .where('user_id', '=', userId).orderBy('id').limit(50).execute(),
  ]);
  // The rate is stored in tenths of a percent and held to 0 through 1000 before dividing: 987
  // gives 98.7, and 1200 gives 100.
  return {
    USER_ID: u.id, PHONE: u.phone, REAL_NAME: u.real_name ?? '', ID_NUMBER: u.id_number ?? '', GRADE: u.grade, ORDER_PERMISSION: u.order_permission,
    CREATED_AT: dateTimeText(Number(u.created_at)), REAL_NAME_STATE: u.real_name_state, COMPLETE_RATE: Math.min(1000, Math.max(0, u.complete_rate)) / 10,
    COMMISSION: yuan(commission), PRINCIPAL: yuan(principal), INVITED: invited, INVITED_BY: u.inviter ?? '', LIVE_SESSIONS: count(sessions),
    ACCOUNTS: accounts.map((a) => ({ ACCOUNT_ID: a.id, PLATFORM: a.platform, USER_NAME: a.user_name, CREDIT: a.user_creait, VERIFY_STATUS: a.verify_status, ORDER_STATUS: a.order_status })),
  };
}

/** A user's orders, newest first, over his orders' index; each with its proof pictures signed for the viewer. */
async function orderPage(ctx: Ctx, p: SubPage, viewer: Viewer) {
  const q = ctx.db.selectFrom('task_orders as o').where('o.user_id', '=', p.ownerId);
  // Orders taken at the same instant are ordered by id, so that paging neither repeats nor loses
  // one. The count needs no account name and skips the join.
  const [rows, total] = await Promise.all([
    q.innerJoin('shopping_accounts as a', 'a.id', 'o.account_id').select(['o.id', 'o.task_id', 'o.status', 'a.user_name', 'o.taken_at', 'o.paid_money'])
      .orderBy('o.taken_at', 'desc').orderBy('o.id', 'desc').limit(p.pageSize).offset(p.start).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // One query fetches the pictures of the whole page instead of one per order. An empty page skips
  // it, as an empty IN list is not valid SQL on every database.
  const proofs = rows.length === 0 ? [] : await ctx.db.selectFrom('proof_pictures').select(['order_id', 'url'])
    .where('order_id', 'in', rows.map((r) => r.id)).orderBy('order_id').orderBy('grp').orderBy('place').execute();
  // Filtering keeps the query's order, so each order's pictures stay sorted by `grp` and `place`.
  // A picture whose address comes back empty is left out.
  return {
    rows: rows.map((r) => ({
      ORDER_ID: r.id, TASK_ID: r.task_id, STATUS: r.status, ACCOUNT_NAME: r.user_name, TAKEN_AT: dateTimeText(Number(r.taken_at)), PAID_MONEY: yuan(Number(r.paid_money ?? 0)),
      PROOFS: proofs.filter((f) => f.order_id === r.id).map((f) => pictureAddress(ctx, f.url, viewer, { userId: p.ownerId })).filter((a) => a !== ''),
    })),
    total: count(total),
  };
}

/** A user's whole history of one account, newest first, over the entries' account index. */
async function ledgerPage(ctx: Ctx, p: SubPage & { kind: 'commission' | 'principal' }) {
  // `userAccount` supplies the owner and kind, so this lookup uses the same key as the ledger's
  // own functions.
  const ref = userAccount(p.ownerId, p.kind);
  const account = await ctx.db.selectFrom('ledger_accounts').select('id').where('owner_kind', '=', ref.owner).where('owner_id', '=', ref.id).where('kind', '=', ref.kind).executeTakeFirst();
  // Without an account there can be no entries, so the answer is an empty page and not a refusal.
  if (!account) return { rows: [], total: 0 };
  const q = ctx.db.selectFrom('ledger_entries as e').where('e.account_id', '=', account.id);
  const [rows, total] = await Promise.all([
    q.innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id').select(['e.amount', 'e.balance_after', 'e.created_at', 't.remark'])
      .orderBy('e.created_at', 'desc').orderBy('e.id', 'desc').limit(p.pageSize).offset(p.start).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The sign moves into the type and the amount goes out positive: an entry of -1250 fen is type 1
  // with `yuan(1250)`, and zero counts as type 0.
  return {
    rows: rows.map((r) => ({
      REMARK: r.remark, CREATE_DATE: ymd(Number(r.created_at)), CREATE_TIME: hms(Number(r.created_at)), ACNT_BALANCE: yuan(Number(r.balance_after)),
      TRAN_TYPE: Number(r.amount) >= 0 ? 0 : 1, TRAN_AMT: yuan(Math.abs(Number(r.amount))),
    })),
    total: count(total),
  };
}

export async function userDeskRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleUsers.listUsers, async (p, { ctx }) => ({ code: 0, data: await userPage(ctx, p) }));
  registerOp(app, consoleUsers.openUser, async (p, call) => {
    // Resolved before the transaction opens, because `consoleActor` queries through `call.ctx.db`
    // and not through `trx`.
    const actor = await consoleActor(call);
    const { ctx } = call;
    return ctx.db.transaction().execute(async (trx) => {
      const r = await userRecord(ctx, trx, p.ownerId);
      if (!r) return { code: consoleUsers.openUser.refusal, message: '用户不存在' };
      // Awaited before the answer is returned: if the record cannot be written, the transaction
      // fails and the number is not sent. A user without an ID number leaves no record, as nothing
      // was revealed.
      if (r.ID_NUMBER) await audit(trx, actor, { action: 'user.reveal', target: { kind: 'user', id: r.USER_ID } }, ctx.now());
      return { code: 0, data: r };
    });
  });
  // The caller is passed as the viewer the picture addresses are made for, while `ownerId` picks
  // whose orders they are.
  registerOp(app, consoleUsers.listUserOrders, async (p, call) => ({ code: 0, data: await orderPage(call.ctx, p, callerOf(call)) }));
  registerOp(app, consoleUsers.listUserLedger, async (p, { ctx }) => ({ code: 0, data: await ledgerPage(ctx, p) }));
  registerOp(app, consoleUsers.listUserInvitations, async (p, { ctx }) => {
    const [rows, total] = await Promise.all([invitedUsers(ctx.db, p.ownerId, p.start, p.pageSize), inviteTotal(ctx.db, p.ownerId)]);
    return { code: 0, data: { rows, total } };
  });
  registerOp(app, consoleUsers.setUserOrderPermission, async (p, call) =>
    refusing(consoleUsers.setUserOrderPermission.refusal, async () => {
      await setOrderPermission(call.ctx, p.ownerId, p.allowed, await consoleActor(call));
      return { code: 2, message: p.allowed ? '已允许接单' : '已禁止接单', data: null };
    }));
  // `from` is the grade shown on the operator's screen. If the user's grade has changed since, the
  // raise is refused instead of being applied on top.
  registerOp(app, consoleUsers.raiseUserGrade, async (p, call) =>
    refusing(consoleUsers.raiseUserGrade.refusal, async () => ({
      code: 2, message: '等级已提升', data: { GRADE: await raiseUserGrade(call.ctx, p.ownerId, p.from, await consoleActor(call)) },
    })));
  registerOp(app, consoleUsers.endUserSessions, async (p, call) =>
    refusing(consoleUsers.endUserSessions.refusal, async () => {
      // Zero is a normal result: a user with no open session still gets code 2.
      const ended = await endUserSessions(call.ctx, p.ownerId, await consoleActor(call));
      return { code: 2, message: `已结束 ${ended} 个登录`, data: { ENDED: ended } };
    }));
}
