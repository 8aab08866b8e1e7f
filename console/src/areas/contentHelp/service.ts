/*
 * Builds the calls to list, save and delete help questions.
 */
import { consoleContent } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

/**
 * Only the empty string means no group filter; "0" is a group and is sent as 0.
 */
export const listQuestions = (start: number, pageSize: number, f: { type: string }) =>
  callOp(consoleContent.listHelpQuestions, { start, pageSize, ...(f.type === '' ? {} : { type: Number(f.type) }) });
export const saveQuestion = (q: { questionId?: number; type: number; title: string; answer: string; position: number }) =>
  callOp(consoleContent.saveHelpQuestion, { type: q.type, title: q.title, answer: q.answer, position: q.position, ...(q.questionId ? { questionId: q.questionId } : {}) });
export const deleteQuestion = (questionId: number) => callOp(consoleContent.deleteHelpQuestion, { questionId });
