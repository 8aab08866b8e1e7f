import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';

/** Rich texts of the binding screens, as operators write them; the app sanitises them where it shows them. */
export const TEXT_KINDS = ['idCardTutorial', 'taobaoRules'] as const;
export type TextKind = (typeof TEXT_KINDS)[number];

/**
 * The latest few versions. The tutorial screen shows the last record of its list and the requirements
 * screen the first, so each gets its newest version where it looks.
 */
export async function bindingTexts(ctx: Ctx, kind: TextKind, newestAt: 'first' | 'last'): Promise<{ CONTENT: string }[]> {
  const rows = await ctx.db.selectFrom('binding_texts').select('content').where('kind', '=', kind).orderBy('id', 'desc').limit(5).execute();
  const list = rows.map((r) => ({ CONTENT: r.content }));
  return newestAt === 'first' ? list : list.reverse();
}

export async function addBindingText(ctx: Ctx, kind: string, content: string): Promise<number> {
  if (!(TEXT_KINDS as readonly string[]).includes(kind)) throw new OperatorError(`文本种类只能是 ${TEXT_KINDS.join(' 或 ')}`);
  if (!content.trim()) throw new OperatorError('内容不能为空');
  const r = await ctx.db.insertInto('binding_texts').values({ kind, content, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}
