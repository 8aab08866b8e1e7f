import { consoleSession, OPERATOR_ROLES, type OperatorRole } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import type { Session, TestServer } from './helpers.ts';

/**
 * One signed-in console session per operator role, the operators on the phones `${prefix}0`,
 * `${prefix}1`, … in the order of the roles: each test file picks its own prefix, so files never
 * share an operator.
 */
export async function operatorSessions(s: TestServer, prefix: string): Promise<Record<OperatorRole, Session>> {
  const sessions = {} as Record<OperatorRole, Session>;
  for (const [i, role] of OPERATOR_ROLES.entries()) {
    const phone = `${prefix}${i}`;
    await createUser(s.app.ctx, phone, 'role1234', 'operator', null, role);
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone, password: s.encrypt('role1234') });
    sessions[role] = { userId: '', sessionId: r.data!.sessionId };
  }
  return sessions;
}
