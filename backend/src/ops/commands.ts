// What the operator commands do, as functions of the backend context; the command line is in main.ts.
import { ORDER_STATUSES, type DepositStatus, type OrderStatus } from '@vantoro/common';
import {
  FieldPath,
  type CollectionReference,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { writeAudit, type AuditActor } from '../audit';
import { COLLECTIONS, type Context } from '../context';
import { isLegalDepositMove } from '../crediting';
import { applyOrderOutcome, FULFILMENT_FIELDS, PROVIDER_FIELDS } from '../fulfilment';
import { completeDeposit, moneyTransaction, ownerOf, storedWallet } from '../ledger';
import { fromMicros, toMicros } from '../money';
import { ProviderUnreachable, type HttpRechargeProvider } from '../provider/http_provider';
import type { PaymentState } from '../provider/protocol';
import { refuse } from '../refusals';
import { runTransaction } from '../transactions';

export type Row = Record<string, string | number | null>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function ageMinutes(ctx: Context, iso: unknown): number | null {
  const ms = Date.parse(text(iso));
  return Number.isNaN(ms) ? null : Math.floor((ctx.now().getTime() - ms) / 60_000);
}

/** The first `limit` documents of a query in the order of `field` (an ISO time), as rows. */
async function oldestFirst(
  query: Query,
  field: string,
  limit: number,
  row: (doc: QueryDocumentSnapshot) => Row,
): Promise<Row[]> {
  const snap = await query.orderBy(field).limit(limit).get();
  return snap.docs.map(row);
}

/** How many rows each listing shows unless told. */
export const DEFAULT_LIMITS = { orders: 100, unmatched: 200 } as const;

/**
 * Orders, oldest first, by status and at least `olderThanMinutes` old; the first `limit` in that order, so
 * the oldest are never cut off. With a status the query needs the (status, createdAt) index.
 */
export async function listOrders(
  ctx: Context,
  options: { status?: string; olderThanMinutes?: number; limit?: number; stuck?: boolean },
): Promise<Row[]> {
  if (options.stuck) return listStuckOrders(ctx, options.limit ?? DEFAULT_LIMITS.orders);
  if (options.status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(options.status)) {
    refuse('invalid', `Status must be one of ${ORDER_STATUSES.join(', ')}.`);
  }
  let query: Query = ctx.db.collection(COLLECTIONS.orders);
  if (options.status) query = query.where('status', '==', options.status);
  if (options.olderThanMinutes !== undefined) {
    const cutoff = new Date(ctx.now().getTime() - options.olderThanMinutes * 60_000);
    query = query.where('createdAt', '<=', cutoff.toISOString());
  }
  return oldestFirst(query, 'createdAt', options.limit ?? DEFAULT_LIMITS.orders, (d) => ({
    id: d.id,
    status: text(d.get('status')),
    age_min: ageMinutes(ctx, d.get('createdAt')),
    service: text(d.get('service')),
    details: text(d.get('rechargeDetails')),
    amount_inr: Number(d.get('amountInr')),
    amount_usdt: Number(d.get('amountUsdt')),
    user: text(d.get('userId')),
    created: text(d.get('createdAt')),
  }));
}

/**
 * Orders the provider accepted and still had pending after PROVIDER_STUCK_MINUTES, oldest marked first: they
 * are polled no more and wait for an operator (a late callback still settles them).
 */
async function listStuckOrders(ctx: Context, limit: number): Promise<Row[]> {
  const query = ctx.db.collection(COLLECTIONS.orders).where(PROVIDER_FIELDS.stuckAt, '>', '');
  return oldestFirst(query, PROVIDER_FIELDS.stuckAt, limit, (d) => ({
    id: d.id,
    status: text(d.get('status')),
    age_min: ageMinutes(ctx, d.get('createdAt')),
    provider_ref: text(d.get('providerRef')),
    stuck_since: text(d.get(PROVIDER_FIELDS.stuckAt)),
    details: text(d.get('rechargeDetails')),
    amount_inr: Number(d.get('amountInr')),
    user: text(d.get('userId')),
  }));
}

/** Marks a paid order fulfilled, with the provider's reference. */
export async function completeOrder(ctx: Context, actor: AuditActor, orderId: string, reference: string) {
  if (!reference.trim()) refuse('invalid', 'Give the provider reference with --reference.');
  const result = await applyOrderOutcome(
    ctx,
    orderId,
    { status: 'completed', txHash: reference.trim() },
    { audit: actor },
  );
  if (!result.found) refuse('notFound', `No order ${orderId}.`);
  if (!result.changed)
    refuse('invalid', `Order ${orderId} is ${result.status}; only a paid order can be completed.`);
  return { id: orderId, status: result.status };
}

/** An order as the operator is asked about it; refused when there is no such order. */
export async function readOrder(ctx: Context, orderId: string) {
  const snap = await ctx.db.collection(COLLECTIONS.orders).doc(orderId).get();
  if (!snap.exists) refuse('notFound', `No order ${orderId}.`);
  const dueAt = text(snap.get(FULFILMENT_FIELDS.dueAt));
  return {
    id: orderId,
    status: (snap.get('status') ?? 'payment_received') as OrderStatus,
    amountUsdt: Number(snap.get('amountUsdt')),
    userId: text(snap.get('userId')),
    refundedAt: text(snap.get('refundedAt')),
    providerRef: text(snap.get('providerRef')),
    accepted: Boolean(snap.get('acceptedAt')),
    /** A hand-over was tried (it may have reached the provider even when no reply came back). */
    submitted: Number(snap.get(FULFILMENT_FIELDS.attempts) ?? 0) > 0 || Boolean(snap.get('handedOverAt')),
    /** An instance is handing it over right now. */
    leased: Boolean(snap.get(FULFILMENT_FIELDS.lease)) && dueAt > ctx.now().toISOString(),
  };
}

type OrderRead = Awaited<ReturnType<typeof readOrder>>;

/** What an operator command asks the provider about an order: its payment under the order id. */
export type PaymentLookup = Pick<HttpRechargeProvider, 'status'>;

/** Whether the order may be in the provider's hands by our own records. */
function handedOver(order: OrderRead): boolean {
  return order.providerRef !== '' || order.status === 'processing' || order.accepted;
}

/**
 * Before an operator settles an order by hand: whether the provider may still carry it out. With a provider
 * connected it is asked for the order's payment whenever the order may have reached it; without one, an order
 * handed over to a provider is refused unless `force`, with a warning. Answers a refusal or a warning, or
 * nothing when the order may be settled.
 */
export async function providerCheck(
  order: OrderRead,
  action: 'refund' | 'complete',
  provider: PaymentLookup | undefined,
  force: boolean,
): Promise<{ refusal?: string; warning?: string }> {
  const id = order.id;
  if (!provider) {
    if (!handedOver(order)) return {};
    if (!force) {
      return {
        refusal: `Order ${id} was handed over to the recharge provider and no provider is connected to ask for its state: check with the provider that it was ${action === 'refund' ? 'not ' : ''}carried out, then run the command again with --force.`,
      };
    }
    return {
      warning: `Warning: order ${id} was handed over to the recharge provider, whose state of it was not asked (no provider is connected); settling it by hand with --force.`,
    };
  }
  if (!handedOver(order) && !order.submitted && !order.leased) return {};
  let payment: PaymentState | undefined;
  try {
    payment = await provider.status(id);
  } catch (error) {
    const why =
      error instanceof ProviderUnreachable ? 'did not answer' : `answered ${(error as Error).message}`;
    return {
      refusal: `The recharge provider ${why} when asked for order ${id}; nothing changed. Try again later.`,
    };
  }
  if (payment === undefined) {
    if (order.leased) {
      return {
        refusal: `Order ${id} is being handed over to the provider right now; nothing changed. Try again in a minute.`,
      };
    }
    return {};
  }
  if (payment.status === 'pending') {
    return {
      refusal: `The provider still has order ${id} pending (${payment.providerRef}) and may carry it out; it cannot be settled by hand until the provider reports its outcome.`,
    };
  }
  if (action === 'refund' && payment.status === 'success') {
    return {
      refusal: `The provider carried out order ${id} (${payment.providerRef}${payment.operatorRef ? `, operator reference ${payment.operatorRef}` : ''}); it cannot be refunded.`,
    };
  }
  if (action === 'complete' && payment.status === 'failed') {
    return {
      refusal: `The provider reports that order ${id} failed (${payment.reason ?? 'no reason given'}); it cannot be completed. Refund it with refund-order.`,
    };
  }
  return {};
}

/** Why an order in this status cannot be refunded; undefined when it can. */
export function refundRefusal(orderId: string, status: OrderStatus, refundedAt = ''): string | undefined {
  switch (status) {
    case 'payment_received':
    case 'processing':
    case 'failed':
      return undefined;
    case 'refunded':
      return `Order ${orderId} was already refunded${refundedAt ? ` at ${refundedAt}` : ''}; it cannot be refunded again.`;
    case 'completed':
      return `Order ${orderId} is completed; a completed order cannot be refunded.`;
  }
}

/** What the operator is asked before a refund, in the words of the order's state. */
export function refundQuestion(order: OrderRead): string {
  const amount = `${order.amountUsdt} USDT`;
  if (order.status === 'processing') {
    return `Order ${order.id} was accepted by the provider and has no outcome yet (check with the provider that it was not carried out): fail it and refund its ${amount} to the wallet of ${order.userId}?`;
  }
  return order.status === 'failed'
    ? `Order ${order.id} failed and was not refunded: refund its ${amount} to the wallet of ${order.userId}?`
    : `Order ${order.id} is paid and not yet carried out: fail it and refund its ${amount} to the wallet of ${order.userId}?`;
}

/** Fails an order and refunds its USDT to the wallet, exactly once. */
export async function refundOrder(ctx: Context, actor: AuditActor, orderId: string) {
  const result = await applyOrderOutcome(ctx, orderId, { status: 'failed', refund: true }, { audit: actor });
  if (!result.found) refuse('notFound', `No order ${orderId}.`);
  if (!result.changed) {
    refuse('invalid', refundRefusal(orderId, result.status) ?? `Order ${orderId} was not refunded.`);
  }
  return {
    id: orderId,
    status: result.status as OrderStatus,
    refunded_usdt: result.refundedUsdt,
  };
}

/** One page of a listing: its rows, and whether more follow the last of them. */
export interface Page {
  rows: Row[];
  more: boolean;
}

/**
 * The documents of `query` (on `collection`) in the order of `field` (an ISO time, ties by id) after the
 * document `after` of that collection, at most `limit`, as rows; reads one more to know whether more follow.
 */
async function pageOldestFirst(
  collection: CollectionReference,
  query: Query,
  field: string,
  options: { limit: number; after?: string },
  row: (doc: QueryDocumentSnapshot) => Row,
): Promise<Page> {
  let ordered = query.orderBy(field).orderBy(FieldPath.documentId());
  if (options.after !== undefined) {
    const start = await collection.doc(options.after).get();
    if (!start.exists) refuse('notFound', `No ${options.after} in ${collection.id} to list after.`);
    ordered = ordered.startAfter(start.get(field), start.id);
  }
  const snap = await ordered.limit(options.limit + 1).get();
  return { rows: snap.docs.slice(0, options.limit).map(row), more: snap.docs.length > options.limit };
}

/** One unmatched transfer as the listing shows it. */
function unmatchedRow(d: QueryDocumentSnapshot): Row {
  return {
    id: d.id,
    status: text(d.get('status')),
    network: text(d.get('network')),
    amount_usdt: Number(d.get('amountUsdt')),
    from: text(d.get('from')),
    tx: text(d.get('txHash')),
    reason: text(d.get('reason')),
    duplicate_of: text(d.get('duplicateOf')),
    seen: text(d.get('seenAt')),
    deposit: text(d.get('depositId')),
    ...claimColumns(d.get('claim')),
  };
}

/**
 * Transfers that matched no invoice, first seen first, a page at a time (`after` the last id of the page
 * before); the open ones unless `all`. Open ones need the (status, seenAt) index.
 */
export async function listUnmatched(
  ctx: Context,
  options: { all?: boolean; limit?: number; after?: string },
): Promise<Page> {
  const collection = ctx.db.collection(COLLECTIONS.unmatchedTransfers);
  const query: Query = options.all ? collection : collection.where('status', '==', 'open');
  return pageOldestFirst(
    collection,
    query,
    'seenAt',
    { limit: options.limit ?? DEFAULT_LIMITS.unmatched, after: options.after },
    unmatchedRow,
  );
}

/** A user's claim of the transfer: who, when, and how it ended (credited, or why it waits for review). */
function claimColumns(claim: unknown): Row {
  const c = (claim ?? {}) as Partial<Record<'userId' | 'at' | 'outcome', unknown>> & { depositIds?: unknown };
  const ids = Array.isArray(c.depositIds) ? c.depositIds.map(text).join(' ') : '';
  return {
    claimed_by: text(c.userId),
    claimed_at: text(c.at),
    claim: claim ? `${text(c.outcome)}${ids ? ` ${ids}` : ''}` : '',
  };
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
  const uid = await ownerOf(depositRef);
  if (uid === undefined) {
    if (!(await unmatchedRef.get()).exists) refuse('notFound', `No unmatched transfer ${unmatchedId}.`);
    refuse('notFound', `No deposit ${depositId}.`);
  }
  const keys = [
    `${COLLECTIONS.deposits}/${depositId}`,
    `${COLLECTIONS.unmatchedTransfers}/${unmatchedId}`,
    `${COLLECTIONS.chainTransfers}/${unmatchedId}`,
  ];
  return moneyTransaction(
    ctx,
    uid,
    async (tx, wallet) => {
      const [unmatched, deposit] = await Promise.all([tx.get(unmatchedRef), tx.get(depositRef)]);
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
      const done = await completeDeposit(ctx, tx, wallet, deposit, {
        micros,
        txHash: text(unmatched.get('txHash')),
        transferId: unmatchedId,
      });
      if (!done) refuse('invalid', `Transfer ${unmatchedId} was already credited.`);
      tx.update(unmatchedRef, { status: 'assigned', depositId, resolvedAt: ctx.now().toISOString() });
      writeAudit(ctx, tx, actor, `unmatched_transfers/${unmatchedId}`, {
        before: { status: 'open', depositStatus: from, walletBalance: done.beforeUsdt },
        after: { status: 'assigned', depositId, depositStatus: 'completed', walletBalance: done.afterUsdt },
      });
      return {
        id: unmatchedId,
        deposit: depositId,
        credited_usdt: done.creditedUsdt,
        user: uid,
        balance: done.afterUsdt,
      };
    },
    { keys },
  );
}

/** Records that an unmatched transfer was sent back to its sender outside the system. */
export async function markTransferReturned(ctx: Context, actor: AuditActor, unmatchedId: string) {
  if (!actor.note?.trim())
    refuse('invalid', 'Say how it was returned with --note (for example the refund transaction).');
  const ref = ctx.db.collection(COLLECTIONS.unmatchedTransfers).doc(unmatchedId);
  return runTransaction(
    ctx,
    async (tx) => {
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
    },
    { key: `${COLLECTIONS.unmatchedTransfers}/${unmatchedId}` },
  );
}

/** A user's balance beside the credits and debits that explain it: deposits, orders and adjustments. */
export async function explainBalance(ctx: Context, who: string) {
  let uid = who;
  if (who.includes('@')) {
    try {
      uid = (await ctx.auth.getUserByEmail(who.trim().toLowerCase())).uid;
    } catch {
      refuse('notFound', `No account with the address ${who}.`);
    }
  }
  const [wallet, deposits, orders, adjustments] = await Promise.all([
    storedWallet(ctx, uid),
    ctx.db.collection(COLLECTIONS.deposits).where('userId', '==', uid).get(),
    ctx.db.collection(COLLECTIONS.orders).where('userId', '==', uid).get(),
    ctx.db.collection(COLLECTIONS.walletAdjustments).where('userId', '==', uid).get(),
  ]);
  if (!wallet.exists && deposits.empty && orders.empty) refuse('notFound', `No user ${who}.`);
  const entries: Row[] = [];
  let sumMicros = 0;
  for (const a of adjustments.docs) {
    const micros = toMicros(Number(a.get('usdt')));
    sumMicros += micros;
    entries.push({
      when: text(a.get('at')),
      kind: 'adjustment',
      id: a.id,
      status: text(a.get('reason')),
      usdt: fromMicros(micros),
    });
  }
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
  const stored = wallet.micros;
  return {
    uid,
    balance: stored === undefined ? null : fromMicros(stored),
    explained: fromMicros(sumMicros),
    /** What the records do not explain: a balance edited by hand. */
    unexplained: stored === undefined ? null : fromMicros(stored - sumMicros),
    entries,
  };
}
