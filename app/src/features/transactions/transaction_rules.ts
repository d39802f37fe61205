// What the order details derive from an order: the timeline and the short hash.
import type { TransactionStatus } from '@/core/models/transaction_model';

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
