import type { FastifyInstance } from 'fastify';
import { complaints, operator, proof, road, wallet, type Operation } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';

const NOT_YET = '该功能即将开放';

/** The task road: details, proof pictures, submitting, cancelling, receipt, complaints, records of money, merchant steps. */
export async function roadRoutes(app: FastifyInstance): Promise<void> {
  const ops: Operation[] = [
    ...Object.values(road), ...Object.values(proof), ...Object.values(complaints), ...Object.values(wallet),
    operator.listUserOrders, operator.stepOrder, operator.refuseReview,
  ];
  for (const op of ops) registerOp(app, op, async () => ({ code: op.refusal, message: NOT_YET }));
}
