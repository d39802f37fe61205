// Deposit invoices: one exact amount per open invoice on a network's receiving address.
import { randomInt } from 'node:crypto';
import { type CreateDepositResponse, type DepositDocument, type Network } from '@vantoro/common';
import type { DocumentReference, Transaction } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from './context';
import { refuse } from './refusals';
import { fromMicros, MICROS_PER_USDT, toMicros } from './money';
import { runTransaction } from './transactions';

/**
 * Offsets from 0.000001 to 0.099999 USDT, in micro-units (USDT's own unit on TRON, Polygon and Solana):
 * room for tens of thousands of open invoices of one amount, so the per-user cap decides, not the space.
 */
export const OFFSET_COUNT = 99_999;
/** Random candidates read per round, and rounds before the amount counts as full. */
const PROBES = 4;
const ROUNDS = 5;
const HOUR_MS = 3600_000;

export function amountRef(
  ctx: Context,
  network: Network,
  address: string,
  micros: number,
): DocumentReference {
  return ctx.db.collection(COLLECTIONS.depositAmounts).doc(`${network}_${address}_${micros}`);
}

/** Per user: the invoices opened and not yet expired, and when invoices were created in the last hour. */
interface OpenInvoice {
  depositId: string;
  network: Network;
  amountMicros: number;
  expiresAt: string;
}
interface DepositQuota {
  open: OpenInvoice[];
  createdAtMs: number[];
}

/** A total is free when nobody holds it, or its expired invoice's grace period has run out. */
export function isFreeReservation(reservation: { releaseAt?: unknown } | undefined, now: Date): boolean {
  if (!reservation) return true;
  return typeof reservation.releaseAt === 'string' && reservation.releaseAt <= now.toISOString();
}

/** The invoice an exact total on a network's address points to now, if any. */
export async function reservedDepositId(
  ctx: Context,
  network: Network,
  address: string,
  micros: number,
): Promise<string | undefined> {
  const snap = await amountRef(ctx, network, address, micros).get();
  const data = snap.data();
  if (!data || isFreeReservation(data, ctx.now())) return undefined;
  return typeof data.depositId === 'string' ? data.depositId : undefined;
}

function reply(
  depositId: string,
  doc: Pick<DepositDocument, 'address' | 'amountWithOffset' | 'expiresAt'>,
): CreateDepositResponse {
  return {
    deposit_id: depositId,
    address: doc.address,
    amount_with_offset: doc.amountWithOffset,
    expires_at: doc.expiresAt,
  };
}

/** Distinct random totals for one amount; whole totals are skipped so the amount keeps its decimals. */
function randomTotals(
  amountMicros: number,
  count: number,
  tried: Set<number>,
  drawOffset: () => number,
): number[] {
  const totals: number[] = [];
  for (let guard = 0; totals.length < count && guard < count * 20; guard++) {
    const total = amountMicros + drawOffset();
    if (total % MICROS_PER_USDT === 0 || tried.has(total)) continue;
    tried.add(total);
    totals.push(total);
  }
  return totals;
}

/** The user's invoices that are still open, read inside tx. */
async function openInvoices(ctx: Context, tx: Transaction, quota: DepositQuota, nowIso: string) {
  const live = quota.open.filter((invoice) => invoice.expiresAt > nowIso);
  if (live.length === 0) return [];
  const deposits = ctx.db.collection(COLLECTIONS.deposits);
  const snaps = await tx.getAll(...live.map((invoice) => deposits.doc(invoice.depositId)));
  return live.flatMap((invoice, i) => {
    const snap = snaps[i];
    const status = snap?.get('status') ?? 'awaiting_payment';
    return snap?.exists && status === 'awaiting_payment'
      ? [{ invoice, doc: snap.data() as DepositDocument }]
      : [];
  });
}

