// Deposit invoices: one exact amount per open invoice on a network's receiving address.
import { randomInt } from 'node:crypto';
import {
  LIMITS,
  NETWORKS,
  TEXTS,
  type CreateDepositResponse,
  type DepositDocument,
  type Network,
} from '@vantoro/common';
import type { DocumentReference } from 'firebase-admin/firestore';
import { z } from 'zod';
import { COLLECTIONS, type Context } from './context';
import { refuse } from './refusals';
import { fromMicros, MICROS_PER_USDT, toMicros } from './money';

export const createDepositSchema = z.object({
  amountUsdt: z
    .number({ error: 'Enter the amount as a number.' })
    .min(LIMITS.depositMinUsdt, { error: TEXTS.depositBelowMinimum })
    .max(LIMITS.depositMaxUsdt, { error: TEXTS.depositAboveMaximum }),
  network: z.enum(NETWORKS, { error: `Network must be one of ${NETWORKS.join(', ')}.` }),
});

/** Offsets from 0.0001 to 0.0999 USDT, in micro-units. */
const OFFSET_STEP = 100;
const OFFSET_COUNT = 999;
const BATCH = 10;

export function amountRef(
  ctx: Context,
  network: Network,
  address: string,
  micros: number,
): DocumentReference {
  return ctx.db.collection(COLLECTIONS.depositAmounts).doc(`${network}_${address}_${micros}`);
}

function shuffledOffsets(): number[] {
  const offsets = Array.from({ length: OFFSET_COUNT }, (_, i) => (i + 1) * OFFSET_STEP);
  for (let i = offsets.length - 1; i > 0; i--) {
    const j = randomInt(0, i + 1);
    [offsets[i], offsets[j]] = [offsets[j]!, offsets[i]!];
  }
  return offsets;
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

export async function createDeposit(
  ctx: Context,
  uid: string,
  amountUsdt: number,
  network: Network,
): Promise<CreateDepositResponse> {
  const address = ctx.settings.depositAddresses[network];
  const depositRef = ctx.db.collection(COLLECTIONS.deposits).doc();
  const amountMicros = toMicros(amountUsdt);
  // Whole totals are skipped so the amount always keeps its decimals.
  const candidates = shuffledOffsets()
    .map((offset) => amountMicros + offset)
    .filter((total) => total % MICROS_PER_USDT !== 0);

  const deposit = await ctx.db.runTransaction(async (tx) => {
    for (let start = 0; start < candidates.length; start += BATCH) {
      const batch = candidates.slice(start, start + BATCH);
      const refs = batch.map((total) => amountRef(ctx, network, address, total));
      const snaps = await tx.getAll(...refs);
      const created = ctx.now();
      const free = snaps.findIndex((s) => isFreeReservation(s.data(), created));
      if (free < 0) continue;
      const total = batch[free]!;
      const doc: DepositDocument = {
        userId: uid,
        status: 'awaiting_payment',
        amountUsdt,
        network,
        address,
        amountWithOffset: fromMicros(total),
        createdAt: created.toISOString(),
        expiresAt: new Date(created.getTime() + ctx.settings.depositTtlSeconds * 1000).toISOString(),
      };
      tx.set(refs[free]!, {
        depositId: depositRef.id,
        network,
        address,
        amountWithOffset: doc.amountWithOffset,
      });
      tx.create(depositRef, doc);
      return doc;
    }
    return undefined;
  });
  if (!deposit) {
    ctx.log.warn({ event: 'deposit_amounts_exhausted', network }, 'no free amount offset');
    refuse(
      'unavailable',
      'Too many open deposits for this amount right now. Please try a slightly different amount.',
    );
  }
  ctx.log.info({ event: 'deposit_created', depositId: depositRef.id, network }, 'deposit invoice created');
  return {
    deposit_id: depositRef.id,
    address: deposit.address,
    amount_with_offset: deposit.amountWithOffset,
    expires_at: deposit.expiresAt,
  };
}
