import type { FastifyInstance } from 'fastify';
import { withdrawal, withdrawalOperator, type Operation } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';

const NOT_YET = '该功能暂未开放';

export async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  for (const op of [...Object.values(withdrawal), ...Object.values(withdrawalOperator)] as Operation[]) {
    registerOp(app, op, async () => ({ code: op.refusal, message: NOT_YET }));
  }
}
