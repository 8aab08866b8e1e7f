import { session } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const loginService = {
  /** `deviceToken`: the one this phone got at its last sign-in, if any. */
  signIn: (phone: string, password: string, deviceToken: string | null) =>
    callOp(session.signIn, deviceToken ? { phone, password, deviceToken } : { phone, password }),
  checkRegistrationOpen: () => callOp(session.checkRegistrationOpen, {}),
};
