import { merchantTasks, type ParamsOf } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export type TaskForm = ParamsOf<typeof merchantTasks.publishMerchantTask>;

export const taskPage = (start: number, size: number) => callOp(merchantTasks.listMerchantTasks, { page: Math.floor(start / size) + 1, pageSize: size });
export const taskProducts = () => callOp(merchantTasks.listMerchantTaskProducts, {});
/** The preview leaves its refusal to the form, which shows it beside the figures. */
export const previewTask = (f: TaskForm) => callOp(merchantTasks.previewMerchantTask, f, { quiet: true });
export const publishTask = (f: TaskForm) => callOp(merchantTasks.publishMerchantTask, f);

const STATE_OPS = { pause: merchantTasks.pauseMerchantTask, resume: merchantTasks.resumeMerchantTask, stop: merchantTasks.stopMerchantTask } as const;
export type TaskAction = keyof typeof STATE_OPS;
export const changeTask = (action: TaskAction, taskId: number) => callOp(STATE_OPS[action], { TASK_ID: taskId });
export const stateOp = (action: TaskAction) => STATE_OPS[action];
