/*
 * Builds the calls for bulletins and system messages.
 */
import { consoleContent } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const listBulletins = (start: number, pageSize: number) => callOp(consoleContent.listBulletinsForEdit, { start, pageSize });
/**
 * A missing or zero bulletinId is left out, which is how a new bulletin is told from an edited
 * one.
 */
export const saveBulletin = (b: { bulletinId?: number; title: string; content: string }) =>
  callOp(consoleContent.saveBulletin, { title: b.title, content: b.content, ...(b.bulletinId ? { bulletinId: b.bulletinId } : {}) });
export const deleteBulletin = (bulletinId: number) => callOp(consoleContent.deleteBulletin, { bulletinId });
/**
 * When all is set, any phone given is not sent.
 */
export const sendMessage = (to: { phone?: string; all?: boolean }, content: string) =>
  callOp(consoleContent.broadcastMessage, { content, ...(to.all ? { all: true } : { phone: to.phone }) });
