import { guide, orders, personal, tasks } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface SettingsToSave {
  busiAcntId: number;
  taskProperties: 1 | 2 | 3;
  operatingProperties: 1 | 2 | 3;
  taskPlatform: 1 | 2 | 3;
  taskType: 1 | 2 | 3;
  refundWay: 1 | 2 | 3;
  minPrice: number;
  maxPrice: number;
}

export const homeService = {
  getOrderAccounts: (userId: string) => callOp(orders.getOrderAccounts, { userId }),
  getCompleteRate: (userId: string) => callOp(personal.getCompleteRate, { userId }),
  setAccountOrderStatus: (BUSI_ACNT_ID: number, ORDER_STATUS: 0 | 1) => callOp(orders.setAccountOrderStatus, { BUSI_ACNT_ID, ORDER_STATUS }),
  checkCanTakeTasks: (busiId: number, userId: string) => callOp(orders.checkCanTakeTasks, { busiId, userId }),
  getCommissionBands: (userId: string) => callOp(orders.getCommissionBands, { userId }),
  getAccountSettings: (busiAcntId: number) => callOp(orders.getAccountSettings, { busiAcntId }),
  saveAccountSettings: (s: SettingsToSave) => callOp(orders.saveAccountSettings, { ...s }),
  getBulletins: (start: number, pageSize: number) => callOp(guide.getBulletins, { start, pageSize }),
  getBulletin: (ID: number) => callOp(guide.getBulletin, { ID }),
  getTaskList: (userId: string, busiId: number, start: number, offset: number, notMeet: boolean) =>
    callOp(tasks.getTaskList, { userId, busiId, start, offset, notMeet }),
  takeTask: (userId: string, busiId: number, orderId: number) => callOp(tasks.takeTask, { userId, busiId, orderId }),
};

/**
 * Ends a screen's loading indicator after a reply. A reply with a message in a browser shows it in
 * the indicator and hides it itself half a second later; hiding it at once would cut the message.
 */
export function settleLoading(reply: { message?: string | null }, isDevice: boolean, hide: () => void): void {
  if (!reply.message || isDevice) hide();
}
