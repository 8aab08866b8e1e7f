/*
 * Fetches the workbench figures with a request that takes no arguments.
 */
import { consoleWorkbench } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const getWorkbench = () => callOp(consoleWorkbench.getWorkbench, {});
