import { consoleMerchants } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const listMerchants = (start: number, pageSize: number) => callOp(consoleMerchants.listMerchants, { start, pageSize });
export const recordDeposit = (merchantId: number, amount: number, requestKey: string) => callOp(consoleMerchants.recordDeposit, { merchantId, amount, requestKey });
