// Carrying out paid orders through a recharge provider, and moving orders with refunds.
import { randomBytes } from 'node:crypto';
import type { OrderDocument, OrderStatus } from '@vantoro/common';
import { writeAudit, type AuditActor } from './audit';
import { COLLECTIONS, type Context } from './context';
import { creditWallet } from './crediting';
import { toMicros } from './money';

export type OrderOutcome =
  { status: 'completed'; txHash?: string } | { status: 'failed'; refund?: boolean } | { status: 'refunded' };

const LEGAL_MOVES: Record<OrderStatus, readonly OrderStatus[]> = {
  payment_received: ['completed', 'failed', 'refunded'],
  failed: ['refunded'],
  completed: [],
  refunded: [],
};

export type OutcomeResult = { found: false } | { found: true; status: OrderStatus; changed: boolean };

/** Applies a provider's outcome. A failure is refunded (status "refunded") exactly once unless refund is false. */
export async function applyOrderOutcome(
  ctx: Context,
  orderId: string,
  outcome: OrderOutcome,
  audit?: AuditActor,
): Promise<OutcomeResult> {
  const orderRef = ctx.db.collection(COLLECTIONS.orders).doc(orderId);
  const to: OrderStatus =
    outcome.status === 'failed' && outcome.refund !== false ? 'refunded' : (outcome.status as OrderStatus);
  const result = await ctx.db.runTransaction(async (tx): Promise<OutcomeResult> => {
    const snap = await tx.get(orderRef);
    if (!snap.exists) return { found: false };
    const from = (snap.get('status') ?? 'payment_received') as OrderStatus;
    if (!(LEGAL_MOVES[from]?.includes(to) ?? false)) return { found: true, status: from, changed: false };
    const nowIso = ctx.now().toISOString();
    const update: Record<string, unknown> = { status: to, updatedAt: nowIso };
    if (to === 'completed') {
      update.completedAt = nowIso;
      if (outcome.status === 'completed' && outcome.txHash) update.txHash = outcome.txHash;
    } else if (to === 'failed') {
      update.failedAt = nowIso;
    }
    let balances: { beforeUsdt: number; afterUsdt: number } | undefined;
    if (to === 'refunded') {
      const amount = Number(snap.get('amountUsdt'));
      const applyCredit = await creditWallet(ctx, tx, String(snap.get('userId')), toMicros(amount));
      balances = applyCredit();
      update.refundedAt = nowIso;
      update.refundedUsdt = amount;
      if (from === 'payment_received') update.failedAt = nowIso;
    }
    tx.update(orderRef, update);
    if (audit) {
      writeAudit(ctx, tx, audit, `orders/${orderId}`, {
        before: { status: from, walletBalance: balances?.beforeUsdt },
        after: { status: to, walletBalance: balances?.afterUsdt, txHash: update.txHash },
      });
    }
    return { found: true, status: to, changed: true };
  });
  if (result.found && result.changed) {
    ctx.log.info({ event: 'order_status', orderId, status: result.status }, 'order moved');
  }
  return result;
}

/** A recharge provider receives each paid order and reports its outcome through `applyOrderOutcome`. */
export interface RechargeProvider {
  submit(orderId: string, order: OrderDocument): void;
  close(): void;
}

/** Dev mode: completes every order after a delay, with a made-up reference. */
export class DevRechargeProvider implements RechargeProvider {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly ctx: Context,
    private readonly delaySeconds: number,
  ) {}

  submit(orderId: string): void {
    if (this.delaySeconds <= 0) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      applyOrderOutcome(this.ctx, orderId, {
        status: 'completed',
        txHash: `DEV-${randomBytes(16).toString('hex')}`,
      }).catch((error: Error) =>
        this.ctx.log.error(
          { event: 'dev_fulfil_failed', orderId, err: error.message },
          'dev fulfilment failed',
        ),
      );
    }, this.delaySeconds * 1000);
    timer.unref();
    this.timers.add(timer);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Production until a real provider is connected: orders wait in "payment_received" for an operator. */
export class ManualRechargeProvider implements RechargeProvider {
  constructor(private readonly ctx: Context) {}

  submit(orderId: string): void {
    this.ctx.log.info({ event: 'order_awaiting_fulfilment', orderId }, 'order awaits fulfilment');
  }

  close(): void {}
}
