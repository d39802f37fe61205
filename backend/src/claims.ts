// A user's claim of a payment that matched no invoice. The transaction is looked up on its chain; only a final
// transfer of our token to our address, recorded as unmatched and still open, can be claimed. It is credited to
// the claimer when exactly one of their invoices on that network was made before its block, could still take a
// payment then, and asked for an amount within the tolerance of what arrived; otherwise the claim waits on the
// unmatched record for an operator.
import type { DepositStatus, Network } from '@vantoro/common';
import type { DocumentSnapshot } from 'firebase-admin/firestore';
import { writeAudit } from './audit';
import { toMicroUsdt, transferId } from './chain/transfers';
import type { LookupResult, TransactionLookup } from './chain/lookup';
import { COLLECTIONS, type Context } from './context';
import { isLegalDepositMove } from './crediting';
import { completeDeposit, moneyTransaction } from './ledger';
import { toMicros } from './money';
import { refuse } from './refusals';

export type ClaimOutcome =
  { status: 'credited'; depositId: string; creditedUsdt: number } | { status: 'review' };

/** A claim as the unmatched record keeps it. */
export interface TransferClaim {
  userId: string;
  at: string;
  /** `credited`, or why it waits: no invoice of the claimer fits, or several do. */
  outcome: 'credited' | 'no_invoice' | 'several_invoices';
  /** The claimer's invoices that fit (the one credited, or the several). */
  depositIds: string[];
}

const NETWORK_NAMES: Record<Network, string> = {
  TRC20: 'TRON',
  BEP20: 'BSC',
  POLYGON: 'Polygon',
  SOL: 'Solana',
};

export const CLAIM_TEXTS = {
  unsupported: (n: string) =>
    `Payments on ${n} can't be checked automatically yet. Please contact support with the transaction hash.`,
  unreachable: (n: string) => `${n} can't be reached right now. Please try again shortly.`,
  missing: (n: string) => `No transaction with this hash was found on ${n}. Check the hash and the network.`,
  failed: (n: string) => `This transaction failed on ${n}; it sent no USDT.`,
  otherToken: 'This transaction sent another token, not USDT. Only USDT can be credited.',
  otherAddress: (n: string) => `This transaction sent no USDT to the Vantoro deposit address on ${n}.`,
  notFinal: (n: string) =>
    `This payment is still being confirmed on ${n}. Please try again in a few minutes.`,
  notYetSeen: 'This payment has not been processed yet. Please try again in a few minutes.',
  tooSmall: 'This payment is too small to be credited.',
  credited: 'This payment was already credited.',
  returned: 'This payment was sent back to its sender.',
  claimedByOther: 'This payment was already claimed by another account. Our team is reviewing it.',
} as const;

const WAIT_SECONDS = 60;

/** What arrived may differ from an invoice's total by the larger of a share of it and a fixed amount. */
export function toleranceMicros(ctx: Context, arrivedMicros: number): number {
  const share = Math.floor((arrivedMicros * ctx.settings.claimTolerancePercent) / 100);
  return Math.max(share, toMicros(ctx.settings.claimToleranceUsdt));
}

/** The claimer's invoices that this transfer may pay. */
export function fittingInvoices(
  ctx: Context,
  deposits: DocumentSnapshot[],
  transfer: { arrivedMicros: number; blockTime: Date },
): DocumentSnapshot[] {
  const tolerance = toleranceMicros(ctx, transfer.arrivedMicros);
  const blockMs = transfer.blockTime.getTime();
  return deposits.filter((d) => {
    const status = (d.get('status') ?? 'awaiting_payment') as DepositStatus;
    if (!isLegalDepositMove(status, 'completed')) return false;
    const createdMs = Date.parse(String(d.get('createdAt')));
    const expiresMs = Date.parse(String(d.get('expiresAt')));
    // Made before the block (whose clock counts whole seconds), and still taking a late payment then.
    if (!(createdMs < blockMs + 1000)) return false;
    if (!(blockMs <= expiresMs + ctx.settings.lateGraceSeconds * 1000)) return false;
    const totalMicros = toMicros(Number(d.get('amountWithOffset')));
    return Math.abs(totalMicros - transfer.arrivedMicros) <= tolerance;
  });
}

async function lookUp(lookup: TransactionLookup, hash: string, name: string, ctx: Context) {
  try {
    return await lookup.lookup(hash);
  } catch (error) {
    ctx.log.warn(
      { event: 'claim_lookup_failed', network: lookup.network, err: (error as Error).message },
      'claim lookup failed',
    );
    return refuse('unavailable', CLAIM_TEXTS.unreachable(name));
  }
}

