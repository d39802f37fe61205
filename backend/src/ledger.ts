// The wallet ledger: the one place that reads and changes users/<uid>.walletBalance, in integer micro-USDT,
// always inside a transaction that holds this process's turn on the wallet.
import { readDecimalValue } from '@vantoro/common';
import {
  FieldValue,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
} from 'firebase-admin/firestore';
import { COLLECTIONS, type Context } from './context';
import { amountRef } from './deposits';
import { fromMicros, toMicros } from './money';
import { notifyDepositCredited } from './notifications';
import { runTransaction } from './transactions';

export class InvalidBalanceError extends Error {}

/** Reads a stored balance in micro-units: missing is 0, a number or decimal text as stored. */
export function balanceMicros(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  const balance = readDecimalValue(value);
  return balance === undefined ? undefined : toMicros(balance);
}

/** The key every transaction on one user's money takes its turn by. */
export function walletKey(uid: string): string {
  return `${COLLECTIONS.users}/${uid}`;
}

/** One user's wallet inside a money transaction; only `moneyTransaction` makes one. */
export interface Wallet {
  readonly uid: string;
}

class OpenWallet implements Wallet {
  /** The balance as this transaction has left it; undefined until read, null when unreadable. */
  private micros: number | null | undefined;
  private exists = false;

  constructor(
    readonly uid: string,
    readonly tx: Transaction,
    readonly ref: DocumentReference,
    readonly read: Promise<DocumentSnapshot>,
  ) {}

  async current(): Promise<{ exists: boolean; micros: number | null }> {
    if (this.micros === undefined) {
      const snap = await this.read;
      this.exists = snap.exists;
      this.micros = balanceMicros(snap.get('walletBalance')) ?? null;
    }
    return { exists: this.exists, micros: this.micros };
  }

  write(micros: number, profile: Record<string, unknown>): void {
    const walletBalance = fromMicros(micros);
    if (this.exists) {
      this.tx.update(this.ref, { walletBalance, updatedAt: FieldValue.serverTimestamp() });
    } else {
      this.tx.create(this.ref, {
        uid: this.uid,
        ...profile,
        walletBalance,
        isActive: true,
        createdAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
      });
      this.exists = true;
    }
    this.micros = micros;
  }
}

function open(wallet: Wallet): OpenWallet {
  if (!(wallet instanceof OpenWallet)) throw new Error('a wallet is only changed inside moneyTransaction');
  return wallet;
}

/**
 * Runs `fn` in a transaction on users/<uid>'s money. Every such transaction of this process takes its turn
 * by the wallet (and by any further `keys`, such as the order or deposit it settles), so two changes of one
 * balance never meet in Firestore's locks. The wallet is read as the transaction starts, beside `fn`'s own
 * reads; `credit` and `debit` only write.
 */
export async function moneyTransaction<T>(
  ctx: Context,
  uid: string,
  fn: (tx: Transaction, wallet: Wallet) => Promise<T>,
  options: { keys?: readonly string[] } = {},
): Promise<T> {
  const ref = ctx.db.collection(COLLECTIONS.users).doc(uid);
  return runTransaction(
    ctx,
    async (tx) => {
      const read = tx.get(ref);
      // fn may refuse before it looks at the wallet: the read must still end before the transaction does.
      const settled = read.then(
        () => undefined,
        () => undefined,
      );
      try {
        return await fn(tx, new OpenWallet(uid, tx, ref, read));
      } finally {
        await settled;
      }
    },
    { key: [walletKey(uid), ...(options.keys ?? [])] },
  );
}

/** The balance in micro-USDT as the transaction sees it: 0 without a wallet, undefined when unreadable. */
export async function readBalance(wallet: Wallet): Promise<number | undefined> {
  return (await open(wallet).current()).micros ?? undefined;
}

export interface BalanceChange {
  beforeUsdt: number;
  afterUsdt: number;
}

/**
 * Adds micro-USDT to the wallet, creating its document when missing (with `profile`'s fields beside the
 * balance). A stored balance that is no number is never overwritten.
 */
export async function credit(
  wallet: Wallet,
  micros: number,
  profile: Record<string, unknown> = {},
): Promise<BalanceChange> {
  if (!Number.isSafeInteger(micros) || micros < 0) throw new Error(`cannot credit ${micros} micro-USDT`);
  const w = open(wallet);
  const { micros: before } = await w.current();
  if (before === null)
    throw new InvalidBalanceError(`users/${w.uid} holds a walletBalance that is no number`);
  w.write(before + micros, profile);
  return { beforeUsdt: fromMicros(before), afterUsdt: fromMicros(before + micros) };
}

