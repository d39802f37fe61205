// What the operator commands do, as functions of the backend context; the command line is in main.ts.
import { ORDER_STATUSES, type DepositStatus, type OrderStatus } from '@vantoro/common';
import { writeAudit, type AuditActor } from '../audit';
import { COLLECTIONS, type Context } from '../context';
import { balanceMicros, creditWallet, isLegalDepositMove } from '../crediting';
import { amountRef } from '../deposits';
import { applyOrderOutcome } from '../fulfilment';
import { fromMicros, toMicros } from '../money';
import { refuse } from '../refusals';

export type Row = Record<string, string | number | null>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function ageMinutes(ctx: Context, iso: unknown): number | null {
  const ms = Date.parse(text(iso));
  return Number.isNaN(ms) ? null : Math.floor((ctx.now().getTime() - ms) / 60_000);
}

/** Orders, oldest first, by status and at least `olderThanMinutes` old. */
export async function listOrders(
  ctx: Context,
  options: { status?: string; olderThanMinutes?: number; limit?: number },
): Promise<Row[]> {
  if (options.status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(options.status)) {
    refuse('invalid', `Status must be one of ${ORDER_STATUSES.join(', ')}.`);
  }
  let query = ctx.db.collection(COLLECTIONS.orders).limit(options.limit ?? 100);
  if (options.status) query = query.where('status', '==', options.status);
  const snap = await query.get();
  return snap.docs
    .map((d) => ({
      id: d.id,
      status: text(d.get('status')),
      age_min: ageMinutes(ctx, d.get('createdAt')),
      service: text(d.get('service')),
      details: text(d.get('rechargeDetails')),
      amount_inr: Number(d.get('amountInr')),
      amount_usdt: Number(d.get('amountUsdt')),
      user: text(d.get('userId')),
      created: text(d.get('createdAt')),
    }))
    .filter((r) => options.olderThanMinutes === undefined || (r.age_min ?? 0) >= options.olderThanMinutes)
    .sort((a, b) => a.created.localeCompare(b.created));
}

/** Marks a paid order fulfilled, with the provider's reference. */
export async function completeOrder(ctx: Context, actor: AuditActor, orderId: string, reference: string) {
  if (!reference.trim()) refuse('invalid', 'Give the provider reference with --reference.');
  const result = await applyOrderOutcome(
    ctx,
    orderId,
    { status: 'completed', txHash: reference.trim() },
    actor,
  );
  if (!result.found) refuse('notFound', `No order ${orderId}.`);
  if (!result.changed)
    refuse('invalid', `Order ${orderId} is ${result.status}; only a paid order can be completed.`);
  return { id: orderId, status: result.status };
}

/** Fails an order and refunds its USDT to the wallet, exactly once. */
export async function refundOrder(ctx: Context, actor: AuditActor, orderId: string) {
  const result = await applyOrderOutcome(ctx, orderId, { status: 'failed', refund: true }, actor);
  if (!result.found) refuse('notFound', `No order ${orderId}.`);
  if (!result.changed) {
    refuse('invalid', `Order ${orderId} is ${result.status}; it cannot be refunded (again).`);
  }
  return {
    id: orderId,
    status: result.status as OrderStatus,
    refunded_usdt: result.refundedUsdt,
  };
}

/** Transfers that matched no invoice; the open ones unless `all`. */
export async function listUnmatched(ctx: Context, options: { all?: boolean }): Promise<Row[]> {
  let query = ctx.db.collection(COLLECTIONS.unmatchedTransfers).limit(200);
  if (!options.all) query = query.where('status', '==', 'open');
  const snap = await query.get();
  return snap.docs
    .map((d) => ({
      id: d.id,
      status: text(d.get('status')),
      network: text(d.get('network')),
      amount_usdt: Number(d.get('amountUsdt')),
      from: text(d.get('from')),
      tx: text(d.get('txHash')),
      reason: text(d.get('reason')),
      seen: text(d.get('seenAt')),
      deposit: text(d.get('depositId')),
    }))
    .sort((a, b) => a.seen.localeCompare(b.seen));
}

