// Carrying out paid orders through a recharge provider, and moving orders with refunds.
import { randomBytes } from 'node:crypto';
import type { OrderDocument, OrderStatus } from '@vantoro/common';
import { FieldValue, type DocumentSnapshot, type Transaction } from 'firebase-admin/firestore';
import { writeAudit, type AuditActor } from './audit';
import { COLLECTIONS, type Context } from './context';
import { credit, moneyTransaction, ownerOf, type BalanceChange, type Wallet } from './ledger';
import { toMicros } from './money';
import { notifyOrderMove, pushQueued } from './notifications';
import { runTransaction } from './transactions';

export type OrderOutcome =
  | { status: 'completed'; txHash?: string; operatorRef?: string }
  | { status: 'failed'; refund?: boolean; reason?: string }
  | { status: 'refunded' };

const LEGAL_MOVES: Record<OrderStatus, readonly OrderStatus[]> = {
  payment_received: ['processing', 'completed', 'failed', 'refunded'],
  processing: ['completed', 'failed', 'refunded'],
  failed: ['refunded'],
  completed: [],
  refunded: [],
};

export type OutcomeResult =
  { found: false } | { found: true; status: OrderStatus; changed: boolean; refundedUsdt?: number };

/** Fields of an order document that track the provider's work on it after it accepted it. */
export const PROVIDER_FIELDS = {
  /** ISO time of the next status poll; absent once the order is settled or left for an operator. */
  pollAt: 'providerPollAt',
  polls: 'providerPolls',
  /** When the order was marked as still pending past PROVIDER_STUCK_MINUTES. */
  stuckAt: 'stuckAt',
  /** The highest callback sequence applied. */
  sequence: 'providerSequence',
} as const;

export interface OutcomeOptions {
  audit?: AuditActor;
  /**
   * Runs inside the outcome's transaction after the order is read, before anything is written: it may read,
   * then write beside the outcome; answering false changes the order not at all, and fields are written on
   * the order with the outcome.
   */
  check?: (tx: Transaction, order: DocumentSnapshot) => Promise<false | Record<string, unknown>>;
}

/**
 * Applies a provider's outcome. A failure is refunded (status "refunded") exactly once unless refund is false;
 * a refund credits the owner's wallet, so it takes its turn by the wallet as well as by the order.
 */
export async function applyOrderOutcome(
  ctx: Context,
  orderId: string,
  outcome: OrderOutcome,
  { audit, check }: OutcomeOptions = {},
): Promise<OutcomeResult> {
  const orderRef = ctx.db.collection(COLLECTIONS.orders).doc(orderId);
  const orderKey = `${COLLECTIONS.orders}/${orderId}`;
  const to: OrderStatus =
    outcome.status === 'failed' && outcome.refund !== false ? 'refunded' : (outcome.status as OrderStatus);
  const move = async (tx: Transaction, wallet?: Wallet): Promise<OutcomeResult> => {
    const snap = await tx.get(orderRef);
    if (!snap.exists) return { found: false };
    const from = (snap.get('status') ?? 'payment_received') as OrderStatus;
    const fields = check ? await check(tx, snap) : {};
    if (fields === false) return { found: true, status: from, changed: false };
    if (!(LEGAL_MOVES[from]?.includes(to) ?? false)) return { found: true, status: from, changed: false };
    const nowIso = ctx.now().toISOString();
    // A settled order is neither polled nor handed over any more.
    const update: Record<string, unknown> = {
      status: to,
      updatedAt: nowIso,
      [PROVIDER_FIELDS.pollAt]: FieldValue.delete(),
      [PROVIDER_FIELDS.stuckAt]: FieldValue.delete(),
      ...fields,
    };
    if (to === 'completed') {
      update.completedAt = nowIso;
      if (outcome.status === 'completed' && outcome.txHash) update.txHash = outcome.txHash;
      if (outcome.status === 'completed' && outcome.operatorRef) update.operatorRef = outcome.operatorRef;
    } else if (to === 'failed') {
      update.failedAt = nowIso;
    }
    if (outcome.status === 'failed' && outcome.reason) update.failureReason = outcome.reason;
    let balances: BalanceChange | undefined;
    if (to === 'refunded') {
      if (!wallet || snap.get('userId') !== wallet.uid)
        throw new Error(`orders/${orderId} is not this wallet's`);
      const amount = Number(snap.get('amountUsdt'));
      balances = await credit(wallet, toMicros(amount));
      update.refundedAt = nowIso;
      update.refundedUsdt = amount;
      if (from === 'payment_received' || from === 'processing') update.failedAt = nowIso;
    }
    tx.update(orderRef, update);
    // The user's inbox entry (and its push) commits with the move or not at all.
    notifyOrderMove(ctx, tx, snap, to);
    if (audit) {
      writeAudit(ctx, tx, audit, `orders/${orderId}`, {
        before: { status: from, walletBalance: balances?.beforeUsdt },
        after: { status: to, walletBalance: balances?.afterUsdt, txHash: update.txHash },
      });
    }
    return {
      found: true,
      status: to,
      changed: true,
      refundedUsdt: update.refundedUsdt as number | undefined,
    };
  };
  let result: OutcomeResult;
  if (to === 'refunded') {
    const uid = await ownerOf(orderRef);
    result =
      uid === undefined ? { found: false } : await moneyTransaction(ctx, uid, move, { keys: [orderKey] });
  } else {
    result = await runTransaction(ctx, (tx) => move(tx), { key: orderKey });
  }
  if (result.found && result.changed) {
    ctx.log.info({ event: 'order_status', orderId, status: result.status }, 'order moved');
    pushQueued(ctx);
  }
  return result;
}

