import { OPERATOR_ROLES, type Envelope, type OperatorRole } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { recordMessage } from '../messages/service.ts';
import { audit, type Actor } from '../console/audit.ts';

export class OperatorError extends Error {}

/** A refusal the operator can act on (unknown phone, blank text) becomes the operation's refusal. */
export async function refusing<D>(refusal: number, work: () => Promise<Envelope<D>>): Promise<Envelope<D>> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof OperatorError) return { code: refusal, message: e.message };
    throw e;
  }
}

export async function userIdByPhone(ctx: Ctx, phone: string): Promise<number> {
  const u = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!u) throw new OperatorError(`没有手机号为 ${phone} 的用户`);
  return u.id;
}

/** An operator's role as typed on the command line. */
export function operatorRoleOf(text: string | undefined): OperatorRole {
  const role = OPERATOR_ROLES.find((r) => r === text);
  if (!role) throw new OperatorError(`角色只能是 ${OPERATOR_ROLES.join('、')} 之一`);
  return role;
}

/** The checks of a new sign-in's phone and password that operators give; answers the password's hash. */
export async function newSignInHash(ctx: Ctx, phone: string, password: string): Promise<string> {
  if (!/^[0-9]{11}$/.test(phone)) throw new OperatorError('手机号必须是11位数字');
  if (password.length < 6 || password.length > 16) throw new OperatorError('密码须为6-16位');
  const exists = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (exists) throw new OperatorError('该手机号已注册');
  return hashPassword(password);
}

/** A new user; an operator gets a role (admin when none is named). */
export async function createUser(ctx: Ctx, phone: string, password: string, role: 'user' | 'operator' = 'user', invitedBy: number | null = null,
  operatorRole: OperatorRole = 'admin', actor?: Actor): Promise<number> {
  const password_hash = await newSignInHash(ctx, phone, password);
  const insert = async (db: Ctx['db']): Promise<number> => {
    const r = await db
      .insertInto('users')
      .values({ phone, password_hash, role, operator_role: role === 'operator' ? operatorRole : null, head_pic: null, invited_by: invitedBy, created_at: ctx.now() })
      .returning('id').executeTakeFirstOrThrow();
    if (actor) await audit(db, actor, { action: 'user.create', target: { kind: 'user', id: r.id }, after: { phone, role, operatorRole: role === 'operator' ? operatorRole : null } }, ctx.now());
    return r.id;
  };
  // A change someone makes is recorded in its own transaction; the seed's steps run in one already.
  return actor ? ctx.db.transaction().execute(insert) : insert(ctx.db);
}

export async function postBulletin(ctx: Ctx, title: string, content: string): Promise<number> {
  if (!title.trim() || !content.trim()) throw new OperatorError('公告标题和内容不能为空');
  const r = await ctx.db.insertInto('bulletins').values({ title, content, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Lets a user take orders (1) or not (0), recorded with what it was before. */
export async function setOrderPermission(ctx: Ctx, userId: number, allowed: 0 | 1, actor: Actor): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('users').select('order_permission').where('id', '=', userId).executeTakeFirst();
    if (!before) throw new OperatorError('用户不存在');
    await trx.updateTable('users').set({ order_permission: allowed }).where('id', '=', userId).execute();
    await audit(trx, actor, { action: 'user.permission', target: { kind: 'user', id: userId },
      before: { orderPermission: before.order_permission }, after: { orderPermission: allowed } }, now);
  });
}

/** A system message to the user with this phone; the admin command and the operator operation share it. */
/** A system message to the user of a phone, recorded with who sent it in the same transaction. */
export async function sendMessageToPhone(ctx: Ctx, phone: string, content: string, actor: Actor): Promise<number> {
  if (!content.trim()) throw new OperatorError('消息内容不能为空');
  const userId = await userIdByPhone(ctx, phone);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const id = await recordMessage(trx, userId, content, now);
    await audit(trx, actor, { action: 'message.send', target: { kind: 'user', id: userId }, after: { content, sent: 1 } }, now);
    return id;
  });
}

export async function setOrderPermissionByPhone(ctx: Ctx, phone: string, allowed: 0 | 1, actor: Actor): Promise<void> {
  await setOrderPermission(ctx, await userIdByPhone(ctx, phone), allowed, actor);
}
