/*
 * Wraps the personal centre's server operations as functions that pass a contract and its
 * parameters to callOp and return its promise, leaving a rejected call for the caller to catch.
 */
import { personal } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const personalService = {
  getUserIcon: (userId: string) => callOp(personal.getUserIcon, { userId }),
  getDefaultIcon: () => callOp(personal.getDefaultIcon, {}),
  getUserInfo: (userId: string) => callOp(personal.getUserInfo, { userId }),
  getCompleteRate: (userId: string) => callOp(personal.getCompleteRate, { userId }),
  updateUserIcon: (userId: string, iconUrl: string) => callOp(personal.updateUserIcon, { userId, iconUrl }),
  getOrderRules: () => callOp(personal.getOrderRules, {}),
};
