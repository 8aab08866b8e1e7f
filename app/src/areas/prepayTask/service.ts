/*
 * Binds each prepay and browse operation to its contract and sends it through callOp. The short
 * calls take separate arguments and build the parameter object here. The proof report and the two
 * submissions take the contract's own parameter type whole, so a field changed there shows up as a
 * type error at the caller.
 */
import { proof, road, type ParamsOf } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

/** The operation screens' requests: the task records, the shop check, the proofs and the submissions. */
export const operationService = {
  getPrepayTaskDetail: (taskId: number, orderId: number) => callOp(road.getPrepayTaskDetail, { taskId, orderId }),
  getBrowseTaskDetail: (taskId: number, orderId: number) => callOp(road.getBrowseTaskDetail, { taskId, orderId }),
  checkProductUrl: (taskId: number, productUrl: string, orderId: number) => callOp(road.checkProductUrl, { taskId, productUrl, orderId }),
  reportProofPicture: (p: ParamsOf<typeof proof.reportProofPicture>) => callOp(proof.reportProofPicture, p),
  submitPrepayTask: (p: ParamsOf<typeof road.submitPrepayTask>) => callOp(road.submitPrepayTask, p),
  submitBrowseTask: (p: ParamsOf<typeof road.submitBrowseTask>) => callOp(road.submitBrowseTask, p),
};
