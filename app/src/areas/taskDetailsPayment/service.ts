import { complaints, proof, road, type ParamsOf } from '@velunor/contract';
import { callOp } from '../../common/request.ts';
import type { PictureKey } from './detailRules.ts';

/** The detail screens' requests: the records, picture replacement, urging and complaints. */
export const detailService = {
  getPrepayTaskDetail: (taskId: number, orderId: number) => callOp(road.getPrepayTaskDetail, { taskId, orderId }),
  getBrowseTaskDetail: (taskId: number, orderId: number) => callOp(road.getBrowseTaskDetail, { taskId, orderId }),
  updateProofPicture: (ORDER_ID: number, TRACK_IMAGE_TYPE: ParamsOf<typeof proof.updateProofPicture>['TRACK_IMAGE_TYPE'], key: PictureKey, url: string) =>
    callOp(proof.updateProofPicture, { ORDER_ID, TRACK_IMAGE_TYPE, [key]: url }),
  urgeRefund: (orderId: number) => callOp(road.urgeRefund, { orderId }),
  submitComplaint: (p: ParamsOf<typeof complaints.submitComplaint>) => callOp(complaints.submitComplaint, p),
};