function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} ${n === 1 ? 'minute' : 'minutes'}`;
}

/**
 * Opens an invoice, or answers the user's open invoice for the same network and amount. A user holds at most
 * openDepositsPerUser open invoices and creates at most depositsPerUserPerHour in an hour.
 */
export async function createDeposit(
  ctx: Context,
  uid: string,
  amountUsdt: number,
  network: Network,
  drawOffset: () => number = () => randomInt(1, OFFSET_COUNT + 1),
): Promise<CreateDepositResponse> {
  const { settings } = ctx;
  const address = settings.depositAddresses[network];
  const amountMicros = toMicros(amountUsdt);
  const quotaRef = ctx.db.collection(COLLECTIONS.depositQuotas).doc(uid);

  const outcome = await runTransaction(
    ctx,
    async (tx): Promise<{ created: boolean; reply?: CreateDepositResponse }> => {
      const quotaSnap = await tx.get(quotaRef);
      const quota: DepositQuota = quotaSnap.exists
        ? (quotaSnap.data() as DepositQuota)
        : { open: [], createdAtMs: [] };
      const now = ctx.now();
      const nowMs = now.getTime();
      const open = await openInvoices(ctx, tx, quota, now.toISOString());

      const same = open.find(
        ({ invoice }) => invoice.network === network && invoice.amountMicros === amountMicros,
      );
      if (same) return { created: false, reply: reply(same.invoice.depositId, same.doc) };

      if (open.length >= settings.openDepositsPerUser) {
        const firstExpiry = Math.min(...open.map(({ invoice }) => Date.parse(invoice.expiresAt)));
        const waitMs = firstExpiry - nowMs;
        refuse(
          'tooSoon',
          `You already have ${open.length} open deposit invoices. Pay one of them or try again in ${minutes(waitMs)}.`,
          { wait_seconds: Math.max(1, Math.ceil(waitMs / 1000)) },
        );
      }
      const recent = quota.createdAtMs.filter((ms) => ms > nowMs - HOUR_MS);
      if (recent.length >= settings.depositsPerUserPerHour) {
        const waitMs = Math.min(...recent) + HOUR_MS - nowMs;
        refuse('tooSoon', `Too many deposit invoices this hour. Please try again in ${minutes(waitMs)}.`, {
          wait_seconds: Math.max(1, Math.ceil(waitMs / 1000)),
        });
      }

      // A few random totals at a time: concurrent invoices of one amount rarely read the same ones.
      const tried = new Set<number>();
      for (let round = 0; round < ROUNDS; round++) {
        const totals = randomTotals(amountMicros, PROBES, tried, drawOffset);
        if (totals.length === 0) break;
        const refs = totals.map((total) => amountRef(ctx, network, address, total));
        const snaps = await tx.getAll(...refs);
        const free = snaps.findIndex((snap) => isFreeReservation(snap.data(), now));
        if (free < 0) continue;
        const depositRef = ctx.db.collection(COLLECTIONS.deposits).doc();
        const doc: DepositDocument = {
          userId: uid,
          status: 'awaiting_payment',
          amountUsdt: fromMicros(amountMicros),
          network,
          address,
          amountWithOffset: fromMicros(totals[free]!),
          createdAt: now.toISOString(),
          expiresAt: new Date(nowMs + settings.depositTtlSeconds * 1000).toISOString(),
        };
        // set, not create: a total whose grace period has run out is taken over.
        tx.set(refs[free]!, {
          depositId: depositRef.id,
          network,
          address,
          amountWithOffset: doc.amountWithOffset,
        });
        tx.create(depositRef, doc);
        const next: DepositQuota = {
          open: [
            ...open.map(({ invoice }) => invoice),
            { depositId: depositRef.id, network, amountMicros, expiresAt: doc.expiresAt },
          ],
          createdAtMs: [...recent, nowMs],
        };
        tx.set(quotaRef, next);
        return { created: true, reply: reply(depositRef.id, doc) };
      }
      return { created: false };
    },
    { key: `deposit_quotas/${uid}` },
  );
  if (!outcome.reply) {
    ctx.log.warn({ event: 'deposit_amounts_exhausted', network }, 'no free amount offset');
    refuse(
      'unavailable',
      'Too many open deposits for this amount right now. Please try a slightly different amount.',
    );
  }
  if (outcome.created) {
    ctx.log.info(
      { event: 'deposit_created', depositId: outcome.reply.deposit_id, network },
      'deposit invoice created',
    );
  }
  return outcome.reply;
}
