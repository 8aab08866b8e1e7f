import type { Migration } from 'kysely';
import * as core from './2026-12-30T00-core.ts';
import * as accounts from './2026-12-30T01-accounts.ts';
import * as tasks from './2026-12-30T02-tasks.ts';
import * as hardening from './2026-12-31T20-hardening.ts';
import * as binding from './2026-12-31T40-binding.ts';
import * as road from './2026-12-31T50-road.ts';
import * as withdrawals from './2026-12-31T60-withdrawals.ts';
import * as bulletinOrder from './2026-12-31T70-bulletin-order.ts';
import * as reviewLists from './2026-12-31T80-review-lists.ts';
import * as matching from './2026-12-31T85-matching.ts';
import * as matchingPlatform from './2026-12-31T95-matching-platform.ts';
import * as complaintCentre from './2026-12-31T90-complaint-centre.ts';
import * as analytics from './2026-12-31T96-analytics.ts';
import * as platformChanges from './2026-12-31T97-platform-changes.ts';
import * as platformVersion from './2026-12-31T98-platform-version.ts';
import * as noticeAnnounce from './2026-12-31T99-notice-announce.ts';
import * as processLocks from './2026-12-31T99a-process-locks.ts';
import * as openComplaints from './2026-12-31T99b-open-complaints.ts';
import * as ordersOfTask from './2026-12-31T99c-orders-of-task.ts';
import * as proofPictureUse from './2026-12-31T99d-proof-picture-use.ts';
import * as userCounters from './2026-12-31T99e-user-counters.ts';
import * as userCounterRows from './2026-12-31T99f-user-counters-rows.ts';
import * as consoleRoles from './2026-12-31T99g-console-roles.ts';
import * as messageCounterStatements from './2026-12-31T99h-message-counter-statements.ts';
import * as consoleLists from './2026-12-31T99i-console-lists.ts';
import * as merchantSignIns from './2026-12-31T99j-merchant-sign-ins.ts';
import * as consoleComplaints from './2026-12-31T99k-console-complaints.ts';
import * as ordersOfMerchant from './2026-12-31T99l-orders-of-merchant.ts';
import * as merchantOrderMoves from './2026-12-31T99m-merchant-order-moves.ts';
import * as consoleUsers from './2026-12-31T99n-console-users.ts';
import * as platformCounters from './2026-12-31T99o-platform-counters.ts';
import * as consoleOperators from './2026-12-31T99p-console-operators.ts';
import * as taskOrderStates from './2026-12-31T99q-task-order-states.ts';
import * as merchantProducts from './2026-12-31T99r-merchant-products.ts';
import * as contentLists from './2026-12-31T99s-content-lists.ts';
import * as taskReservations from './2026-12-31T99t-task-reservations.ts';
import * as listPhones from './2026-12-31T99u-list-phones.ts';
import * as merchantComplaints from './2026-12-31T99v-merchant-complaints.ts';
import * as listTotals from './2026-12-31T99w-list-totals.ts';
import * as merchantTaskStates from './2026-12-31T99x-merchant-task-states.ts';
import * as orderInsertStatements from './2026-12-31T99y-order-insert-statements.ts';

/** Every migration, named by the time it was written; add new ones at the end, never edit old ones. */
export const migrations: Record<string, Migration> = {
  '2026-12-30T00-core': core,
  '2026-12-30T01-accounts': accounts,
  '2026-12-30T02-tasks': tasks,
  '2026-12-31T20-hardening': hardening,
  '2026-12-31T40-binding': binding,
  '2026-12-31T50-road': road,
  '2026-12-31T60-withdrawals': withdrawals,
  '2026-12-31T70-bulletin-order': bulletinOrder,
  '2026-12-31T80-review-lists': reviewLists,
  '2026-12-31T85-matching': matching,
  '2026-12-31T90-complaint-centre': complaintCentre,
  '2026-12-31T95-matching-platform': matchingPlatform,
  '2026-12-31T96-analytics': analytics,
  '2026-12-31T97-platform-changes': platformChanges,
  '2026-12-31T98-platform-version': platformVersion,
  '2026-12-31T99-notice-announce': noticeAnnounce,
  '2026-12-31T99a-process-locks': processLocks,
  '2026-12-31T99b-open-complaints': openComplaints,
  '2026-12-31T99c-orders-of-task': ordersOfTask,
  '2026-12-31T99d-proof-picture-use': proofPictureUse,
  '2026-12-31T99e-user-counters': userCounters,
  '2026-12-31T99f-user-counters-rows': userCounterRows,
  '2026-12-31T99g-console-roles': consoleRoles,
  '2026-12-31T99h-message-counter-statements': messageCounterStatements,
  '2026-12-31T99i-console-lists': consoleLists,
  '2026-12-31T99j-merchant-sign-ins': merchantSignIns,
  '2026-12-31T99k-console-complaints': consoleComplaints,
  '2026-12-31T99l-orders-of-merchant': ordersOfMerchant,
  '2026-12-31T99m-merchant-order-moves': merchantOrderMoves,
  '2026-12-31T99n-console-users': consoleUsers,
  '2026-12-31T99o-platform-counters': platformCounters,
  '2026-12-31T99p-console-operators': consoleOperators,
  '2026-12-31T99q-task-order-states': taskOrderStates,
  '2026-12-31T99r-merchant-products': merchantProducts,
  '2026-12-31T99s-content-lists': contentLists,
  '2026-12-31T99t-task-reservations': taskReservations,
  '2026-12-31T99u-list-phones': listPhones,
  '2026-12-31T99v-merchant-complaints': merchantComplaints,
  '2026-12-31T99w-list-totals': listTotals,
  '2026-12-31T99x-merchant-task-states': merchantTaskStates,
  '2026-12-31T99y-order-insert-statements': orderInsertStatements,
};
