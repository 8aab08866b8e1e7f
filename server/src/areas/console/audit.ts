import os from 'node:os';
import type { OperatorRole } from '@velunor/contract';
import type { Db } from '../../db/index.ts';
import type { Caller } from '../../plugins/sessions.ts';

/** Who makes a change: an operator in the console, or whoever runs the command line. */
export interface Actor {
  /** The operator's user id; null for the command line. */
  userId: number | null;
  /** The operator's phone, or the command line's system user. */
  name: string;
  /** An operator's role, or `merchant` for a merchant's sign-in. */
  role: OperatorRole | 'merchant';
  /** The network address the request came from (`local` for the command line). */
  address: string;
}

/** The command line acts with every right: it runs on the server's own machine. */
export function commandLineActor(): Actor {
  let who = 'unknown';
  try {
    who = os.userInfo().username;
  } catch {
    // A user id without a name in the password file: the log still says it was the command line.
    who = String(process.getuid?.() ?? 'unknown');
  }
  return { userId: null, name: `命令行:${who}`, role: 'admin', address: 'local' };
}

/** The actor of a console request. */
export function actorOf(caller: Caller, phone: string, address: string): Actor {
  return { userId: caller.userId, name: phone, role: caller.role === 'merchant' ? 'merchant' : caller.operatorRole ?? 'admin', address };
}

export interface AuditEntry {
  /** What was done, e.g. `identity.approve`. */
  action: string;
  target: { kind: string; id: string | number };
  before?: unknown;
  after?: unknown;
}

/**
 * The one way a change is recorded: called inside the change's own transaction, so the record
 * exists exactly when the change does. The table refuses updates and deletes by itself.
 */
export async function audit(trx: Db, actor: Actor, entry: AuditEntry, at: number): Promise<void> {
  await trx.insertInto('audit_log').values({
    at, actor_id: actor.userId, actor: actor.name, role: actor.role, action: entry.action,
    target_kind: entry.target.kind, target_id: String(entry.target.id),
    before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
    after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
    address: actor.address,
  }).execute();
}
