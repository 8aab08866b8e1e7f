/*
 * Requests the help questions, which `useHelpCentre` then sorts into groups.
 */
import { help } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const helpService = {
  getHelpQuestions: () => callOp(help.getHelpQuestions, {}),
};
