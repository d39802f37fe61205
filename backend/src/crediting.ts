// Applies what a chain watcher (or the dev tool) reports about a deposit; a completion credits through the ledger.
import type { DepositStatus } from '@vantoro/common';
import { FieldValue, type DocumentReference, type DocumentSnapshot } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from './context';
import { amountRef } from './deposits';
import { completeDeposit, moneyTransaction, ownerOf } from './ledger';
import { toMicros } from './money';
import { pushQueued } from './notifications';
import { runTransaction } from './transactions';

export type ReportedStatus = Exclude<DepositStatus, 'awaiting_payment'>;

export interface DepositReport {
  status: ReportedStatus;
  /** USDT actually received (dust truncated); a completion without it credits the invoice's exact amount. */
  receivedUsdt?: number;
  txHash?: string;
  /** The chain transfer behind the report; a completion marks it credited in the same transaction. */
  transferId?: string;
}

const LEGAL_MOVES: Record<DepositStatus, readonly DepositStatus[]> = {
  awaiting_payment: ['confirming', 'completed', 'failed', 'expired'],
  confirming: ['completed', 'failed'],
  // A late payment within the grace period is seen and confirmed like a timely one.
  expired: ['confirming', 'completed'],
  completed: [],
  failed: [],
};

export function isLegalDepositMove(from: DepositStatus, to: DepositStatus): boolean {
  return LEGAL_MOVES[from]?.includes(to) ?? false;
}

export type ReportResult =
  { found: false } | { found: true; status: DepositStatus; changed: boolean; creditedUsdt?: number };

function statusOf(snap: DocumentSnapshot): DepositStatus {
  return (snap.get('status') ?? 'awaiting_payment') as DepositStatus;
}

/** Whether a report may move the invoice (only one past its time with `onlyIfExpired`). */
function mayMove(
  ctx: Context,
  snap: DocumentSnapshot,
  to: DepositStatus,
  options: { onlyIfExpired?: boolean },
): boolean {
  if (!isLegalDepositMove(statusOf(snap), to)) return false;
  return !options.onlyIfExpired || String(snap.get('expiresAt')) <= ctx.now().toISOString();
}

/** A completion credits the owner's wallet, so it takes its turn by the wallet as well as by the invoice. */
async function completeReported(
  ctx: Context,
  depositRef: DocumentReference,
  report: DepositReport,
  options: { onlyIfExpired?: boolean },
): Promise<ReportResult> {
  const uid = await ownerOf(depositRef);
  if (uid === undefined) return { found: false };
  const keys = [`${COLLECTIONS.deposits}/${depositRef.id}`];
  if (report.transferId) keys.push(`${COLLECTIONS.chainTransfers}/${report.transferId}`);
  return moneyTransaction(
    ctx,
    uid,
    async (tx, wallet): Promise<ReportResult> => {
      const snap = await tx.get(depositRef);
      if (!snap.exists) return { found: false };
      const unchanged = { found: true, status: statusOf(snap), changed: false } as const;
      if (!mayMove(ctx, snap, 'completed', options)) return unchanged;
      const invoiceMicros = toMicros(Number(snap.get('amountWithOffset')));
      const micros = report.receivedUsdt !== undefined ? toMicros(report.receivedUsdt) : invoiceMicros;
      const done = await completeDeposit(ctx, tx, wallet, snap, {
        micros,
        txHash: report.txHash,
        transferId: report.transferId,
      });
      if (!done) return unchanged;
      return { found: true, status: 'completed', changed: true, creditedUsdt: done.creditedUsdt };
    },
    { keys },
  );
}

