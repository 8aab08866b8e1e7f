import type { FastifyInstance } from 'fastify';
import { binding, bindingOperator, type Operation } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';

const NOT_YET = '该功能暂未开放';

export async function bindingRoutes(app: FastifyInstance): Promise<void> {
  for (const op of [...Object.values(binding), ...Object.values(bindingOperator)] as Operation[]) {
    registerOp(app, op, async () => ({ code: op.refusal, message: NOT_YET }));
  }
}
