/*
 * Gathers the merchant console's route plugins into one, so that the server registers a single
 * entry. Each registration is awaited before the next begins, and a plugin that fails to load
 * rejects the whole call. A new merchant area has to be added to this list for its operations to
 * exist.
 */
import type { FastifyInstance } from 'fastify';
import { merchantAccountRoutes } from './routes.ts';
import { merchantOrderRoutes } from './orderRoutes.ts';
import { merchantEventRoutes } from './events.ts';
import { merchantMoneyRoutes } from './moneyRoutes.ts';
import { merchantShopRoutes } from './shopsRoutes.ts';
import { merchantComplaintRoutes } from './complaintsRoutes.ts';
import { merchantTaskRoutes } from './tasksRoutes.ts';

/** The merchants' console: every area acts for the session's merchant only. */
export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  await app.register(merchantAccountRoutes);
  await app.register(merchantOrderRoutes);
  await app.register(merchantEventRoutes);
  await app.register(merchantMoneyRoutes);
  await app.register(merchantShopRoutes);
  await app.register(merchantComplaintRoutes);
  await app.register(merchantTaskRoutes);
}
