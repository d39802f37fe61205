// What the watchers do with a transfer to a deposit address: match it to the invoice of its exact total,
// move that invoice to "confirming", and once the transfer is final credit it exactly once or record it as
// unmatched for the operator. Every step is a Firestore transaction, so restarts and parallel instances are safe.
import type { Network } from '@vantoro/common';
import { applyDepositReport, revertConfirming } from '../crediting';
import { COLLECTIONS, type Context } from '../context';
import { reservedDepositId } from '../deposits';
import { fromMicros } from '../money';
import { runTransaction } from '../transactions';

/** A token transfer to one of our receiving addresses, as a watcher saw it. */
export interface ObservedTransfer {
  network: Network;
  txHash: string;
  /** The transfer's place in its transaction (an EVM log index; 0 where a chain has one per transaction). */
  index: number;
  from?: string;
  to: string;
  /** Amount in the token's base units, and the token's decimals. */
  value: bigint;
  decimals: number;
  /** Where it was seen, for re-checking it later (block number and hash, slot ...). */
  blockNumber?: number;
  blockHash?: string;
}

export type TransferState = 'pending' | 'credited' | 'unmatched' | 'dropped';

export interface TransferRecord {
  network: Network;
  txHash: string;
  index: number;
  from: string | null;
  to: string;
  microUsdt: number;
  /** Base units below one micro-USDT; never credited. */
  dust: string;
  blockNumber: number | null;
  blockHash: string | null;
  state: TransferState;
  depositId: string | null;
  /** When the transfer was last seen anew: first recorded, or seen again after it was dropped. */
  seenAt: string;
  /** How often it was recorded: more than 1 when a dropped transfer was mined again. */
  sightings?: number;
  /** Confirmations last counted while pending (networks that count them). */
  confirmations?: number;
  updatedAt: string;
}

export function transferId(network: Network, txHash: string, index: number): string {
  return `${network}_${txHash}_${index}`;
}

/** Base units to micro-USDT with integers only; what lies below a micro-USDT is dust. */
export function toMicroUsdt(value: bigint, decimals: number): { micros: bigint; dust: bigint } {
  if (decimals >= 6) {
    const unit = 10n ** BigInt(decimals - 6);
    return { micros: value / unit, dust: value % unit };
  }
  return { micros: value * 10n ** BigInt(6 - decimals), dust: 0n };
}

const MATCHABLE = new Set(['awaiting_payment', 'expired']);

/**
 * Records a transfer the first time it is seen and points it at its invoice; the invoice moves to "confirming".
 * Seeing it again changes nothing, except that a transfer re-included in another block is re-located, and a
 * dropped one (a reorganisation took it out, and it was mined again) is recorded anew: matched, confirmed and
 * credited as a new sighting. A dropped transfer credited nothing, so its new sighting credits at most once.
 */
