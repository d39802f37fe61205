import { newestFirst } from '@/core/models/document_rows';
import { TransactionModel } from '@/core/models/transaction_model';
import type { DocumentRow } from '@/platform/firestore_follow';

/** The history's order lists. */
export type OrderFilter = 'all' | 'completed' | 'pending' | 'failed';

/** The order document statuses each list holds; `all` has no status condition. */
export const ORDER_STATUSES: Readonly<Record<OrderFilter, readonly string[] | undefined>> = {
  all: undefined,
  completed: ['payment_received', 'completed'],
  pending: ['awaiting_payment', 'confirming'],
  failed: ['failed', 'expired', 'refunded'],
};

/** The user's orders as the history shows them: newest first by `createdAt` text, each read as a model. */
export function readOrders(rows: readonly DocumentRow[]): TransactionModel[] {
  return newestFirst(rows).map(({ data }) => TransactionModel.fromFirestore(data));
}