/** Credits an unmatched transfer to a deposit invoice (and so to its user), once. */
export async function assignTransfer(
  ctx: Context,
  actor: AuditActor,
  unmatchedId: string,
  depositId: string,
) {
  const unmatchedRef = ctx.db.collection(COLLECTIONS.unmatchedTransfers).doc(unmatchedId);
  const depositRef = ctx.db.collection(COLLECTIONS.deposits).doc(depositId);
  const transferRef = ctx.db.collection(COLLECTIONS.chainTransfers).doc(unmatchedId);
  return ctx.db.runTransaction(async (tx) => {
    const [unmatched, deposit, transfer] = await Promise.all([
      tx.get(unmatchedRef),
      tx.get(depositRef),
      tx.get(transferRef),
    ]);
    if (!unmatched.exists) refuse('notFound', `No unmatched transfer ${unmatchedId}.`);
    if (unmatched.get('status') !== 'open') {
      refuse('invalid', `Transfer ${unmatchedId} is already ${text(unmatched.get('status'))}.`);
    }
    if (!deposit.exists) refuse('notFound', `No deposit ${depositId}.`);
    const from = (deposit.get('status') ?? 'awaiting_payment') as DepositStatus;
    if (!isLegalDepositMove(from, 'completed')) {
      refuse('invalid', `Deposit ${depositId} is ${from}; it cannot be credited.`);
    }
    if (unmatched.get('network') !== deposit.get('network')) {
      refuse(
        'invalid',
        `The transfer is on ${text(unmatched.get('network'))}, the deposit on ${text(deposit.get('network'))}.`,
      );
    }
    const micros = toMicros(Number(unmatched.get('amountUsdt')));
    const reservationRef = amountRef(
      ctx,
      deposit.get('network'),
      deposit.get('address'),
      toMicros(Number(deposit.get('amountWithOffset'))),
    );
    const reservation = await tx.get(reservationRef);
    const applyCredit = await creditWallet(ctx, tx, text(deposit.get('userId')), micros);

    const nowIso = ctx.now().toISOString();
    const balances = applyCredit();
    tx.update(depositRef, {
      status: 'completed',
      receivedUsdt: fromMicros(micros),
      txHash: text(unmatched.get('txHash')),
      transferId: unmatchedId,
      completedAt: nowIso,
      updatedAt: nowIso,
    });
    tx.update(unmatchedRef, { status: 'assigned', depositId, resolvedAt: nowIso });
    if (transfer.exists) tx.update(transferRef, { state: 'credited', depositId, updatedAt: nowIso });
    if (reservation.exists && reservation.get('depositId') === depositId) tx.delete(reservationRef);
    writeAudit(ctx, tx, actor, `unmatched_transfers/${unmatchedId}`, {
      before: { status: 'open', depositStatus: from, walletBalance: balances.beforeUsdt },
      after: { status: 'assigned', depositId, depositStatus: 'completed', walletBalance: balances.afterUsdt },
    });
    return {
      id: unmatchedId,
      deposit: depositId,
      credited_usdt: fromMicros(micros),
      user: text(deposit.get('userId')),
      balance: balances.afterUsdt,
    };
  });
}

/** Records that an unmatched transfer was sent back to its sender outside the system. */
export async function markTransferReturned(ctx: Context, actor: AuditActor, unmatchedId: string) {
  if (!actor.note?.trim())
    refuse('invalid', 'Say how it was returned with --note (for example the refund transaction).');
  const ref = ctx.db.collection(COLLECTIONS.unmatchedTransfers).doc(unmatchedId);
  return ctx.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) refuse('notFound', `No unmatched transfer ${unmatchedId}.`);
    if (snap.get('status') !== 'open')
      refuse('invalid', `Transfer ${unmatchedId} is already ${text(snap.get('status'))}.`);
    const nowIso = ctx.now().toISOString();
    tx.update(ref, { status: 'returned', resolvedAt: nowIso, note: actor.note ?? null });
    writeAudit(ctx, tx, actor, `unmatched_transfers/${unmatchedId}`, {
      before: { status: 'open' },
      after: { status: 'returned' },
    });
    return { id: unmatchedId, status: 'returned' };
  });
}

/** A user's balance beside the credits and debits that explain it. */
export async function explainBalance(ctx: Context, who: string) {
  let uid = who;
  if (who.includes('@')) {
    try {
      uid = (await ctx.auth.getUserByEmail(who.trim().toLowerCase())).uid;
    } catch {
      refuse('notFound', `No account with the address ${who}.`);
    }
  }
  const [user, deposits, orders] = await Promise.all([
    ctx.db.collection(COLLECTIONS.users).doc(uid).get(),
    ctx.db.collection(COLLECTIONS.deposits).where('userId', '==', uid).get(),
    ctx.db.collection(COLLECTIONS.orders).where('userId', '==', uid).get(),
  ]);
  if (!user.exists && deposits.empty && orders.empty) refuse('notFound', `No user ${who}.`);
  const entries: Row[] = [];
  let sumMicros = 0;
  for (const d of deposits.docs) {
    if (d.get('status') !== 'completed') continue;
    const micros = toMicros(Number(d.get('receivedUsdt') ?? d.get('amountWithOffset')));
    sumMicros += micros;
    entries.push({
      when: text(d.get('completedAt') ?? d.get('createdAt')),
      kind: 'deposit',
      id: d.id,
      status: 'completed',
      usdt: fromMicros(micros),
    });
  }
  for (const o of orders.docs) {
    const micros = toMicros(Number(o.get('amountUsdt')));
    sumMicros -= micros;
    entries.push({
      when: text(o.get('createdAt')),
      kind: 'order',
      id: o.id,
      status: text(o.get('status')),
      usdt: -fromMicros(micros),
    });
    if (o.get('status') === 'refunded') {
      const refund = toMicros(Number(o.get('refundedUsdt') ?? o.get('amountUsdt')));
      sumMicros += refund;
      entries.push({
        when: text(o.get('refundedAt')),
        kind: 'refund',
        id: o.id,
        status: 'refunded',
        usdt: fromMicros(refund),
      });
    }
  }
  entries.sort((a, b) => text(a.when).localeCompare(text(b.when)));
  const stored = balanceMicros(user.get('walletBalance'));
  return {
    uid,
    balance: stored === undefined ? null : fromMicros(stored),
    explained: fromMicros(sumMicros),
    /** What the records do not explain: a starting balance, a manual edit. */
    unexplained: stored === undefined ? null : fromMicros(stored - sumMicros),
    entries,
  };
}
