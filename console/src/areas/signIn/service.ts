import { consoleSession } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const signIn = (phone: string, password: string, deviceToken: string) =>
  callOp(consoleSession.consoleSignIn, { phone, password, ...(deviceToken ? { deviceToken } : {}) }, { quiet: true });

export const signOut = () => callOp(consoleSession.consoleSignOut, {});