/** Takes micro-USDT from the wallet; the caller has refused a debit beyond the balance. */
export async function debit(wallet: Wallet, micros: number): Promise<BalanceChange> {
  if (!Number.isSafeInteger(micros) || micros <= 0) throw new Error(`cannot debit ${micros} micro-USDT`);
  const w = open(wallet);
  const { exists, micros: before } = await w.current();
  if (before === null)
    throw new InvalidBalanceError(`users/${w.uid} holds a walletBalance that is no number`);
  if (!exists || before < micros) throw new Error(`users/${w.uid} cannot pay ${micros} micro-USDT`);
  w.write(before - micros, {});
  return { beforeUsdt: fromMicros(before), afterUsdt: fromMicros(before - micros) };
}

/**
 * Credits a deposit invoice with what arrived and closes it: the invoice "completed", its exact total freed,
 * and the chain transfer behind it (if any) marked credited. Answers undefined, writing nothing, when that
 * transfer was already credited. The caller has checked that the invoice may complete.
 */
export async function completeDeposit(
  ctx: Context,
  tx: Transaction,
  wallet: Wallet,
  deposit: DocumentSnapshot,
  receipt: { micros: number; txHash?: string; transferId?: string },
): Promise<(BalanceChange & { creditedUsdt: number }) | undefined> {
  if (deposit.get('userId') !== wallet.uid) throw new Error(`deposits/${deposit.id} is not ${wallet.uid}'s`);
  const reservationRef = amountRef(
    ctx,
    deposit.get('network'),
    deposit.get('address'),
    toMicros(Number(deposit.get('amountWithOffset'))),
  );
  const transferRef = receipt.transferId
    ? ctx.db.collection(COLLECTIONS.chainTransfers).doc(receipt.transferId)
    : undefined;
  const [reservation, transfer] = await Promise.all([
    tx.get(reservationRef),
    transferRef ? tx.get(transferRef) : Promise.resolve(undefined),
  ]);
  if (transfer?.get('state') === 'credited') return undefined;

  const balances = await credit(wallet, receipt.micros);
  const nowIso = ctx.now().toISOString();
  const creditedUsdt = fromMicros(receipt.micros);
  tx.update(deposit.ref, {
    status: 'completed',
    updatedAt: nowIso,
    receivedUsdt: creditedUsdt,
    completedAt: nowIso,
    ...(receipt.txHash ? { txHash: receipt.txHash } : {}),
    ...(receipt.transferId ? { transferId: receipt.transferId } : {}),
  });
  if (transferRef && transfer?.exists) {
    tx.update(transferRef, { state: 'credited', depositId: deposit.id, updatedAt: nowIso });
  }
  if (reservation.exists && reservation.get('depositId') === deposit.id) tx.delete(reservationRef);
  notifyDepositCredited(ctx, tx, wallet.uid, deposit, creditedUsdt);
  return { ...balances, creditedUsdt };
}

export const STARTING_BALANCE_REASON = 'starting balance';

/** A change that no deposit or order explains, as `wallet_adjustments` records it. */
export interface Adjustment {
  userId: string;
  usdt: number;
  /** Why, in words: "dev account starting balance", an operator's correction ... */
  reason: string;
  at: string;
}

/** Credits what no deposit or order explains (a starting balance) and records why beside it. */
export async function creditAdjustment(
  ctx: Context,
  tx: Transaction,
  wallet: Wallet,
  micros: number,
  reason: string,
  profile: Record<string, unknown> = {},
): Promise<BalanceChange> {
  const balances = await credit(wallet, micros, profile);
  if (micros > 0) {
    const record: Adjustment = {
      userId: wallet.uid,
      usdt: fromMicros(micros),
      reason,
      at: ctx.now().toISOString(),
    };
    tx.create(ctx.db.collection(COLLECTIONS.walletAdjustments).doc(), record);
  }
  return balances;
}

/** Opens a new account's wallet with a starting balance (dev mode's test accounts), recorded as an adjustment. */
export async function startingBalance(
  ctx: Context,
  uid: string,
  micros: number,
  profile: Record<string, unknown>,
): Promise<BalanceChange> {
  return moneyTransaction(ctx, uid, (tx, wallet) =>
    creditAdjustment(ctx, tx, wallet, micros, STARTING_BALANCE_REASON, profile),
  );
}

/** The stored wallet outside any transaction, for reports: whether it exists and its balance. */
export async function storedWallet(
  ctx: Context,
  uid: string,
): Promise<{ exists: boolean; micros: number | undefined }> {
  const snap = await ctx.db.collection(COLLECTIONS.users).doc(uid).get();
  return { exists: snap.exists, micros: balanceMicros(snap.get('walletBalance')) };
}

/** The owner of a document that records a `userId` (an order, a deposit); undefined when it does not exist. */
export async function ownerOf(ref: DocumentReference): Promise<string | undefined> {
  const snap = await ref.get();
  if (!snap.exists) return undefined;
  const uid: unknown = snap.get('userId');
  if (typeof uid !== 'string' || uid === '') throw new Error(`${ref.path} names no user`);
  return uid;
}
