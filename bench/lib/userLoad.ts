import { messages, session, type StartupData } from '@velunor/contract';
import type { Static } from 'typebox';
import { load, type LoadFigures } from './load.ts';
import type { BenchClient, BenchSession } from './server.ts';

export interface UserBodies {
  versionCheck: string;
  messagesPage: string;
}

/** The form bodies the app sends for the version check and the first messages page of one user. */
export async function userBodies(server: BenchClient, me: BenchSession): Promise<UserBodies> {
  // Encrypted once, as the app does at start; the server caches the decryption by ciphertext.
  const params = { userId: server.encrypt(me.userId), versionNumber: '1.0.0', encrypt: 'true', sessionId: me.sessionId };
  const first = await server.call<Static<typeof StartupData>>(session.versionCheck, params);
  if (first.code !== 0 || !first.data) throw new Error(`version check refused: ${JSON.stringify(first)}`);
  const sessionToken = first.data.sessionToken;
  const page = await server.call(messages.getSystemMessages, { userId: me.userId, start: '0', pageSize: '10', sessionId: me.sessionId, sessionToken });
  if (page.code !== 0) throw new Error(`messages page refused: ${JSON.stringify(page)}`);
  return {
    versionCheck: new URLSearchParams({ ...params, sessionToken }).toString(),
    messagesPage: new URLSearchParams({ userId: me.userId, start: '0', pageSize: '10', sessionId: me.sessionId, sessionToken }).toString(),
  };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Loads one POST route with a form body. */
export function loadForm(name: string, url: string, body: string, connections: number, duration: number, workers?: number): Promise<LoadFigures> {
  return load(name, { url, method: 'POST', headers: FORM, body, connections, duration, ...(workers ? { workers } : {}) });
}

/** The version check and the first messages page, one after the other. */
export async function loadUser(server: BenchClient, bodies: UserBodies, connections: number, duration: number, suffix = ''): Promise<LoadFigures[]> {
  const check = await loadForm('versionCheck' + suffix, server.url(session.versionCheck), bodies.versionCheck, connections, duration);
  const page = await loadForm('messages page' + suffix, server.url(messages.getSystemMessages), bodies.messagesPage, connections, duration);
  return [check, page];
}

/** "0.83 (goal ≥ 0.5: met)" */
export function ratioText(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)} (goal ≥ ${goal}: ${ratio >= goal ? 'met' : 'not met'})`;
}
