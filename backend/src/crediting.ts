// Applies what a chain watcher reports about a deposit; the only place deposits credit a wallet.
import { readDecimalValue, type DepositStatus } from '@vantoro/common';
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from './context';
import { amountRef } from './deposits';
import { fromMicros, toMicros } from './money';
import { runTransaction } from './transactions';

export type ReportedStatus = Exclude<DepositStatus, 'awaiting_payment'>;

export interface DepositReport {
  status: ReportedStatus;
  /** USDT actually received; a completion without it credits the invoice's exact amount. */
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

/** What a chain watcher plugs into: it calls `report` for every change it sees. */
export interface ChainWatcher {
  start(report: (depositId: string, report: DepositReport) => Promise<ReportResult>): void;
  stop(): void | Promise<void>;
}

export class InvalidBalanceError extends Error {}

/** Reads a stored balance in micro-units: missing is 0, a number or decimal text as stored. */
export function balanceMicros(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  const balance = readDecimalValue(value);
  return balance === undefined ? undefined : toMicros(balance);
}

/**
 * Adds micro-units to users/<uid>.walletBalance inside tx, creating the document when missing.
 * Reads now; the returned function writes (after every other read of the transaction) and answers the balances.
 */
export async function creditWallet(ctx: Context, tx: Transaction, uid: string, micros: number) {
  const userRef = ctx.db.collection(COLLECTIONS.users).doc(uid);
  const user = await tx.get(userRef);
  return (): { beforeUsdt: number; afterUsdt: number } => {
    if (!user.exists) {
      tx.create(userRef, {
        uid,
        walletBalance: fromMicros(micros),
        isActive: true,
        createdAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
      });
      return { beforeUsdt: 0, afterUsdt: fromMicros(micros) };
    }
    const current = balanceMicros(user.get('walletBalance'));
    if (current === undefined)
      throw new InvalidBalanceError(`users/${uid} holds a walletBalance that is no number`);
    tx.update(userRef, {
      walletBalance: fromMicros(current + micros),
      updatedAt: FieldValue.serverTimestamp(),
    });
    return { beforeUsdt: fromMicros(current), afterUsdt: fromMicros(current + micros) };
  };
}

export async function applyDepositReport(
  ctx: Context,
  depositId: string,
  report: DepositReport,
  options: { onlyIfExpired?: boolean } = {},
): Promise<ReportResult> {
  const depositRef = ctx.db.collection(COLLECTIONS.deposits).doc(depositId);
  const result = await runTransaction(
    ctx,
    async (tx): Promise<ReportResult> => {
      const snap = await tx.get(depositRef);
      if (!snap.exists) return { found: false };
      const from = (snap.get('status') ?? 'awaiting_payment') as DepositStatus;
      const to = report.status;
      const nowIso = ctx.now().toISOString();
      if (!isLegalDepositMove(from, to)) return { found: true, status: from, changed: false };
      if (options.onlyIfExpired && !(String(snap.get('expiresAt')) <= nowIso)) {
        return { found: true, status: from, changed: false };
      }

      // Reads first: the amount reservation and, for a completion, the wallet.
      const network = snap.get('network');
      const address = snap.get('address');
      const invoiceMicros = toMicros(Number(snap.get('amountWithOffset')));
      const reservationRef = amountRef(ctx, network, address, invoiceMicros);
      const reservation = to !== 'confirming' ? await tx.get(reservationRef) : undefined;
      const transferRef = report.transferId
        ? ctx.db.collection(COLLECTIONS.chainTransfers).doc(report.transferId)
        : undefined;
      const transfer = transferRef && to === 'completed' ? await tx.get(transferRef) : undefined;
      if (transfer?.get('state') === 'credited') return { found: true, status: from, changed: false };

      const update: Record<string, unknown> = { status: to, updatedAt: nowIso };
      if (report.txHash) update.txHash = report.txHash;
      let creditedUsdt: number | undefined;
      let applyCredit: (() => void) | undefined;
      if (to === 'completed') {
        const micros = report.receivedUsdt !== undefined ? toMicros(report.receivedUsdt) : invoiceMicros;
        creditedUsdt = fromMicros(micros);
        applyCredit = await creditWallet(ctx, tx, String(snap.get('userId')), micros);
        update.receivedUsdt = creditedUsdt;
        update.completedAt = nowIso;
      }

      applyCredit?.();
      if (report.transferId) update.transferId = report.transferId;
      tx.update(depositRef, update);
      if (transferRef && transfer?.exists) {
        tx.update(transferRef, { state: 'credited', depositId, updatedAt: nowIso });
      }
      if (reservation?.exists && reservation.get('depositId') === depositId) {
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
      return { found: true, status: to, changed: true, creditedUsdt };
    },
    { key: `deposits/${depositId}` },
  );
  if (result.found && result.changed) {
    ctx.log.info(
      { event: 'deposit_status', depositId, status: result.status, creditedUsdt: result.creditedUsdt },
      'deposit moved',
    );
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
  const reverted = await ctx.db.runTransaction(async (tx) => {
    const snap = await tx.get(depositRef);
    if (!snap.exists || snap.get('status') !== 'confirming' || snap.get('txHash') !== txHash) return false;
    const nowIso = ctx.now().toISOString();
    const expired = String(snap.get('expiresAt')) <= nowIso;
    tx.update(depositRef, {
      status: expired ? 'expired' : 'awaiting_payment',
      txHash: FieldValue.delete(),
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
  });
  if (reverted) ctx.log.warn({ event: 'deposit_reverted', depositId }, 'transfer left the chain');
  return reverted;
}
