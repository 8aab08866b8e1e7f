import { merchantTasks } from '@velunor/contract';
import { callOp } from '../../common/request.ts';
import type { PublishOps } from './usePublishTask.ts';

export const taskPage = (start: number, size: number) => callOp(merchantTasks.listMerchantTasks, { page: Math.floor(start / size) + 1, pageSize: size });
export const PUBLISH_OPS: PublishOps = {
  products: merchantTasks.listMerchantTaskProducts, preview: merchantTasks.previewMerchantTask, publish: merchantTasks.publishMerchantTask,
};

const STATE_OPS = { pause: merchantTasks.pauseMerchantTask, resume: merchantTasks.resumeMerchantTask, stop: merchantTasks.stopMerchantTask } as const;
export type TaskAction = keyof typeof STATE_OPS;
export const changeTask = (action: TaskAction, taskId: number) => callOp(STATE_OPS[action], { TASK_ID: taskId });
export const stateOp = (action: TaskAction) => STATE_OPS[action];
