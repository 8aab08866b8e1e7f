import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Page } from './console.ts';

const Paging = {
  start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
};

/** The texts of the binding screens, by kind: the tutorial of the ID card and the Taobao account's requirements. */
export const BINDING_TEXT_KINDS = [
  { kind: 'idCardTutorial', name: '身份证绑定教程' },
  { kind: 'taobaoRules', name: '淘宝账号绑定要求' },
] as const;
const Kind = Type.Union([Type.Literal('idCardTutorial'), Type.Literal('taobaoRules')], { description: '文本种类' });

export const HelpQuestionRow = Type.Object({
  QUESTION_ID: Type.Integer(),
  QUESTION_TYPE: Type.Integer(),
  QUESTION_TITLE: Type.String(),
  /** Markup as stored: what the phone's sanitiser kept of the operator's answer. */
  QUESTION_ANSWER: Type.String(),
  POSITION: Type.Integer(),
});

export const BindingTextRow = Type.Object({
  TEXT_ID: Type.Integer(),
  KIND: Type.String(),
  CONTENT: Type.String(),
  CREATED_AT: Type.String(),
});

const QuestionId = Type.Integer({ minimum: 1, description: '问题编号' });
const QuestionType = Type.Integer({ minimum: 0, maximum: 3, description: '问题分类' });

/** Help questions and the binding screens' texts. */
export const consoleContentTexts = {
  /** Questions of one group (or all) in the phone's order: group, position, id. */
  listHelpQuestions: defineOp({
    name: 'listHelpQuestions', method: 'POST', path: '/console/help', access: 'operator', roles: ['content'],
    params: Type.Object({ ...Paging, type: Type.Optional(QuestionType) }), data: Page(HelpQuestionRow), success: [0], refusal: 1,
  }),
  /** 2 with its id: a new question, or (with `questionId`) the question rewritten. */
  saveHelpQuestion: defineOp({
    name: 'saveHelpQuestion', method: 'POST', path: '/console/help/save', access: 'operator', roles: ['content'],
    params: Type.Object({
      questionId: Type.Optional(QuestionId),
      type: QuestionType,
      title: Type.String({ minLength: 1, maxLength: 100, description: '问题' }),
      answer: Type.String({ minLength: 1, maxLength: 20000, description: '回答' }),
      position: Type.Integer({ minimum: 0, maximum: 9999, description: '排序' }),
    }),
    data: Type.Object({ QUESTION_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  deleteHelpQuestion: defineOp({
    name: 'deleteHelpQuestion', method: 'POST', path: '/console/help/delete', access: 'operator', roles: ['content'],
    params: Type.Object({ questionId: QuestionId }), data: Type.Null(), success: [2], refusal: 1,
  }),
  /** The versions of one kind newest first; the phone shows the newest. */
  listBindingTexts: defineOp({
    name: 'listBindingTexts', method: 'POST', path: '/console/bindingTexts', access: 'operator', roles: ['content'],
    params: Type.Object({ ...Paging, kind: Kind }), data: Page(BindingTextRow), success: [0], refusal: 1,
  }),
  /** 2 with its id: a new version of the kind's text, which the phone shows from now on. */
  addBindingText: defineOp({
    name: 'addBindingText', method: 'POST', path: '/console/bindingText/add', access: 'operator', roles: ['content'],
    params: Type.Object({ kind: Kind, content: Type.String({ minLength: 1, maxLength: 20000, description: '内容' }) }),
    data: Type.Object({ TEXT_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
} as const;
