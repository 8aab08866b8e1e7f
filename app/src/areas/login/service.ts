import { session } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const loginService = {
  signIn: (phone: string, password: string) => callOp(session.signIn, { phone, password }),
  checkRegistrationOpen: () => callOp(session.checkRegistrationOpen, {}),
};
