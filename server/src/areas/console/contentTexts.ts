/*
 * Reads and changes the help questions and the binding screens' texts. Questions are edited in
 * place, whereas a binding text grows by appended versions, the highest id of a kind being the
 * newest. Each change validates its input, then writes the row and its audit entry in one
 * transaction, so a failure in either undoes both.
 */
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { OperatorError } from '../operator/service.ts';
import { TEXT_KINDS } from '../binding/texts.ts';
import { audit, type Actor } from './audit.ts';

/** Questions of one group or all, in the help centre's order, over the index of that order. */
export async function helpPage(ctx: Ctx, type: number | undefined, start: number, pageSize: number) {
  // The row and count queries are built side by side and must receive the same filter, or the
  // total would belong to another list.
  let rows = ctx.db.selectFrom('help_questions').select(['id', 'type', 'title', 'answer', 'position']);
  let count = ctx.db.selectFrom('help_questions').select((eb) => eb.fn.countAll<number>().as('n'));
  // Compared with undefined rather than tested for truth, so a type of 0 would still filter.
  if (type !== undefined) {
    rows = rows.where('type', '=', type);
    count = count.where('type', '=', type);
  }
  // Equal positions are allowed by this order: the id breaks the tie and keeps paging stable.
  const [list, total] = await Promise.all([
    rows.orderBy('type').orderBy('position').orderBy('id').limit(pageSize).offset(start).execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return {
    rows: list.map((r) => ({ QUESTION_ID: r.id, QUESTION_TYPE: r.type, QUESTION_TITLE: r.title, QUESTION_ANSWER: r.answer, POSITION: r.position })),
    total: Number(total.n),
  };
}

/**
 * An absent id means a new question. An update overwrites type, title, answer and position
 * together, so all four must be sent.
 */
export interface QuestionInput { id?: number; type: number; title: string; answer: string; position: number }

export async function saveHelpQuestion(ctx: Ctx, actor: Actor, q: QuestionInput): Promise<number> {
  const title = q.title.trim();
  // Blank text counts as empty in both fields, but only the title is stored trimmed; the answer
  // keeps its spacing.
  if (!title || !q.answer.trim()) throw new OperatorError('问题和回答不能为空');
  const now = ctx.now();
  const after = { type: q.type, title, answer: q.answer, position: q.position };
  return ctx.db.transaction().execute(async (trx) => {
    if (q.id === undefined) {
      const r = await trx.insertInto('help_questions').values(after).returning('id').executeTakeFirstOrThrow();
      await audit(trx, actor, { action: 'help.create', target: { kind: 'help-question', id: r.id }, after }, now);
      return r.id;
    }
    // Gives the audit entry its old values and refuses an unknown id, on which the update would
    // otherwise quietly change nothing.
    const before = await trx.selectFrom('help_questions').select(['type', 'title', 'answer', 'position']).where('id', '=', q.id).executeTakeFirst();
    if (!before) throw new OperatorError('问题不存在');
    await trx.updateTable('help_questions').set(after).where('id', '=', q.id).execute();
    await audit(trx, actor, { action: 'help.update', target: { kind: 'help-question', id: q.id }, before, after }, now);
    return q.id;
  });
}

export async function deleteHelpQuestion(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // The delete returns the removed row, which serves both as proof that the question existed and
    // as the audit entry's old state.
    const before = await trx.deleteFrom('help_questions').where('id', '=', id).returning(['type', 'title', 'answer', 'position']).executeTakeFirst();
    if (!before) throw new OperatorError('问题不存在');
    await audit(trx, actor, { action: 'help.delete', target: { kind: 'help-question', id }, before }, now);
  });
}

/** The versions of one text newest first, over the (kind, id) index the phone reads by. */
export async function bindingTextPage(ctx: Ctx, kind: string, start: number, pageSize: number) {
  // The total counts the versions of this kind alone, matching the rows. An unknown kind is not
  // refused here and simply finds nothing.
  const [rows, total] = await Promise.all([
    ctx.db.selectFrom('binding_texts').select(['id', 'kind', 'content', 'created_at']).where('kind', '=', kind).orderBy('id', 'desc').limit(pageSize).offset(start).execute(),
    ctx.db.selectFrom('binding_texts').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', kind).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ TEXT_ID: r.id, KIND: r.kind, CONTENT: r.content, CREATED_AT: dateTimeText(Number(r.created_at)) })), total: Number(total.n) };
}

/**
 * A new version of a binding screen's text, recorded with the version it follows. The console
 * and the command line both write through here.
 */
export async function saveBindingText(ctx: Ctx, actor: Actor, kind: string, content: string): Promise<number> {
  // The parameter is a plain string, so the kind is checked at run time. The cast widens the
  // constant list, since includes would otherwise accept only its literal types.
  if (!(TEXT_KINDS as readonly string[]).includes(kind)) throw new OperatorError(`文本种类只能是 ${TEXT_KINDS.join(' 或 ')}`);
  if (!content.trim()) throw new OperatorError('内容不能为空');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Must run before the insert, or the newest row would be the new version itself. For the first
    // version of a kind there is no row and before is undefined.
    const before = await trx.selectFrom('binding_texts').select(['id', 'content']).where('kind', '=', kind).orderBy('id', 'desc').limit(1).executeTakeFirst();
    const r = await trx.insertInto('binding_texts').values({ kind, content, created_at: now }).returning('id').executeTakeFirstOrThrow();
    // The target is the new row's id, while before carries the id and content of the version it
    // follows.
    await audit(trx, actor, { action: 'binding-text.add', target: { kind: 'binding-text', id: r.id }, before, after: { kind, content } }, now);
    return r.id;
  });
}
