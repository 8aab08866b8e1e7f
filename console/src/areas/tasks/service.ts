import { consoleMerchants, operatorTasks, type ParamsOf } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export type OrderFilters = { status: string; merchant: string };
export type TaskFilters = { merchantId: string; state: string };
/** The publishing form as the operations take it, without the merchant. */
export type TaskForm = Omit<ParamsOf<typeof operatorTasks.publishTaskForMerchant>, 'MERCHANT_ID'>;

export const listTaskOrders = (taskId: number, f: OrderFilters, start: number, pageSize: number) =>
  callOp(consoleMerchants.listTaskOrders, { taskId, start, pageSize, ...(f.status === 'all' ? {} : { status: Number(f.status) }) });
export const listTasks = (f: TaskFilters, start: number, pageSize: number) =>
  callOp(consoleMerchants.listTasksOfMerchant, { merchantId: Number(f.merchantId), start, pageSize, ...(f.state ? { state: f.state } : {}) });
export const merchantChoices = () => callOp(consoleMerchants.listMerchants, { start: 0, pageSize: 100 });
export const merchantProducts = (merchantId: number) => callOp(consoleMerchants.listTaskProductsOfMerchant, { merchantId });
export const previewTask = (merchantId: number, f: TaskForm) => callOp(operatorTasks.previewTaskForMerchant, { MERCHANT_ID: merchantId, ...f }, { quiet: true });
export const publishTask = (merchantId: number, f: TaskForm) => callOp(operatorTasks.publishTaskForMerchant, { MERCHANT_ID: merchantId, ...f });

const CHANGES = { pause: operatorTasks.pauseTaskAsOperator, resume: operatorTasks.resumeTaskAsOperator, stop: operatorTasks.stopTaskAsOperator } as const;
export type TaskChange = keyof typeof CHANGES;
export const changeTask = (taskId: number, how: TaskChange) => callOp(CHANGES[how], { TASK_ID: taskId });
export const changeOp = (how: TaskChange) => CHANGES[how];