/**
 * A provider's refusal of an order. Not `retryable`: it will never carry it out under this reference (the
 * order id), so the order fails and is refunded.
 */
export class OrderRefused extends Error {
  constructor(
    readonly reason: string,
    readonly retryable: boolean,
  ) {
    super(reason);
  }
}

/**
 * A recharge provider takes over paid orders and later reports each outcome through `applyOrderOutcome`.
 * `submit` resolves once the provider has accepted the order and rejects when it has not (the order is
 * offered again later). After a crash an order can be offered twice, so a provider must treat the order id
 * as its idempotency key.
 */
export interface RechargeProvider {
  submit(orderId: string, order: OrderDocument): Promise<void>;
  close(): void;
}

/**
 * Dev mode: completes every order after a delay, with a made-up reference. It carries the order out within
 * the hand-over, so an order whose instance stops on the way is handed over again.
 */
export class DevRechargeProvider implements RechargeProvider {
  private readonly waits = new Map<NodeJS.Timeout, () => void>();

  constructor(
    private readonly ctx: Context,
    private readonly delaySeconds: number,
  ) {}

  async submit(orderId: string): Promise<void> {
    if (this.delaySeconds <= 0) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, this.delaySeconds * 1000);
      this.waits.set(timer, () => reject(new Error('the dev provider stopped')));
    });
    await applyOrderOutcome(this.ctx, orderId, {
      status: 'completed',
      txHash: `DEV-${randomBytes(16).toString('hex')}`,
    });
  }

  close(): void {
    for (const [timer, stop] of this.waits) {
      clearTimeout(timer);
      stop();
    }
    this.waits.clear();
  }
}

/** Production until a real provider is connected: orders wait in "payment_received" for an operator. */
export class ManualRechargeProvider implements RechargeProvider {
  constructor(private readonly ctx: Context) {}

  async submit(orderId: string): Promise<void> {
    this.ctx.log.info({ event: 'order_awaiting_fulfilment', orderId }, 'order awaits fulfilment');
  }

  close(): void {}
}

/** Fields of an order document that track its hand-over to the provider. */
export const FULFILMENT_FIELDS = {
  /** ISO time from which the order may be handed over; absent once it has been. */
  dueAt: 'fulfilmentDueAt',
  /** The instance holding the current lease. */
  lease: 'fulfilmentLease',
  attempts: 'fulfilmentAttempts',
} as const;

const PASS_LIMIT = 50;
const RETRY_BASE_MS = 5_000;
const RETRY_MAX_MS = 10 * 60_000;

