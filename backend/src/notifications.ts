// The user's inbox: one entry per order move or credited deposit, written in the transaction that makes the
// change, with its push queued beside it. The entry's id comes from the change, so a transaction that runs
// again, on this instance or another, writes the same document and never a second one.
import {
  COLLECTIONS,
  serviceKeyOfTitle,
  type NotificationDocument,
  type NotificationKind,
  type OrderStatus,
  type ServiceKey,
} from '@vantoro/common';
import type { DocumentSnapshot, Firestore, Transaction } from 'firebase-admin/firestore';
import type { Context } from './context';

/** The order moves the user hears of; "payment_received" is the payment itself, answered on the spot. */
const ORDER_KINDS: Partial<Record<OrderStatus, NotificationKind>> = {
  processing: 'order_processing',
  completed: 'order_completed',
  failed: 'order_failed',
  refunded: 'order_refunded',
};

export function orderNotificationId(orderId: string, status: OrderStatus): string {
  return `order_${orderId}_${status}`;
}

export function depositNotificationId(depositId: string): string {
  return `deposit_${depositId}`;
}

/** `push_queue/<id>`: a push waiting to be sent, or its receipts to be checked. */
export interface PushJob {
  userId: string;
  notificationId: string;
  title: string;
  body: string;
  data: { notificationId: string; kind: NotificationKind; orderId?: string; depositId?: string };
  createdAt: string;
  /** ISO time from which an instance may take it; a lease moves it forward. */
  dueAt: string;
  stage: 'send' | 'receipts';
  attempts: number;
  lease?: string;
  /** After sending: one per device that the service took the push for. */
  tickets?: { deviceId: string; token: string; receiptId: string }[];
}

const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** USDT as the user saw it: up to six decimals, no trailing zeros. */
function usdtText(amount: unknown): string {
  const value = Number(amount);
  return Number.isFinite(value) ? String(Math.round(value * 1e6) / 1e6) : '0';
}

/** "98765 43210" for a mobile number; other accounts as written. */
function accountText(service: ServiceKey | undefined, account: string): string {
  return service === 'mobile' && /^\d{10}$/.test(account)
    ? `${account.slice(0, 5)} ${account.slice(5)}`
    : account;
}

const BILLS: readonly ServiceKey[] = ['electricity', 'broadband', 'creditCard'];

/** What the order pays for, in a phrase: "₹299 Airtel recharge for 98765 43210", "₹1,941.69 BESCOM bill for 1234567890". */
function orderPhrase(order: DocumentSnapshot): { phrase: string; bill: boolean } {
  const title = String(order.get('service') ?? '');
  const service = serviceKeyOfTitle(title);
  const bill = service !== undefined && BILLS.includes(service);
  const amount = `₹${rupees.format(Number(order.get('amountInr') ?? 0))}`;
  const details = String(order.get('rechargeDetails') ?? '');
  const cut = details.lastIndexOf(' — ');
  if (!service || cut < 0) return { phrase: `${amount} ${title || 'payment'}`.trim(), bill };
  const account = accountText(service, details.slice(0, cut).trim());
  const provider = details.slice(cut + 3).trim();
  const what = service === 'creditCard' ? 'card bill' : bill ? 'bill' : 'recharge';
  return { phrase: `${amount} ${provider} ${what} for ${account}`, bill };
}

/** The entry for an order that moved to `status`; undefined for a move the user is not told of. */
export function orderNotification(
  order: DocumentSnapshot,
  status: OrderStatus,
  createdAt: string,
): NotificationDocument | undefined {
  const kind = ORDER_KINDS[status];
  if (!kind) return undefined;
  const { phrase, bill } = orderPhrase(order);
  const texts: Record<NotificationKind, { title: string; body: string } | undefined> = {
    order_processing: {
      title: bill ? 'Payment in progress' : 'Recharge in progress',
      body: `${phrase} is being processed.`,
    },
    order_completed: {
      title: bill ? 'Payment successful' : 'Recharge successful',
      body: `${phrase} is ${bill ? 'paid' : 'done'}.`,
    },
    order_failed: {
      title: bill ? 'Payment failed' : 'Recharge failed',
      body: `${phrase} did not go through.`,
    },
    order_refunded: {
      title: 'Refund issued',
      body: `${usdtText(order.get('amountUsdt'))} USDT is back in your wallet.`,
    },
    deposit_credited: undefined,
  };
  const text = texts[kind]!;
  return { kind, ...text, orderId: order.id, createdAt, read: false };
}

export function depositNotification(
  deposit: DocumentSnapshot,
  creditedUsdt: number,
  createdAt: string,
): NotificationDocument {
  return {
    kind: 'deposit_credited',
    title: 'Deposit credited',
    body: `${usdtText(creditedUsdt)} USDT from ${String(deposit.get('network'))} is in your wallet.`,
    depositId: deposit.id,
    createdAt,
    read: false,
  };
}

/**
 * Writes the entry and queues its push inside the caller's transaction, after its reads. Both are set, not
 * created: a change is notified once because the change itself happens once, and a clash must never fail the
 * money it rides on.
 */
export function writeNotification(
  ctx: Context,
  tx: Transaction,
  uid: string,
  id: string,
  entry: NotificationDocument,
): void {
  const users = ctx.db.collection(COLLECTIONS.users);
  tx.set(users.doc(uid).collection(COLLECTIONS.notifications).doc(id), entry);
  const job: PushJob = {
    userId: uid,
    notificationId: id,
    title: entry.title,
    body: entry.body,
    data: {
      notificationId: id,
      kind: entry.kind,
      ...(entry.orderId ? { orderId: entry.orderId } : {}),
      ...(entry.depositId ? { depositId: entry.depositId } : {}),
    },
    createdAt: entry.createdAt,
    dueAt: entry.createdAt,
    stage: 'send',
    attempts: 0,
  };
  tx.set(ctx.db.collection(COLLECTIONS.pushQueue).doc(id), job);
}

/** Notifies an order's move to `status` (when the user hears of it) in the move's own transaction. */
export function notifyOrderMove(
  ctx: Context,
  tx: Transaction,
  order: DocumentSnapshot,
  status: OrderStatus,
): void {
  const entry = orderNotification(order, status, ctx.now().toISOString());
  const uid: unknown = order.get('userId');
  if (entry && typeof uid === 'string' && uid !== '') {
    writeNotification(ctx, tx, uid, orderNotificationId(order.id, status), entry);
  }
}

/** Notifies a deposit's credit in the crediting transaction. */
export function notifyDepositCredited(
  ctx: Context,
  tx: Transaction,
  uid: string,
  deposit: DocumentSnapshot,
  creditedUsdt: number,
): void {
  const entry = depositNotification(deposit, creditedUsdt, ctx.now().toISOString());
  writeNotification(ctx, tx, uid, depositNotificationId(deposit.id), entry);
}

/** Per Firestore client: what sends the queued pushes, told after each commit that queued one. */
const senders = new WeakMap<Firestore, () => void>();

export function onPushQueued(db: Firestore, wake: () => void): () => void {
  senders.set(db, wake);
  return () => {
    if (senders.get(db) === wake) senders.delete(db);
  };
}

/**
 * Call after the transaction that notified has committed: this instance's sender looks at the queue at once.
 * Without one (the operator commands), the next pass of any instance sends it.
 */
export function pushQueued(ctx: Context): void {
  senders.get(ctx.db)?.();
}
