import { consoleSession, merchantAccount } from '@velunor/contract';
import { callOp } from '../../common/request.ts';
import { operator } from '../../frame/session.ts';

export const signIn = (phone: string, password: string, deviceToken: string) =>
  callOp(consoleSession.consoleSignIn, { phone, password, ...(deviceToken ? { deviceToken } : {}) }, { quiet: true });

export const merchantSignIn = (phone: string, password: string, deviceToken: string) =>
  callOp(merchantAccount.merchantSignIn, { phone, password, ...(deviceToken ? { deviceToken } : {}) }, { quiet: true });

export const signOut = () => (operator.current?.merchant ? callOp(merchantAccount.merchantSignOut, {}) : callOp(consoleSession.consoleSignOut, {}));
