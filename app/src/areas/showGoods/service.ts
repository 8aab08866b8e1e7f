/*
 * Sends the receipt proof requests through callOp; reportProofPicture fixes TRACK_IMAGE_TYPE at 6,
 * the value useShowGoods keeps as RECEIPT_GROUP.
 */
import { proof, road } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const showGoodsService = {
  reportProofPicture: (ORDER_ID: number, COUNT: 1 | 2, PIC: string) => callOp(proof.reportProofPicture, { ORDER_ID, TRACK_IMAGE_TYPE: 6, PIC, COUNT }),
  submitReceiptProof: (orderId: number, goodsImg1: string, goodsImg2: string) => callOp(road.submitReceiptProof, { orderId, goodsImg1, goodsImg2 }),
};
