// The provider's statement of one day against our orders of that day.
import type { OrderStatus } from '@vantoro/common';
import type { DocumentSnapshot } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from '../context';
import { ProviderUnreachable, type HttpRechargeProvider } from '../provider/http_provider';
import type { PaymentStatus } from '../provider/protocol';
import { refuse } from '../refusals';
import type { Row } from './commands';

/** What reconciling reads from the provider. */
export type StatementSource = Pick<HttpRechargeProvider, 'statement' | 'status'>;

export const MISMATCH_KINDS = [
  /** Our order says the provider has it (or it is paid and never handed over); the provider has nothing. */
  'missing_at_provider',
  /** The provider took a payment under a reference that is no order of ours. */
  'missing_here',
  'amount_mismatch',
  'state_mismatch',
] as const;
export type MismatchKind = (typeof MISMATCH_KINDS)[number];

/** Which of our statuses agree with each state of the provider's payment. */
const AGREES: Record<PaymentStatus, readonly string[]> = {
  pending: ['payment_received', 'processing'],
  success: ['completed'],
  failed: ['failed', 'refunded'],
};

/** Our statuses in which an order was never taken by the provider: no payment there is right. */
const SETTLED_HERE: readonly (OrderStatus | 'processing')[] = ['failed', 'refunded'];

interface ProviderSide {
  status: PaymentStatus;
  amount: number;
  providerRef: string;
  /** Not in the day's statement: found by asking for the reference. */
  note?: string;
}

interface OurSide {
  status: string;
  amountInr: number;
  note?: string;
}

export interface Reconciliation {
  date: string;
  orders: number;
  provider_transactions: number;
  matched: number;
  mismatches: Row[];
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayBounds(date: string): [string, string] {
  const m = DAY.exec(date);
  const start = m ? new Date(`${date}T00:00:00.000Z`) : undefined;
  if (!m || !start || Number.isNaN(start.getTime()) || start.toISOString().slice(0, 10) !== date) {
    refuse('invalid', 'Give the day as --date YYYY-MM-DD (a UTC day).');
  }
  return [start.toISOString(), new Date(start.getTime() + 86_400_000).toISOString()];
}

const paise = (rupees: number) => Math.round(rupees * 100);

function ours(doc: DocumentSnapshot, note?: string): OurSide {
  return {
    status: String(doc.get('status') ?? 'payment_received'),
    amountInr: Number(doc.get('amountInr')),
    note,
  };
}

async function mapLimited<T, R>(items: T[], width: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}

/**
 * Compares the provider's transactions of a UTC day with our orders created that day. An order of another
 * day that the statement names, and a payment the provider accepted on another day for one of the day's
 * orders (asked by reference), are compared too, so a payment across midnight is not missing on either side.
 */
export async function reconcile(
  ctx: Context,
  provider: StatementSource,
  date: string,
): Promise<Reconciliation> {
  const [from, to] = dayBounds(date);
  const statement = await reachable(() => provider.statement(date));
  const theirs = new Map<string, ProviderSide>();
  for (const entry of statement.entries) {
    const known = theirs.get(entry.reference);
    // A debit carries the amount taken; a reversal of the same payment repeats it.
    if (!known || entry.type === 'debit') {
      theirs.set(entry.reference, {
        status: entry.status,
        amount: entry.amount,
        providerRef: entry.providerRef,
      });
    }
  }

  const listed = theirs.size;

  const snap = await ctx.db
    .collection(COLLECTIONS.orders)
    .where('createdAt', '>=', from)
    .where('createdAt', '<', to)
    .get();
  const mine = new Map<string, OurSide>(snap.docs.map((d) => [d.id, ours(d)]));
  const dayOrders = mine.size;

  const strangers = [...theirs.keys()].filter((ref) => !mine.has(ref));
  const refs = strangers.map((ref) => ctx.db.collection(COLLECTIONS.orders).doc(ref));
  for (let i = 0; i < refs.length; i += 100) {
    const docs = await ctx.db.getAll(...refs.slice(i, i + 100));
    for (const doc of docs) {
      if (doc.exists) mine.set(doc.id, ours(doc, `order of ${String(doc.get('createdAt')).slice(0, 10)}`));
    }
  }
  const unlisted = [...mine.keys()].filter((id) => !theirs.has(id));
  const found = await mapLimited(unlisted, 8, (id) => reachable(() => provider.status(id)));
  unlisted.forEach((id, i) => {
    const payment = found[i];
    if (payment) {
      theirs.set(id, {
        status: payment.status,
        amount: payment.amount,
        providerRef: payment.providerRef,
        note: `accepted ${payment.acceptedAt.slice(0, 10)}`,
      });
    }
  });

  const mismatches: Row[] = [];
  const row = (kind: MismatchKind, order: string, here?: OurSide, there?: ProviderSide): Row => ({
    kind,
    order,
    ours_status: here?.status ?? null,
    provider_status: there?.status ?? null,
    ours_inr: here ? here.amountInr : null,
    provider_inr: there ? there.amount : null,
    provider_ref: there?.providerRef ?? null,
    note: [here?.note, there?.note].filter(Boolean).join('; ') || null,
  });
  let matched = 0;
  for (const id of new Set([...mine.keys(), ...theirs.keys()])) {
    const here = mine.get(id);
    const there = theirs.get(id);
    if (!there) {
      if (here && !SETTLED_HERE.includes(here.status as OrderStatus)) {
        mismatches.push(row('missing_at_provider', id, here));
      }
      continue;
    }
    if (!here) {
      mismatches.push(row('missing_here', id, undefined, there));
      continue;
    }
    const before = mismatches.length;
    if (paise(here.amountInr) !== paise(there.amount))
      mismatches.push(row('amount_mismatch', id, here, there));
    if (!AGREES[there.status].includes(here.status)) mismatches.push(row('state_mismatch', id, here, there));
    if (mismatches.length === before) matched += 1;
  }
  mismatches.sort(
    (a, b) =>
      MISMATCH_KINDS.indexOf(a.kind as MismatchKind) - MISMATCH_KINDS.indexOf(b.kind as MismatchKind) ||
      String(a.order).localeCompare(String(b.order)),
  );
  return { date, orders: dayOrders, provider_transactions: listed, matched, mismatches };
}

async function reachable<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof ProviderUnreachable)
      refuse('unavailable', `The provider cannot be reached: ${error.message}`);
    throw error;
  }
}
