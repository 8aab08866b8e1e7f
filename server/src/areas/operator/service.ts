import type { Envelope } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { sendSystemMessage } from '../messages/service.ts';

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

export async function createUser(ctx: Ctx, phone: string, password: string, role: 'user' | 'operator' = 'user', invitedBy: number | null = null): Promise<number> {
  if (!/^[0-9]{11}$/.test(phone)) throw new OperatorError('手机号必须是11位数字');
  if (password.length < 6 || password.length > 16) throw new OperatorError('密码须为6-16位');
  const exists = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (exists) throw new OperatorError('该手机号已注册');
  const r = await ctx.db
    .insertInto('users')
    .values({ phone, password_hash: await hashPassword(password), role, head_pic: null, invited_by: invitedBy, created_at: ctx.now() })
    .returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function postBulletin(ctx: Ctx, title: string, content: string): Promise<number> {
  if (!title.trim() || !content.trim()) throw new OperatorError('公告标题和内容不能为空');
  const r = await ctx.db.insertInto('bulletins').values({ title, content, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

export async function setOrderPermission(ctx: Ctx, userId: number, allowed: 0 | 1): Promise<void> {
  await ctx.db.updateTable('users').set({ order_permission: allowed }).where('id', '=', userId).execute();
}

/** A system message to the user with this phone; the admin command and the operator operation share it. */
export async function sendMessageToPhone(ctx: Ctx, phone: string, content: string): Promise<number> {
  if (!content.trim()) throw new OperatorError('消息内容不能为空');
  return sendSystemMessage(ctx, await userIdByPhone(ctx, phone), content);
}

export async function setOrderPermissionByPhone(ctx: Ctx, phone: string, allowed: 0 | 1): Promise<void> {
  await setOrderPermission(ctx, await userIdByPhone(ctx, phone), allowed);
}
