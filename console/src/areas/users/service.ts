/*
 * Wraps the console's user operations, from the search to the changes an admin makes on one user.
 * Each function shapes its arguments for one operation and hands back the reply for the caller to
 * judge.
 */
import { consoleUsers } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

/**
 * Plain strings, as useListQuery requires for values kept in the address; the id becomes a number
 * only in the request.
 */
export interface UserFilters extends Record<string, string> {
  phone: string;
  name: string;
  id: string;
}

/**
 * Empty filters are left out. The id is sent only as 1 to 10 digits without a leading zero: "42"
 * sends ownerId 42, "042" sends none.
 */
export function listUsers(f: UserFilters, start: number, pageSize: number) {
  return callOp(consoleUsers.listUsers, {
    start, pageSize, ...(f.phone ? { phone: f.phone } : {}), ...(f.name ? { name: f.name } : {}), ...(/^[1-9][0-9]{0,9}$/.test(f.id) ? { ownerId: Number(f.id) } : {}),
  });
}

export const openUser = (ownerId: number) => callOp(consoleUsers.openUser, { ownerId });
export const userOrders = (ownerId: number, start: number, pageSize: number) => callOp(consoleUsers.listUserOrders, { ownerId, start, pageSize });
export const userLedger = (ownerId: number, kind: 'commission' | 'principal', start: number, pageSize: number) =>
  callOp(consoleUsers.listUserLedger, { ownerId, kind, start, pageSize });
export const userInvitations = (ownerId: number, start: number, pageSize: number) => callOp(consoleUsers.listUserInvitations, { ownerId, start, pageSize });
export const setPermission = (ownerId: number, allowed: 0 | 1) => callOp(consoleUsers.setUserOrderPermission, { ownerId, allowed });
export const raiseGrade = (ownerId: number, from: number) => callOp(consoleUsers.raiseUserGrade, { ownerId, from });
export const endSessions = (ownerId: number) => callOp(consoleUsers.endUserSessions, { ownerId });