export async function recordSeenTransfer(ctx: Context, t: ObservedTransfer): Promise<TransferRecord> {
  const id = transferId(t.network, t.txHash, t.index);
  const ref = ctx.db.collection(COLLECTIONS.chainTransfers).doc(id);
  // Re-read on every pass until final: a transfer already known where it was seen costs one read.
  const known = (await ref.get()).data() as TransferRecord | undefined;
  const settled = known && known.state !== 'pending' && known.state !== 'dropped';
  if (
    known &&
    (settled || (known.state === 'pending' && (!t.blockHash || known.blockHash === t.blockHash)))
  ) {
    return known;
  }
  const { micros, dust } = toMicroUsdt(t.value, t.decimals);
  const safeMicros = micros <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(micros) : undefined;
  const depositId =
    safeMicros === undefined ? undefined : await reservedDepositId(ctx, t.network, t.to, safeMicros);

  const { record, fresh, again } = await runTransaction(
    ctx,
    async (tx) => {
      const snap = await tx.get(ref);
      const deposit = depositId
        ? await tx.get(ctx.db.collection(COLLECTIONS.deposits).doc(depositId))
        : undefined;
      const stored = snap.data() as TransferRecord | undefined;
      if (stored && stored.state !== 'dropped') return { record: stored, fresh: false, again: false };
      const status = deposit?.get('status') ?? 'awaiting_payment';
      const matched = deposit?.exists && MATCHABLE.has(status) ? depositId! : null;
      const nowIso = ctx.now().toISOString();
      const created: TransferRecord = {
        network: t.network,
        txHash: t.txHash,
        index: t.index,
        from: t.from ?? null,
        to: t.to,
        microUsdt: safeMicros ?? 0,
        dust: dust.toString(),
        blockNumber: t.blockNumber ?? null,
        blockHash: t.blockHash ?? null,
        state: 'pending',
        depositId: matched,
        seenAt: nowIso,
        sightings: (stored?.sightings ?? (stored ? 1 : 0)) + 1,
        updatedAt: nowIso,
      };
      if (stored) tx.set(ref, created);
      else tx.create(ref, created);
      return { record: created, fresh: true, again: Boolean(stored) };
    },
    { key: `${COLLECTIONS.chainTransfers}/${id}` },
  );

  if (again)
    ctx.log.warn({ event: 'transfer_seen_again', transferId: id }, 'a dropped transfer was mined again');
  if (record.state === 'pending' && record.depositId && fresh) {
    // A stop before this step only skips "confirming": completion is legal from "awaiting_payment" too.
    await applyDepositReport(ctx, record.depositId, {
      status: 'confirming',
      txHash: record.txHash,
      receivedUsdt: fromMicros(record.microUsdt),
    });
  }
  if (record.state === 'pending' && t.blockHash && record.blockHash !== t.blockHash) {
    await ref.update({
      blockNumber: t.blockNumber ?? null,
      blockHash: t.blockHash,
      updatedAt: ctx.now().toISOString(),
    });
    return { ...record, blockNumber: t.blockNumber ?? null, blockHash: t.blockHash };
  }
  return record;
}

/**
 * Writes the confirmations counted for a pending transfer on it and on its confirming invoice, once per new
 * count: a pass that finds the same count as the last one writes nothing. Answers whether it wrote.
 */
export async function noteConfirmations(
  ctx: Context,
  record: TransferRecord & { id: string },
  confirmations: number,
  needed: number,
): Promise<boolean> {
  if (!record.depositId || record.confirmations === confirmations) return false;
  const ref = ctx.db.collection(COLLECTIONS.chainTransfers).doc(record.id);
  const depositRef = ctx.db.collection(COLLECTIONS.deposits).doc(record.depositId);
  return runTransaction(
    ctx,
    async (tx) => {
      const [transfer, deposit] = await tx.getAll(ref, depositRef);
      if (transfer?.get('state') !== 'pending' || transfer.get('confirmations') === confirmations)
        return false;
      tx.update(ref, { confirmations });
      const counting =
        deposit?.exists &&
        deposit.get('status') === 'confirming' &&
        deposit.get('txHash') === record.txHash &&
        (deposit.get('confirmations') !== confirmations || deposit.get('confirmationsNeeded') !== needed);
      if (counting) {
        tx.update(depositRef, {
          confirmations,
          confirmationsNeeded: needed,
          updatedAt: ctx.now().toISOString(),
        });
      }
      return true;
    },
    { key: [`${COLLECTIONS.deposits}/${record.depositId}`, `${COLLECTIONS.chainTransfers}/${record.id}`] },
  );
}

/** The transfer is final: credit its invoice once, or record it as unmatched. */
export async function finalizeTransfer(ctx: Context, id: string): Promise<TransferState> {
  const ref = ctx.db.collection(COLLECTIONS.chainTransfers).doc(id);
  const snap = await ref.get();
  const record = snap.data() as TransferRecord | undefined;
  if (!record || record.state !== 'pending') return record?.state ?? 'dropped';
  if (record.depositId) {
    const result = await applyDepositReport(ctx, record.depositId, {
      status: 'completed',
      receivedUsdt: fromMicros(record.microUsdt),
      txHash: record.txHash,
      transferId: id,
    });
    if (result.found && result.changed) return 'credited';
    const again = (await ref.get()).get('state') as TransferState;
    if (again !== 'pending') return again;
  }
  return recordUnmatched(ctx, id, record.depositId ? 'invoice_closed' : 'no_invoice_for_amount');
}

