/*
 * Runs the console's content desk: bulletins are listed, saved and deleted here, messages are sent
 * to one user or to all, and three further groups of routes are registered alongside. Each write
 * checks its text or target, then changes the rows and calls `audit` in one transaction, so a
 * failure in either undoes both. The handlers run these writes inside `refusing`, with the refusal
 * code of their operation.
 */
import type { FastifyInstance } from 'fastify';
import { consoleContent } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { recordMessage } from '../messages/service.ts';
import { OperatorError, refusing, userIdByPhone } from '../operator/service.ts';
import { audit, type Actor } from './audit.ts';
import { consoleActor } from './lists.ts';
import { contentPlatformRoutes } from './contentPlatform.ts';
import { contentTextRoutes } from './contentTextRoutes.ts';
import { contentLessonRoutes } from './contentLessonRoutes.ts';

/** Bulletins newest first, as the phone lists them, over the same index. */
async function bulletinPage(ctx: Ctx, start: number, pageSize: number) {
  // Bulletins of the same moment are ordered by id, so a page border between them stays in one
  // place.
  const [rows, total] = await Promise.all([
    ctx.db.selectFrom('bulletins').select(['id', 'title', 'content', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(start).execute(),
    ctx.db.selectFrom('bulletins').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ BULLETIN_ID: r.id, TITLE: r.title, CONTENT: r.content, CREATED_AT: dateTimeText(Number(r.created_at)) })), total: Number(total.n) };
}

/** Writes a bulletin, new or rewritten, with its audit record; stored as written, sanitised where shown. */
export async function saveBulletin(ctx: Ctx, actor: Actor, b: { id?: number; title: string; content: string }): Promise<number> {
  // The title is stored trimmed, so " Notice " becomes "Notice". The content is trimmed only to
  // test that it is not blank and keeps its outer spaces when stored.
  const title = b.title.trim();
  if (!title || !b.content.trim()) throw new OperatorError('公告标题和内容不能为空');
  // One clock reading serves the new bulletin and its audit record, so their times agree.
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    if (b.id === undefined) {
      const r = await trx.insertInto('bulletins').values({ title, content: b.content, created_at: now }).returning('id').executeTakeFirstOrThrow();
      await audit(trx, actor, { action: 'bulletin.create', target: { kind: 'bulletin', id: r.id }, after: { title, content: b.content } }, now);
      return r.id;
    }
    // The old values have to be read before the update overwrites them, because the audit record
    // shows both. A missing bulletin throws, which ends the transaction with nothing written.
    const before = await trx.selectFrom('bulletins').select(['title', 'content']).where('id', '=', b.id).executeTakeFirst();
    if (!before) throw new OperatorError('公告不存在');
    // `created_at` is left alone, so a rewritten bulletin keeps its place in the list instead of
    // moving to the top.
    await trx.updateTable('bulletins').set({ title, content: b.content }).where('id', '=', b.id).execute();
    await audit(trx, actor, { action: 'bulletin.update', target: { kind: 'bulletin', id: b.id }, before, after: { title, content: b.content } }, now);
    return b.id;
  });
}

async function deleteBulletin(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // One statement removes the row and returns its old text. That text goes into the audit
    // record, and getting no row back shows that the bulletin did not exist.
    const before = await trx.deleteFrom('bulletins').where('id', '=', id).returning(['title', 'content']).executeTakeFirst();
    if (!before) throw new OperatorError('公告不存在');
    await audit(trx, actor, { action: 'bulletin.delete', target: { kind: 'bulletin', id }, before }, now);
  });
}

/**
 * A system message to one user (with his live notice), or to every user in one statement: the
 * set is written by the database, however many users there are. Answers how many got it.
 */
export async function broadcast(ctx: Ctx, actor: Actor, to: { phone?: string; all?: boolean }, message: string): Promise<number> {
  const content = message.trim();
  if (!content) throw new OperatorError('消息内容不能为空');
  // Sending to everyone has to be asked for with `all`; a request that merely lacks a phone is
  // refused and not taken as a broadcast.
  if (!to.all && !to.phone) throw new OperatorError('请填写手机号，或选择发给全部用户');
  const now = ctx.now();
  // From here on a null `userId` means all users. `all` wins when a phone is given too, and the
  // phone is then not looked up.
  const userId = to.all ? null : await userIdByPhone(ctx, to.phone ?? '');
  return ctx.db.transaction().execute(async (trx) => {
    let sent = 1;
    if (userId !== null) await recordMessage(trx, userId, content, now);
    else {
      // The selected values are matched to the columns by position, so both lists must keep the
      // same order. Only accounts with the role 'user' receive the message.
      const r = await trx.insertInto('system_messages').columns(['user_id', 'content', 'sent_at'])
        .expression((eb) => eb.selectFrom('users').select([eb.ref('id').as('user_id'), eb.val(content).as('content'), eb.val(now).as('sent_at')]).where('role', '=', 'user'))
        .executeTakeFirst();
      // The driver's row count is a bigint, which `JSON.stringify` cannot write. It must become a
      // number before it goes into the audit record and the answer.
      sent = Number(r.numInsertedOrUpdatedRows ?? 0);
    }
    // An audit target needs an id, so a message to everyone is recorded with id 0, and the kind
    // 'all-users' tells it from a single user.
    await audit(trx, actor, { action: 'message.send', target: { kind: userId === null ? 'all-users' : 'user', id: userId ?? 0 }, after: { content, sent } }, now);
    return sent;
  });
}

export async function contentDeskRoutes(app: FastifyInstance): Promise<void> {
  await app.register(contentPlatformRoutes);
  await app.register(contentTextRoutes);
  await app.register(contentLessonRoutes);
  registerOp(app, consoleContent.listBulletinsForEdit, async (p, { ctx }) => ({ code: 0, data: await bulletinPage(ctx, p.start, p.pageSize) }));
  registerOp(app, consoleContent.saveBulletin, async (p, call) =>
    refusing(consoleContent.saveBulletin.refusal, async () => ({
      code: 2, message: p.bulletinId ? '公告已更新' : '公告已发布',
      data: { BULLETIN_ID: await saveBulletin(call.ctx, await consoleActor(call), { id: p.bulletinId, title: p.title, content: p.content }) },
    })));
  registerOp(app, consoleContent.deleteBulletin, async (p, call) =>
    refusing(consoleContent.deleteBulletin.refusal, async () => {
      // The actor is resolved inside the callback, so `refusing` handles an error from that step
      // as well as one from the deletion.
      await deleteBulletin(call.ctx, await consoleActor(call), p.bulletinId);
      return { code: 2, message: '公告已删除', data: null };
    }));
  registerOp(app, consoleContent.broadcastMessage, async (p, call) =>
    refusing(consoleContent.broadcastMessage.refusal, async () => {
      // `sent` is 1 for a single user and the number of inserted rows for a broadcast; the answer
      // shows it to the operator.
      const sent = await broadcast(call.ctx, await consoleActor(call), { phone: p.phone, all: p.all }, p.content);
      return { code: 2, message: `已发送给 ${sent} 位用户`, data: { SENT: sent } };
    }));
}
