/*
 * Binds the console operations for help questions and binding texts to their service functions.
 * Lists answer code 0 with a page. Changes answer code 2, run inside refusing with the operation's
 * refusal code, and hand on the acting console user for the audit record.
 */
import type { FastifyInstance } from 'fastify';
import { consoleContent } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';
import { refusing } from '../operator/service.ts';
import { consoleActor } from './lists.ts';
import { bindingTextPage, deleteHelpQuestion, helpPage, saveBindingText, saveHelpQuestion } from './contentTexts.ts';

/** Help questions and the binding screens' texts. */
export async function contentTextRoutes(app: FastifyInstance): Promise<void> {
  const c = consoleContent;
  registerOp(app, c.listHelpQuestions, async (p, { ctx }) => ({ code: 0, data: await helpPage(ctx, p.type, p.start, p.pageSize) }));
  // The questionId decides between adding and editing, and the id of the stored question is
  // returned in both cases.
  registerOp(app, c.saveHelpQuestion, async (p, call) => refusing(c.saveHelpQuestion.refusal, async () => ({
    code: 2, message: p.questionId ? '问题已更新' : '问题已添加',
    data: { QUESTION_ID: await saveHelpQuestion(call.ctx, await consoleActor(call), { id: p.questionId, type: p.type, title: p.title, answer: p.answer, position: p.position }) },
  })));
  registerOp(app, c.deleteHelpQuestion, async (p, call) => refusing(c.deleteHelpQuestion.refusal, async () => {
    await deleteHelpQuestion(call.ctx, await consoleActor(call), p.questionId);
    return { code: 2, message: '问题已删除', data: null };
  }));
  registerOp(app, c.listBindingTexts, async (p, { ctx }) => ({ code: 0, data: await bindingTextPage(ctx, p.kind, p.start, p.pageSize) }));
  // Publishing adds a version and returns its new id; this route takes no id, so an existing text
  // is not edited in place.
  registerOp(app, c.addBindingText, async (p, call) => refusing(c.addBindingText.refusal, async () => ({
    code: 2, message: '新版本已发布', data: { TEXT_ID: await saveBindingText(call.ctx, await consoleActor(call), p.kind, p.content) },
  })));
}