/** The hand-over fields a payment writes on its new order: leased from the start to the paying instance. */
export interface OrderLease {
  fields(now: Date): Record<string, string | number>;
}

/**
 * Hands paid orders over to the provider durably. An instance leases an order (`fulfilmentDueAt` past the
 * lease, `fulfilmentLease` its id) before it hands it over, so two instances never hand over the same order
 * at once, and one that stops on the way leaves it due again once the lease runs out. A payment writes its
 * order already leased to the instance that took it (`newOrderLease`), which hands it over without a claim.
 */
export class FulfilmentDispatcher {
  readonly instanceId = randomBytes(8).toString('hex');
  private readonly running = new Map<string, Promise<boolean>>();
  private stopping = false;

  constructor(
    private readonly ctx: Context,
    private readonly provider: RechargeProvider,
  ) {}

  /** The lease of an order this instance is about to create, for the payment's own transaction. */
  readonly newOrderLease: OrderLease = {
    fields: (now) => ({
      [FULFILMENT_FIELDS.dueAt]: new Date(
        now.getTime() + this.ctx.settings.fulfilLeaseSeconds * 1000,
      ).toISOString(),
      [FULFILMENT_FIELDS.lease]: this.instanceId,
      [FULFILMENT_FIELDS.attempts]: 1,
    }),
  };

  /** Hands one order over if it is due and this instance wins its lease; answers whether it did. Never rejects. */
  handOver(orderId: string): Promise<boolean> {
    return this.track(orderId, async () => {
      const order = await this.claim(orderId);
      return order ? this.deliver(orderId, order) : false;
    });
  }

  /**
   * Hands over an order this instance has just created under `newOrderLease`: no claim, since the payment
   * leased it. Should this instance stop first, another takes the order once the lease runs out. Never rejects.
   */
  handOverNew(orderId: string, order: OrderDocument): Promise<boolean> {
    return this.track(orderId, () => this.deliver(orderId, { doc: order, attempts: 1 }));
  }

  private track(orderId: string, work: () => Promise<boolean>): Promise<boolean> {
    const current = this.running.get(orderId);
    if (current) return current.then(() => false);
    if (this.stopping) return Promise.resolve(false);
    const run = work()
      .catch((error: Error) => {
        this.ctx.log.error({ event: 'fulfilment_failed', orderId, err: error.message }, 'hand-over failed');
        return false;
      })
      .finally(() => this.running.delete(orderId));
    this.running.set(orderId, run);
    return run;
  }

  /** Looks for due orders (new ones, and ones whose lease ran out) and hands them over; answers how many it took. */
  async pass(): Promise<number> {
    if (this.stopping) return 0;
    const due = await this.ctx.db
      .collection(COLLECTIONS.orders)
      .where(FULFILMENT_FIELDS.dueAt, '<=', this.ctx.now().toISOString())
      .limit(PASS_LIMIT)
      .get();
    const ids = due.docs.map((doc) => doc.id).filter((id) => !this.running.has(id));
    const taken = await Promise.all(ids.map((id) => this.handOver(id)));
    return taken.filter(Boolean).length;
  }

  /** Takes no new hand-overs and waits up to graceMs for the running ones. */
  async drain(graceMs: number): Promise<void> {
    this.stopping = true;
    if (this.running.size === 0) return;
    this.ctx.log.info({ event: 'fulfilment_draining', running: this.running.size }, 'finishing hand-overs');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([Promise.allSettled([...this.running.values()]), timeout]);
    clearTimeout(timer);
    if (this.running.size > 0) {
      this.ctx.log.warn(
        { event: 'fulfilment_abandoned', running: this.running.size },
        'hand-overs left to other instances after their lease',
      );
    }
  }

