// What the order history and the order details derive from orders: tabs, order, timeline, hash.
import type { TransactionStatus } from '@/core/models/transaction_model';

/** The order tabs of the history and the document statuses each one lists (all: every order). */
export const ORDER_TABS = ['all', 'completed', 'pending', 'failed'] as const;
export type OrderTab = (typeof ORDER_TABS)[number];

export const TAB_STATUSES: Readonly<Record<Exclude<OrderTab, 'all'>, readonly string[]>> = {
  completed: ['payment_received', 'completed'],
  pending: ['awaiting_payment', 'confirming'],
  failed: ['failed', 'expired', 'refunded'],
};

/** An order row as the history reads it: its id and document data. */
export interface OrderRow {
  id: string;
  data: Readonly<Record<string, unknown>>;
}

/** Whether an order document belongs under the tab. */
export function inTab(tab: OrderTab, data: Readonly<Record<string, unknown>>): boolean {
  if (tab === 'all') return true;
  const status = data.status;
  return typeof status === 'string' && TAB_STATUSES[tab].includes(status);
}

function createdText(data: Readonly<Record<string, unknown>>): string {
  return typeof data.createdAt === 'string' ? data.createdAt : '';
}

/** A new list of the tab's orders, newest first by the `createdAt` text (none sorts last). */
export function ordersForTab<R extends OrderRow>(rows: readonly R[], tab: OrderTab): R[] {
  return rows
    .filter((row) => inTab(tab, row.data))
    .sort((a, b) => {
      const x = createdText(a.data);
      const y = createdText(b.data);
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

/** The order timeline's steps, in order. */
export const TIMELINE_STEPS = ['Payment Pending', 'Payment Confirmed', 'Processing', 'Completed'] as const;

/** The index of the step an order has reached; null when it failed or was refunded. */
export function currentStep(status: TransactionStatus): number | null {
  switch (status) {
    case 'pending':
      return 0;
    case 'processing':
      return 2;
    case 'completed':
      return 3;
    default:
      return null;
  }
}

/** A hash shown short: its first 16 characters, "..." and its last 8; a short one whole. */
export function shortHash(hash: string): string {
  return hash.length <= 24 ? hash : `${hash.slice(0, 16)}...${hash.slice(-8)}`;
}
