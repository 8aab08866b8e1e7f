/*
 * Builds the calls that list one kind of binding text and add a text to it.
 */
import { consoleContent } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export type TextKind = 'idCardTutorial' | 'taobaoRules';
export const listTexts = (start: number, pageSize: number, f: { kind: string }) =>
  callOp(consoleContent.listBindingTexts, { start, pageSize, kind: f.kind as TextKind });
export const addText = (kind: TextKind, content: string) => callOp(consoleContent.addBindingText, { kind, content });