  /** Offers a leased order to the provider and ends the lease. */
  private async deliver(orderId: string, order: { doc: OrderDocument; attempts: number }): Promise<boolean> {
    try {
      await this.provider.submit(orderId, order.doc);
    } catch (error) {
      if (error instanceof OrderRefused && !error.retryable) {
        // The provider will never take it under this reference (our order id), and there is no other.
        await applyOrderOutcome(this.ctx, orderId, { status: 'failed', reason: error.reason });
        await this.settle(orderId, undefined);
        this.ctx.log.warn(
          { event: 'order_refused_by_provider', orderId, reason: error.reason },
          'the provider refused the order: refunded',
        );
        return true;
      }
      if (this.stopping) return true;
      const delay = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** (order.attempts - 1));
      await this.settle(orderId, new Date(this.ctx.now().getTime() + delay).toISOString());
      this.ctx.log.warn(
        { event: 'fulfilment_retry', orderId, attempts: order.attempts, err: (error as Error).message },
        'provider did not take the order; offered again later',
      );
      return true;
    }
    await this.handedOver(orderId);
    this.ctx.log.info({ event: 'order_handed_over', orderId }, 'order handed over');
    return true;
  }

  /**
   * Closes the hand-over once the provider has taken the order: one plain write. Should the lease have run out
   * and passed to another instance meanwhile, the provider has this order under its id from us and takes the
   * other's offer as the same payment, so nothing is left due.
   */
  private async handedOver(orderId: string): Promise<void> {
    await this.ctx.db
      .collection(COLLECTIONS.orders)
      .doc(orderId)
      .update({
        [FULFILMENT_FIELDS.dueAt]: FieldValue.delete(),
        [FULFILMENT_FIELDS.lease]: FieldValue.delete(),
        handedOverAt: this.ctx.now().toISOString(),
      });
  }

  /** Leases a due order to this instance; undefined when it is not due or not ours to take. */
  private async claim(orderId: string): Promise<{ doc: OrderDocument; attempts: number } | undefined> {
    const ref = this.ctx.db.collection(COLLECTIONS.orders).doc(orderId);
    return runTransaction(
      this.ctx,
      async (tx) => {
        const snap = await tx.get(ref);
        const dueAt: unknown = snap.get(FULFILMENT_FIELDS.dueAt);
        if (!snap.exists || typeof dueAt !== 'string') return undefined;
        const now = this.ctx.now();
        if (snap.get('status') !== 'payment_received') {
          // Already settled (by the provider's report or an operator): nothing left to hand over.
          tx.update(ref, {
            [FULFILMENT_FIELDS.dueAt]: FieldValue.delete(),
            [FULFILMENT_FIELDS.lease]: FieldValue.delete(),
          });
          return undefined;
        }
        if (dueAt > now.toISOString()) return undefined;
        const attempts = Number(snap.get(FULFILMENT_FIELDS.attempts) ?? 0) + 1;
        tx.update(ref, {
          [FULFILMENT_FIELDS.dueAt]: new Date(
            now.getTime() + this.ctx.settings.fulfilLeaseSeconds * 1000,
          ).toISOString(),
          [FULFILMENT_FIELDS.lease]: this.instanceId,
          [FULFILMENT_FIELDS.attempts]: attempts,
        });
        return { doc: snap.data() as OrderDocument, attempts };
      },
      { key: `orders/${orderId}` },
    );
  }

  /** Ends this instance's lease: handed over (nextDueAt undefined) or due again at nextDueAt. */
  private async settle(orderId: string, nextDueAt: string | undefined): Promise<void> {
    const ref = this.ctx.db.collection(COLLECTIONS.orders).doc(orderId);
    await runTransaction(
      this.ctx,
      async (tx) => {
        const snap = await tx.get(ref);
        // A lease that ran out may have passed to another instance, which now owns the order.
        if (!snap.exists || snap.get(FULFILMENT_FIELDS.lease) !== this.instanceId) return;
        tx.update(
          ref,
          nextDueAt === undefined
            ? {
                [FULFILMENT_FIELDS.dueAt]: FieldValue.delete(),
                [FULFILMENT_FIELDS.lease]: FieldValue.delete(),
                handedOverAt: this.ctx.now().toISOString(),
              }
            : { [FULFILMENT_FIELDS.dueAt]: nextDueAt, [FULFILMENT_FIELDS.lease]: FieldValue.delete() },
        );
      },
      { key: `orders/${orderId}` },
    );
  }
}
