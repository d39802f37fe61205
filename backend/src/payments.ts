// Paying a recharge from the wallet: rate, balance check, debit and order in one transaction.
import { createHash } from 'node:crypto';
import {
  readInrPerUsdt,
  recipientOf,
  usdtForInr,
  type OrderDocument,
  type PayWithBalanceRequest,
} from '@vantoro/common';
import { COLLECTIONS, type Context } from './context';
import { debit, moneyTransaction, readBalance } from './ledger';
import { refuse } from './refusals';
import { FULFILMENT_FIELDS, type OrderLease } from './fulfilment';
import { fromMicros, toMicros } from './money';

export const PRICES_UNAVAILABLE = 'Prices are unavailable right now. Please try again shortly.';

/** The stored rate when it is usable for charging; an unusable one raises an alarm and refuses. */
function chargeableRate(ctx: Context, stored: unknown): number {
  const rate = readInrPerUsdt(stored);
  const { rateMinInrPerUsdt: min, rateMaxInrPerUsdt: max } = ctx.settings;
  if (rate !== undefined && rate >= min && rate <= max) return rate;
  ctx.log.error(
    {
      event: 'exchange_rate_unusable',
      alarm: true,
      stored:
        typeof stored === 'number'
          ? stored
          : typeof stored === 'string'
            ? stored.slice(0, 40)
            : typeof stored,
      min,
      max,
    },
    'settings/exchange_rate is missing or outside its bounds: payments are refused',
  );
  refuse('unavailable', PRICES_UNAVAILABLE);
}

/** The refusal when the price went up after the user saw it. */
export function priceChangedText(required: number): string {
  return `The price is now ${required.toFixed(4)} USDT. Please check the new amount and pay again.`;
}

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/** The Idempotency-Key header, when present; a malformed one is refused. */
export function readIdempotencyKey(header: unknown): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    refuse('invalid', 'Idempotency-Key must be 1 to 200 visible ASCII characters.');
  }
  return header;
}

type TransactionOutcome =
  | { kind: 'paid'; orderId: string; order: OrderDocument; replay: boolean }
  | { kind: 'insufficient'; currentBalance: number; required: number };

export type PaymentResult = Extract<TransactionOutcome, { kind: 'paid' }>;

function fingerprint(payment: PayWithBalanceRequest): string {
  return createHash('sha256')
    .update(JSON.stringify([payment.service, payment.rechargeDetails, payment.amountInr]))
    .digest('hex');
}

export async function payWithBalance(
  ctx: Context,
  uid: string,
  payment: PayWithBalanceRequest,
  idempotencyKey?: string,
  /** Checks that may refuse the payment before anything is charged; skipped for a replayed key. */
  gate?: (payment: PayWithBalanceRequest) => Promise<void>,
  /** The instance that hands the new order over: the order is written leased to it. */
  lease?: OrderLease,
): Promise<PaymentResult> {
  const { db } = ctx;
  const rateRef = db.collection(COLLECTIONS.settings).doc('exchange_rate');
  const keyRef = idempotencyKey
    ? db
        .collection(COLLECTIONS.paymentKeys)
        .doc(createHash('sha256').update(`${uid}\0${idempotencyKey}`).digest('hex'))
    : undefined;
  const print = fingerprint(payment);
  if (gate && !(keyRef && (await keyRef.get()).exists)) await gate(payment);

  const result = await moneyTransaction(ctx, uid, async (tx, wallet): Promise<TransactionOutcome> => {
    const [rateSnap, stored, keySnap] = await Promise.all([
      tx.get(rateRef),
      readBalance(wallet),
      keyRef ? tx.get(keyRef) : Promise.resolve(undefined),
    ]);
    if (keySnap?.exists) {
      if (keySnap.get('fingerprint') !== print) {
        refuse('keyReused', 'This Idempotency-Key was already used for a different payment.');
      }
      const orderId = String(keySnap.get('orderId'));
      const orderSnap = await tx.get(db.collection(COLLECTIONS.orders).doc(orderId));
      return { kind: 'paid', orderId, order: orderSnap.data() as OrderDocument, replay: true };
    }

    const rate = chargeableRate(ctx, rateSnap.get('inr_per_usdt'));
    const required = usdtForInr(payment.amountInr, rate);
    const requiredMicros = toMicros(required);
    if (requiredMicros <= 0) refuse('invalid', 'This amount is too small to pay in USDT.');
    // The rate moved since the user saw the price: charge nothing and let them confirm the new one.
    if (payment.quotedUsdt !== undefined && requiredMicros > toMicros(payment.quotedUsdt)) {
      refuse('priceChanged', priceChangedText(required), { required });
    }
    // An unreadable stored balance pays for nothing (and is never overwritten).
    const balance = stored ?? 0;
    if (balance < requiredMicros) {
      return { kind: 'insufficient', currentBalance: fromMicros(balance), required };
    }

    const orderRef = db.collection(COLLECTIONS.orders).doc();
    const now = ctx.now();
    const createdAt = now.toISOString();
    const order: OrderDocument & { inrPerUsdt: number; [FULFILMENT_FIELDS.dueAt]: string } = {
      userId: uid,
      orderId: orderRef.id,
      service: payment.service,
      rechargeDetails: payment.rechargeDetails,
      amountInr: payment.amountInr,
      amountUsdt: required,
      network: 'Wallet',
      status: 'payment_received',
      createdAt,
      inrPerUsdt: rate,
      // Due for hand-over to the provider from now on, by whichever instance leases it first.
      [FULFILMENT_FIELDS.dueAt]: createdAt,
      // Or leased already to the instance that hands it over next, and due for the others after the lease.
      ...lease?.fields(now),
    };
    // Whom it paid, read from the details themselves, so a recent number is never other than what was paid.
    const recipient = recipientOf(payment.service, payment.rechargeDetails, payment.state);
    if (recipient) order.recipient = recipient;
    await debit(wallet, requiredMicros);
    tx.create(orderRef, order);
    if (keyRef)
      tx.create(keyRef, {
        userId: uid,
        orderId: orderRef.id,
        fingerprint: print,
        createdAt: order.createdAt,
      });
    return { kind: 'paid', orderId: orderRef.id, order, replay: false };
  });

  if (result.kind === 'insufficient') {
    refuse('insufficientBalance', 'Insufficient balance.', {
      current_balance: result.currentBalance,
      required: result.required,
    });
  }
  if (!result.replay) {
    ctx.log.info(
      { event: 'order_paid', orderId: result.orderId, amountUsdt: result.order.amountUsdt },
      'order paid',
    );
  }
  return result;
}
