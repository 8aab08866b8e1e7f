import { COMPLAINT_TYPES } from '@velunor/contract';

/** The text of a complaint type; empty for a value outside the table. */
export function typeName(type: number): string {
  return COMPLAINT_TYPES.find((t) => t.id === type)?.name ?? '';
}

const STATES: Record<number, string> = { 1: '处理中', 2: '已完成', 3: '已撤销' };
/** The state's tag; other values show none. */
export function stateName(state: number): string {
  return STATES[state] ?? '';
}

const ACTORS: Record<number, string> = { 1: '商家', 2: '用户', 3: '平台介入' };
/** Who took a negotiation step; nothing for a value outside the table. */
export function actorName(actor: number): string {
  return ACTORS[actor] ?? '';
}

export const MSG = {
  detailFailed: '申诉详情加载失败',
  sendFailed: '发送失败，请重试',
} as const;
