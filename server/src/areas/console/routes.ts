/*
 * Gathers the console's route groups into one Fastify plugin. Each is registered as a plugin of
 * its own and awaited, so one has finished loading before the next begins, and an error while
 * loading one rejects the whole registration. A new group of console routes has to be added here
 * to be served with the rest.
 */
import type { FastifyInstance } from 'fastify';
import { consoleSessionRoutes } from './session.ts';
import { identityRoutes } from './identities.ts';
import { withdrawalRoutes } from './withdrawals.ts';
import { auditRoutes } from './auditLog.ts';
import { complaintDeskRoutes } from './complaints.ts';
import { accountRoutes } from './accounts.ts';
import { userDeskRoutes } from './users.ts';
import { workbenchRoutes } from './workbench.ts';
import { contentDeskRoutes } from './content.ts';
import { operatorDeskRoutes } from './operators.ts';
import { merchantDeskRoutes } from './merchants.ts';
import { taskDeskRoutes } from './tasks.ts';

/** The operators' console: its session and one area per screen. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(consoleSessionRoutes);
  await app.register(identityRoutes);
  await app.register(withdrawalRoutes);
  await app.register(auditRoutes);
  await app.register(complaintDeskRoutes);
  await app.register(accountRoutes);
  await app.register(userDeskRoutes);
  await app.register(workbenchRoutes);
  await app.register(contentDeskRoutes);
  await app.register(operatorDeskRoutes);
  await app.register(merchantDeskRoutes);
  await app.register(taskDeskRoutes);
}
