import type { DepositStatus, OrderStatus } from '@vantoro/common';

import { newestFirst } from '@/core/models/document_rows';
import type { DocumentRow } from '@/platform/firestore_follow';

/** The history's order lists. */
export type OrderFilter = 'all' | 'completed' | 'pending' | 'failed';

/** A status an order document is read by: one the backend writes, or one of a deposit's words. */
export type OrderStatusWord = OrderStatus | DepositStatus;

/** The order document statuses each list holds; `all` has no status condition. */
export const FILTER_STATUSES: Readonly<Record<OrderFilter, readonly OrderStatusWord[] | undefined>> = {
  all: undefined,
  completed: ['completed'],
  pending: ['payment_received', 'processing', 'awaiting_payment', 'confirming'],
  failed: ['failed', 'expired', 'refunded'],
};

/** The lists in the order of the history's tabs. */
export const ORDER_FILTERS: readonly OrderFilter[] = ['all', 'completed', 'pending', 'failed'];

/** Whether an order document belongs in a list: the same condition as the list's own query. */
export function inOrderList(filter: OrderFilter, data: Readonly<Record<string, unknown>>): boolean {
  const statuses: readonly string[] | undefined = FILTER_STATUSES[filter];
  return statuses === undefined || (typeof data.status === 'string' && statuses.includes(data.status));
}

/**
 * One list's orders out of all the user's orders, newest first by `createdAt` text; the rows stay
 * rows, so that each card reads its own order only when it changed.
 */
export function ordersOf(rows: readonly DocumentRow[], filter: OrderFilter): DocumentRow[] {
  return newestFirst(rows.filter((row) => inOrderList(filter, row.data)));
}