/** The moves that touch no money: confirming, failed, expired. */
async function moveReported(
  ctx: Context,
  depositRef: DocumentReference,
  report: DepositReport,
  options: { onlyIfExpired?: boolean },
): Promise<ReportResult> {
  return runTransaction(
    ctx,
    async (tx): Promise<ReportResult> => {
      const snap = await tx.get(depositRef);
      if (!snap.exists) return { found: false };
      const to = report.status;
      if (!mayMove(ctx, snap, to, options)) return { found: true, status: statusOf(snap), changed: false };
      const nowIso = ctx.now().toISOString();
      const reservationRef = amountRef(
        ctx,
        snap.get('network'),
        snap.get('address'),
        toMicros(Number(snap.get('amountWithOffset'))),
      );
      const reservation = to !== 'confirming' ? await tx.get(reservationRef) : undefined;

      const update: Record<string, unknown> = { status: to, updatedAt: nowIso };
      if (report.txHash) update.txHash = report.txHash;
      if (report.transferId) update.transferId = report.transferId;
      // What arrived, shown while it confirms; the completion writes what was credited.
      if (to === 'confirming' && report.receivedUsdt !== undefined) update.receivedUsdt = report.receivedUsdt;
      tx.update(depositRef, update);
      if (reservation?.exists && reservation.get('depositId') === depositRef.id) {
        if (to === 'expired') {
          // Kept for a grace period, so a late payment of this exact total still reaches this invoice.
          const expiresMs = Date.parse(String(snap.get('expiresAt')));
          const fromMs = Number.isNaN(expiresMs) ? ctx.now().getTime() : expiresMs;
          const releaseMs = fromMs + ctx.settings.lateGraceSeconds * 1000;
          tx.update(reservationRef, { releaseAt: new Date(releaseMs).toISOString() });
        } else {
          tx.delete(reservationRef);
        }
      }
      return { found: true, status: to, changed: true };
    },
    { key: `${COLLECTIONS.deposits}/${depositRef.id}` },
  );
}

export async function applyDepositReport(
  ctx: Context,
  depositId: string,
  report: DepositReport,
  options: { onlyIfExpired?: boolean } = {},
): Promise<ReportResult> {
  const depositRef = ctx.db.collection(COLLECTIONS.deposits).doc(depositId);
  const result =
    report.status === 'completed'
      ? await completeReported(ctx, depositRef, report, options)
      : await moveReported(ctx, depositRef, report, options);
  if (result.found && result.changed) {
    ctx.log.info(
      { event: 'deposit_status', depositId, status: result.status, creditedUsdt: result.creditedUsdt },
      'deposit moved',
    );
    if (result.status === 'completed') pushQueued(ctx);
  }
  return result;
}

/** Marks open invoices past their expiry "expired"; one that is confirming or completed is never touched. */
export async function sweepExpiredDeposits(ctx: Context, limit = 200): Promise<number> {
  const nowIso = ctx.now().toISOString();
  const open = await ctx.db
    .collection(COLLECTIONS.deposits)
    .where('status', '==', 'awaiting_payment')
    .where('expiresAt', '<=', nowIso)
    .limit(limit)
    .get();
  let expired = 0;
  for (const doc of open.docs) {
    const result = await applyDepositReport(ctx, doc.id, { status: 'expired' }, { onlyIfExpired: true });
    if (result.found && result.changed) expired++;
  }
  return expired;
}

/**
 * Undoes "confirming" when the transfer behind it left the chain (a reorganisation): the invoice waits again,
 * or is expired when its time has passed. Only the transfer that moved it can move it back.
 */
export async function revertConfirming(ctx: Context, depositId: string, txHash: string): Promise<boolean> {
  const depositRef = ctx.db.collection(COLLECTIONS.deposits).doc(depositId);
  const reverted = await runTransaction(
    ctx,
    async (tx) => {
      const snap = await tx.get(depositRef);
      if (!snap.exists || snap.get('status') !== 'confirming' || snap.get('txHash') !== txHash) return false;
      const nowIso = ctx.now().toISOString();
      const expired = String(snap.get('expiresAt')) <= nowIso;
      tx.update(depositRef, {
        status: expired ? 'expired' : 'awaiting_payment',
        txHash: FieldValue.delete(),
        receivedUsdt: FieldValue.delete(),
        confirmations: FieldValue.delete(),
        confirmationsNeeded: FieldValue.delete(),
        updatedAt: nowIso,
      });
      if (expired) {
        const network = snap.get('network');
        const address = snap.get('address');
        const ref = amountRef(ctx, network, address, toMicros(Number(snap.get('amountWithOffset'))));
        const releaseMs = ctx.now().getTime() + ctx.settings.lateGraceSeconds * 1000;
        tx.set(ref, { releaseAt: new Date(releaseMs).toISOString() }, { merge: true });
      }
      return true;
    },
    { key: `${COLLECTIONS.deposits}/${depositId}` },
  );
  if (reverted) ctx.log.warn({ event: 'deposit_reverted', depositId }, 'transfer left the chain');
  return reverted;
}
