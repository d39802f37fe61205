// What the recharge provider tells us about an order it accepted: its reference, then its outcome, by the
// pay reply, by a callback or by a status poll, each applied once.
import { FieldValue } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from '../context';
import { applyOrderOutcome, PROVIDER_FIELDS, type OutcomeResult } from '../fulfilment';
import { notifyOrderMove, pushQueued } from '../notifications';
import { runTransaction } from '../transactions';
import type { HttpRechargeProvider } from './http_provider';
import type { CallbackEvent, PaymentState } from './protocol';

const POLL_MAX_MS = 10 * 60_000;
const POLL_LIMIT = 50;

function pollDelayMs(ctx: Context, polls: number): number {
  return Math.min(POLL_MAX_MS, ctx.settings.provider.pollSeconds * 1000 * 2 ** polls);
}

/** The outcome a final payment state stands for; undefined while it is pending. */
function outcomeOf(state: Pick<PaymentState, 'status' | 'operatorRef' | 'reason'>) {
  if (state.status === 'success') return { status: 'completed' as const, operatorRef: state.operatorRef };
  if (state.status === 'failed') return { status: 'failed' as const, reason: state.reason };
  return undefined;
}

/**
 * The provider accepted the order (or answered its state on a second submit): records its reference and moves
 * payment_received → processing with the first status poll due, then applies an outcome it already has.
 */
export async function recordAcceptance(ctx: Context, orderId: string, payment: PaymentState): Promise<void> {
  const ref = ctx.db.collection(COLLECTIONS.orders).doc(orderId);
  const moved = await runTransaction(
    ctx,
    async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists || snap.get('status') !== 'payment_received') return false;
      const now = ctx.now();
      tx.update(ref, {
        status: 'processing',
        providerRef: payment.providerRef,
        acceptedAt: payment.acceptedAt,
        updatedAt: now.toISOString(),
        [PROVIDER_FIELDS.pollAt]: new Date(now.getTime() + pollDelayMs(ctx, 0)).toISOString(),
        [PROVIDER_FIELDS.polls]: 0,
      });
      notifyOrderMove(ctx, tx, snap, 'processing');
      return true;
    },
    { key: `orders/${orderId}` },
  );
  if (moved) {
    ctx.log.info({ event: 'order_status', orderId, status: 'processing' }, 'order accepted by the provider');
    pushQueued(ctx);
  }
  const outcome = outcomeOf(payment);
  if (outcome) await applyOrderOutcome(ctx, orderId, outcome);
}

export type CallbackResult = 'applied' | 'replay' | 'ignored' | 'unknown_order';

/**
 * Applies a verified callback: its event id is recorded in the outcome's own transaction, so a redelivery
 * changes nothing. An older sequence than one applied, or an outcome the order can no longer take (a failure
 * after a success), is recorded and logged but changes nothing. The order's own amount and owner decide any
 * refund; the event's are never read.
 */
export async function applyCallback(ctx: Context, event: CallbackEvent): Promise<CallbackResult> {
  const eventRef = ctx.db.collection(COLLECTIONS.providerEvents).doc(event.eventId);
  let verdict = 'ignored' as CallbackResult;
  const outcome = outcomeOf(event)!;
  const result: OutcomeResult = await applyOrderOutcome(ctx, event.reference, outcome, {
    async check(tx, order) {
      const seen = await tx.get(eventRef);
      if (seen.exists) {
        verdict = 'replay';
        return false;
      }
      tx.create(eventRef, {
        reference: event.reference,
        sequence: event.sequence,
        status: event.status,
        receivedAt: ctx.now().toISOString(),
      });
      const applied = Number(order.get(PROVIDER_FIELDS.sequence) ?? 0);
      if (event.sequence <= applied) return false;
      verdict = 'applied';
      // A callback can overtake the pay reply: the reference is recorded either way.
      return { [PROVIDER_FIELDS.sequence]: event.sequence, providerRef: event.providerRef };
    },
  });
  if (!result.found) return 'unknown_order';
  if (verdict === 'applied' && !result.changed) verdict = 'ignored';
  if (verdict === 'ignored') {
    ctx.log.warn(
      {
        event: 'provider_callback_ignored',
        orderId: event.reference,
        eventId: event.eventId,
        sequence: event.sequence,
        reported: event.status,
        status: result.status,
      },
      'a callback older than the order, or for an order already settled, changed nothing',
    );
  }
  return verdict;
}

/**
 * One pass over accepted orders whose status poll is due: a final state settles the order; a pending one is
 * polled again later, backing off, and past PROVIDER_STUCK_MINUTES it is marked and left for an operator.
 */
export async function pollProcessing(ctx: Context, provider: HttpRechargeProvider): Promise<number> {
  const now = ctx.now();
  const due = await ctx.db
    .collection(COLLECTIONS.orders)
    .where(PROVIDER_FIELDS.pollAt, '<=', now.toISOString())
    .limit(POLL_LIMIT)
    .get();
  let settled = 0;
  for (const doc of due.docs) {
    const orderId = doc.id;
    let state: PaymentState | undefined;
    try {
      state = await provider.status(orderId);
    } catch (error) {
      ctx.log.warn(
        { event: 'provider_poll_failed', orderId, err: (error as Error).message },
        'status poll failed',
      );
    }
    const outcome = state && outcomeOf(state);
    if (outcome) {
      const result = await applyOrderOutcome(ctx, orderId, outcome);
      if (result.found && result.changed) settled += 1;
      continue;
    }
    const polls = Number(doc.get(PROVIDER_FIELDS.polls) ?? 0) + 1;
    const acceptedMs = Date.parse(String(doc.get('acceptedAt') ?? doc.get('createdAt')));
    const stuck = now.getTime() - acceptedMs >= ctx.settings.provider.stuckMinutes * 60_000;
    await runTransaction(
      ctx,
      async (tx) => {
        const snap = await tx.get(doc.ref);
        if (snap.get(PROVIDER_FIELDS.pollAt) === undefined) return;
        tx.update(
          doc.ref,
          stuck
            ? { [PROVIDER_FIELDS.pollAt]: FieldValue.delete(), [PROVIDER_FIELDS.stuckAt]: now.toISOString() }
            : {
                [PROVIDER_FIELDS.pollAt]: new Date(now.getTime() + pollDelayMs(ctx, polls)).toISOString(),
                [PROVIDER_FIELDS.polls]: polls,
              },
        );
      },
      { key: `orders/${orderId}` },
    );
    if (stuck) {
      ctx.log.error(
        { event: 'order_stuck', alarm: true, orderId, providerRef: doc.get('providerRef') },
        'the provider still has the order pending: left for an operator',
      );
    }
  }
  return settled;
}
