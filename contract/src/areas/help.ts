import { Type } from 'typebox';
import { defineOp } from '../define.ts';

/** The four groups of help questions, 0 to 3, with their tiles. */
export const HELP_GROUPS = [
  { type: 0, name: '账户管理', sub: '注册等新用户常见问题' },
  { type: 1, name: '操作任务', sub: '返款等相关问题' },
  { type: 2, name: '返款问题', sub: '操作任务遇到的问题' },
  { type: 3, name: '其他问题', sub: '推广，网赚等相关问题' },
] as const;

export const HelpQuestion = Type.Object({
  QUESTION_TITLE: Type.String(),
  /** Markup as the operator wrote it: the app sanitises it where it shows it. */
  QUESTION_ANSWER: Type.String(),
  /** 0 to 3 */
  QUESTION_TYPE: Type.Integer(),
});

export const help = {
  /** 0 with every help question, by group and position. */
  getHelpQuestions: defineOp({
    name: 'getHelpQuestions', method: 'POST', path: '/help/questions', access: 'user',
    params: Type.Object({}), data: Type.Array(HelpQuestion), success: [0], refusal: 1,
  }),
} as const;
