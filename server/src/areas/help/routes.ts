import type { FastifyInstance } from 'fastify';
import { help } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';

/** Help questions are few and written by operators: the whole set goes out, by group and position. */
const MAX_QUESTIONS = 500;

export async function helpRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, help.getHelpQuestions, async (_p, { ctx }) => {
    const rows = await ctx.db
      .selectFrom('help_questions')
      .select(['type', 'title', 'answer'])
      .orderBy('type')
      .orderBy('position')
      .orderBy('id')
      .limit(MAX_QUESTIONS)
      .execute();
    return { code: 0, data: rows.map((r) => ({ QUESTION_TITLE: r.title, QUESTION_ANSWER: r.answer, QUESTION_TYPE: r.type })) };
  });
}