/**
 * The credited invoice whose exact total a transfer repeats (a second payment of an invoice already paid), if
 * any: the most recently credited one on that network and address.
 */
export async function duplicatedDeposit(ctx: Context, record: TransferRecord): Promise<string | undefined> {
  if (record.microUsdt <= 0) return undefined;
  const snap = await ctx.db
    .collection(COLLECTIONS.deposits)
    .where('network', '==', record.network)
    .where('address', '==', record.to)
    .where('amountWithOffset', '==', fromMicros(record.microUsdt))
    .limit(20)
    .get();
  const credited = snap.docs
    .filter((d) => d.get('status') === 'completed' && d.get('txHash') !== record.txHash)
    .sort((a, b) => String(b.get('completedAt') ?? '').localeCompare(String(a.get('completedAt') ?? '')));
  return credited[0]?.id;
}

async function recordUnmatched(ctx: Context, id: string, fallbackReason: string): Promise<TransferState> {
  const ref = ctx.db.collection(COLLECTIONS.chainTransfers).doc(id);
  const unmatchedRef = ctx.db.collection(COLLECTIONS.unmatchedTransfers).doc(id);
  const seen = (await ref.get()).data() as TransferRecord | undefined;
  const duplicateOf = seen ? await duplicatedDeposit(ctx, seen) : undefined;
  const reason = duplicateOf ? 'duplicate' : fallbackReason;
  const state = await runTransaction(
    ctx,
    async (tx) => {
      const snap = await tx.get(ref);
      const record = snap.data() as TransferRecord | undefined;
      if (!record || record.state !== 'pending') return record?.state ?? 'dropped';
      const nowIso = ctx.now().toISOString();
      tx.update(ref, { state: 'unmatched', updatedAt: nowIso });
      tx.create(unmatchedRef, {
        network: record.network,
        txHash: record.txHash,
        index: record.index,
        from: record.from,
        to: record.to,
        amountUsdt: fromMicros(record.microUsdt),
        dust: record.dust,
        blockNumber: record.blockNumber,
        reason,
        nearestDepositId: record.depositId,
        ...(duplicateOf ? { duplicateOf } : {}),
        status: 'open',
        seenAt: record.seenAt,
        createdAt: nowIso,
      });
      return 'unmatched' as const;
    },
    { key: `${COLLECTIONS.chainTransfers}/${id}` },
  );
  if (state === 'unmatched') {
    ctx.log.warn(
      { event: 'transfer_unmatched', transferId: id, reason, duplicateOf },
      'a transfer matches no open invoice',
    );
  }
  return state;
}

/** The transfer left the chain before it was final: it credits nothing and its invoice waits again. */
export async function dropTransfer(ctx: Context, id: string): Promise<void> {
  const ref = ctx.db.collection(COLLECTIONS.chainTransfers).doc(id);
  const record = await runTransaction(
    ctx,
    async (tx) => {
      const snap = await tx.get(ref);
      const data = snap.data() as TransferRecord | undefined;
      if (!data || data.state !== 'pending') return undefined;
      tx.update(ref, { state: 'dropped', updatedAt: ctx.now().toISOString() });
      return data;
    },
    { key: `${COLLECTIONS.chainTransfers}/${id}` },
  );
  if (!record) return;
  ctx.log.warn({ event: 'transfer_dropped', transferId: id }, 'transfer left the chain before it was final');
  if (record.depositId) await revertConfirming(ctx, record.depositId, record.txHash);
}

/** Transfers of a network still waiting for finality. */
export async function pendingTransfers(
  ctx: Context,
  network: Network,
): Promise<(TransferRecord & { id: string })[]> {
  const snap = await ctx.db
    .collection(COLLECTIONS.chainTransfers)
    .where('network', '==', network)
    .where('state', '==', 'pending')
    .limit(500)
    .get();
  return snap.docs.map((d) => ({ id: d.id, ...(d.data() as TransferRecord) }));
}