/** The transfer of the transaction that may be claimed: the first one recorded as unmatched. */
async function claimableTransfer(
  ctx: Context,
  network: Network,
  hash: string,
  found: Extract<LookupResult, { kind: 'found' }>,
  name: string,
) {
  if (found.transfers.length === 0) {
    refuse('invalid', found.otherToken ? CLAIM_TEXTS.otherToken : CLAIM_TEXTS.otherAddress(name));
  }
  if (!found.final) refuse('tooSoon', CLAIM_TEXTS.notFinal(name), { wait_seconds: WAIT_SECONDS });
  const ids = found.transfers.map((t) => transferId(network, hash, t.index));
  const unmatched = ctx.db.collection(COLLECTIONS.unmatchedTransfers);
  const records = ctx.db.collection(COLLECTIONS.chainTransfers);
  const [openSnaps, recordSnaps] = await Promise.all([
    ctx.db.getAll(...ids.map((id) => unmatched.doc(id))),
    ctx.db.getAll(...ids.map((id) => records.doc(id))),
  ]);
  const at = openSnaps.findIndex((snap) => snap.exists && snap.get('status') === 'open');
  const chosen = at >= 0 ? at : openSnaps.findIndex((snap) => snap.exists);
  if (chosen < 0) {
    if (recordSnaps.some((snap) => snap.get('state') === 'credited')) refuse('taken', CLAIM_TEXTS.credited);
    const arrived = found.transfers.map((t) => toMicroUsdt(t.value, t.decimals).micros);
    if (arrived.every((m) => m < BigInt(ctx.settings.chains.dustMinMicros))) {
      refuse('invalid', CLAIM_TEXTS.tooSmall);
    }
    refuse('tooSoon', CLAIM_TEXTS.notYetSeen, { wait_seconds: WAIT_SECONDS });
  }
  const transfer = found.transfers[chosen]!;
  const { micros } = toMicroUsdt(transfer.value, transfer.decimals);
  const arrivedMicros = Number(micros);
  const recorded = toMicros(Number(openSnaps[chosen]!.get('amountUsdt')));
  if (!Number.isSafeInteger(arrivedMicros) || recorded !== arrivedMicros) {
    throw new Error(`${ids[chosen]}: the chain says ${micros} micro-USDT, the record ${recorded}`);
  }
  return { id: ids[chosen]!, arrivedMicros };
}

/**
 * Claims the payment of transaction `rawHash` on `network` for user `uid`: credits it to the one invoice of
 * theirs it fits, or records the claim for an operator. Refuses a hash that is not a claimable payment.
 */
export async function claimTransfer(
  ctx: Context,
  lookups: ReadonlyMap<Network, TransactionLookup>,
  uid: string,
  network: Network,
  rawHash: string,
): Promise<ClaimOutcome> {
  const name = NETWORK_NAMES[network];
  const lookup = lookups.get(network);
  if (!lookup) refuse('unavailable', CLAIM_TEXTS.unsupported(name));
  const hash = lookup.normalize(rawHash.trim());
  const found = await lookUp(lookup, hash, name, ctx);
  if (found.kind === 'missing') refuse('notFound', CLAIM_TEXTS.missing(name));
  if (found.kind === 'failed') refuse('invalid', CLAIM_TEXTS.failed(name));
  const { id, arrivedMicros } = await claimableTransfer(ctx, network, hash, found, name);

  const unmatchedRef = ctx.db.collection(COLLECTIONS.unmatchedTransfers).doc(id);
  const recordRef = ctx.db.collection(COLLECTIONS.chainTransfers).doc(id);
  const keys = [`${COLLECTIONS.unmatchedTransfers}/${id}`, `${COLLECTIONS.chainTransfers}/${id}`];
  const outcome = await moneyTransaction(
    ctx,
    uid,
    async (tx, wallet): Promise<ClaimOutcome> => {
      const [unmatched, record, deposits] = await Promise.all([
        tx.get(unmatchedRef),
        tx.get(recordRef),
        tx.get(
          ctx.db.collection(COLLECTIONS.deposits).where('userId', '==', uid).where('network', '==', network),
        ),
      ]);
      const status = unmatched.get('status');
      if (status === 'assigned' || record.get('state') === 'credited') refuse('taken', CLAIM_TEXTS.credited);
      if (status === 'returned') refuse('taken', CLAIM_TEXTS.returned);
      const earlier = unmatched.get('claim') as TransferClaim | undefined;
      if (earlier && earlier.userId !== uid) refuse('taken', CLAIM_TEXTS.claimedByOther);
      if (earlier) return { status: 'review' };

      const fitting = fittingInvoices(ctx, deposits.docs, { arrivedMicros, blockTime: found.blockTime });
      const nowIso = ctx.now().toISOString();
      const only = fitting.length === 1 ? fitting[0] : undefined;
      if (!only) {
        const claim: TransferClaim = {
          userId: uid,
          at: nowIso,
          outcome: fitting.length === 0 ? 'no_invoice' : 'several_invoices',
          depositIds: fitting.map((d) => d.id),
        };
        tx.update(unmatchedRef, { claim });
        return { status: 'review' };
      }
      const from = (only.get('status') ?? 'awaiting_payment') as DepositStatus;
      const done = await completeDeposit(ctx, tx, wallet, only, {
        micros: arrivedMicros,
        txHash: hash,
        transferId: id,
      });
      if (!done) refuse('taken', CLAIM_TEXTS.credited);
      const claim: TransferClaim = { userId: uid, at: nowIso, outcome: 'credited', depositIds: [only.id] };
      tx.update(unmatchedRef, { status: 'assigned', depositId: only.id, resolvedAt: nowIso, claim });
      writeAudit(
        ctx,
        tx,
        { operator: `user:${uid}`, command: 'claim' },
        `${COLLECTIONS.unmatchedTransfers}/${id}`,
        {
          before: { status: 'open', depositStatus: from, walletBalance: done.beforeUsdt },
          after: {
            status: 'assigned',
            depositId: only.id,
            depositStatus: 'completed',
            walletBalance: done.afterUsdt,
          },
        },
      );
      return { status: 'credited', depositId: only.id, creditedUsdt: done.creditedUsdt };
    },
    { keys },
  );
  ctx.log.info(
    {
      event: 'transfer_claimed',
      transferId: id,
      outcome: outcome.status,
      ...(outcome.status === 'credited' ? { depositId: outcome.depositId } : {}),
    },
    'unmatched transfer claimed',
  );
  return outcome;
}
