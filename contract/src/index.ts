export * from './define.ts';
export * from './common.ts';
export * from './areas/session.ts';
export * from './areas/messages.ts';
export * from './areas/account.ts';
export * from './areas/uploads.ts';
export * from './areas/personal.ts';
export * from './areas/orders.ts';
export * from './areas/tasks.ts';
export * from './areas/guide.ts';
export * from './areas/records.ts';
export * from './areas/channel.ts';
export * from './areas/operator.ts';
export * from './areas/road.ts';
export * from './areas/proof.ts';
export * from './areas/complaints.ts';
export * from './areas/wallet.ts';
export * from './areas/binding.ts';
export * from './areas/withdrawal.ts';
export * from './areas/promotion.ts';
export * from './areas/help.ts';
export * from './areas/analytics.ts';
export * from './areas/console.ts';
export * from './areas/merchant.ts';
export * from './areas/merchantShops.ts';
export * from './areas/merchantComplaints.ts';
export * from './areas/consoleComplaints.ts';
export * from './areas/consoleUsers.ts';
export * from './areas/consoleContent.ts';
export * from './areas/consoleOperators.ts';
export * from './areas/consoleMerchants.ts';
export * from './areas/merchantTasks.ts';

import type { Operation } from './define.ts';
import { session } from './areas/session.ts';
import { messages } from './areas/messages.ts';
import { account } from './areas/account.ts';
import { uploads } from './areas/uploads.ts';
import { personal } from './areas/personal.ts';
import { orders } from './areas/orders.ts';
import { tasks } from './areas/tasks.ts';
import { guide } from './areas/guide.ts';
import { records } from './areas/records.ts';
import { operator } from './areas/operator.ts';
import { road } from './areas/road.ts';
import { proof } from './areas/proof.ts';
import { complaints, complaintCentre, complaintOperator } from './areas/complaints.ts';
import { promotion } from './areas/promotion.ts';
import { help } from './areas/help.ts';
import { wallet } from './areas/wallet.ts';
import { binding, bindingOperator } from './areas/binding.ts';
import { withdrawal, withdrawalOperator } from './areas/withdrawal.ts';
import { analytics } from './areas/analytics.ts';
import { consoleAccounts, consoleAudit, consoleIdentities, consoleSession, consoleWithdrawals, consoleWorkbench } from './areas/console.ts';
import { merchantAreas } from './areas/merchant.ts';
import { merchantShops } from './areas/merchantShops.ts';
import { merchantComplaints } from './areas/merchantComplaints.ts';
import { consoleComplaints } from './areas/consoleComplaints.ts';
import { consoleUsers } from './areas/consoleUsers.ts';
import { consoleContent } from './areas/consoleContent.ts';
import { consoleOperators } from './areas/consoleOperators.ts';
import { consoleMerchants } from './areas/consoleMerchants.ts';
import { merchantTasks, operatorTasks } from './areas/merchantTasks.ts';

/** Every area's table; the server registers its routes from these. */
export const areas = { session, messages, operator, account, uploads, personal, orders, tasks, guide, records, road, proof, complaints, wallet,
  binding, bindingOperator, withdrawal, withdrawalOperator, complaintCentre, complaintOperator, promotion, help, analytics,
  ...merchantAreas, merchantShops, merchantComplaints,
  consoleSession, consoleIdentities, consoleWithdrawals, consoleAudit, consoleComplaints, consoleAccounts, consoleUsers, consoleWorkbench, consoleContent, consoleOperators, consoleMerchants,
  merchantTasks, operatorTasks } as const;

/**
 * Flattens the tables of `areas` into one list, built anew on each call, while its elements are
 * the same operation objects the tables hold. Only what is entered in `areas` appears:
 * re-exporting an area's module above is not enough to get its operations into this list. An
 * operation made with `defineOp` already carries its guarded `params`, so a caller need not apply
 * `guardParams` again. The area's key is dropped, so an element tells where it belongs only
 * through its own fields, such as `path` and `access`.
 */
export function allOperations(): Operation[] {
  // `flatMap` removes exactly one level, area to operations, so each value in `areas` must be a
  // table itself; that is why `merchantAreas` is spread there rather than nested. For example,
  // `withdrawal` gives five entries and `withdrawalOperator` three, eight in a row in the order
  // they are written. Nothing is merged or checked here: two tables with the same operation name
  // or path both stay in the list. The cast widens every element to the plain `Operation`, so
  // `ParamsOf` and `DataOf` give precise types only on an operation taken from its own table.
  return Object.values(areas).flatMap((t) => Object.values(t) as Operation[]);
}
export * from './formEncode.ts';
export * from './storeUpload.ts';
