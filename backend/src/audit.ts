// The audit trail of operator actions: who changed what, from what to what, and when; written in the change's own transaction.
import type { Transaction } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from './context';

export interface AuditActor {
  /** Who ran the command. */
  operator: string;
  /** The command, as typed. */
  command: string;
  note?: string;
}

export function writeAudit(
  ctx: Context,
  tx: Transaction,
  actor: AuditActor,
  target: string,
  change: { before: Record<string, unknown>; after: Record<string, unknown> },
): void {
  const ref = ctx.db.collection(COLLECTIONS.audit).doc();
  tx.create(ref, {
    operator: actor.operator,
    command: actor.command,
    note: actor.note ?? null,
    target,
    before: change.before,
    after: change.after,
    at: ctx.now().toISOString(),
  });
}
