import { consoleMerchants, operatorTasks } from '@velunor/contract';
import { callOp } from '../../common/request.ts';
import type { PublishOps } from '../merchantTasks/usePublishTask.ts';

export type OrderFilters = { status: string; merchant: string };
export type TaskFilters = { merchantId: string; state: string };

export const listTaskOrders = (taskId: number, f: OrderFilters, start: number, pageSize: number) =>
  callOp(consoleMerchants.listTaskOrders, { taskId, start, pageSize, ...(f.status === 'all' ? {} : { status: Number(f.status) }) });
export const listTasks = (f: TaskFilters, start: number, pageSize: number) =>
  callOp(consoleMerchants.listTasksOfMerchant, { merchantId: Number(f.merchantId), start, pageSize, ...(f.state ? { state: f.state } : {}) });
export const merchantChoices = () => callOp(consoleMerchants.listMerchants, { start: 0, pageSize: 100 });
export const PUBLISH_OPS: PublishOps = {
  products: consoleMerchants.listTaskProductsOfMerchant, preview: operatorTasks.previewTaskForMerchant, publish: operatorTasks.publishTaskForMerchant,
};

const CHANGES = { pause: operatorTasks.pauseTaskAsOperator, resume: operatorTasks.resumeTaskAsOperator, stop: operatorTasks.stopTaskAsOperator } as const;
export type TaskChange = keyof typeof CHANGES;
export const changeTask = (taskId: number, how: TaskChange) => callOp(CHANGES[how], { TASK_ID: taskId });
export const changeOp = (how: TaskChange) => CHANGES[how];
