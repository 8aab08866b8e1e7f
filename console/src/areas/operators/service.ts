import { consoleOperators, type OperatorRole } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const listOperators = (start: number, pageSize: number) => callOp(consoleOperators.listOperators, { start, pageSize });
export const createOperator = (phone: string, password: string, role: OperatorRole) => callOp(consoleOperators.createOperator, { phone, password, role });
export const updateOperator = (ownerId: number, change: { role?: OperatorRole; disabled?: boolean }) =>
  callOp(consoleOperators.updateOperator, { ownerId, ...change });
