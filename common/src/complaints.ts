// A user's report of a problem with an order: the reasons offered, the states, and which orders may be reported.
import type { OrderStatus } from './catalog';

/** What the user may say went wrong, in the words the app shows and stores. */
export const COMPLAINT_REASONS = ['Recharge not received', 'Wrong number', 'Wrong amount', 'Other'] as const;
export type ComplaintReason = (typeof COMPLAINT_REASONS)[number];

/** "open" until an operator resolves it. */
export const COMPLAINT_STATES = ['open', 'resolved'] as const;
export type ComplaintState = (typeof COMPLAINT_STATES)[number];

/** The user's own words beside the reason, counted in UTF-16 units. */
export const COMPLAINT_TEXT_MAX_LENGTH = 500;

/** A paid order still not carried out this long after it was paid is stuck, and may be reported. */
export const COMPLAINT_STUCK_MINUTES = 30;

/**
 * Whether an order may be reported: a completed one, or a paid one (`payment_received`, `processing`) at
 * least `COMPLAINT_STUCK_MINUTES` old. A failed or refunded order has its money back already.
 */
export function isReportable(status: OrderStatus | (string & {}), createdAt: Date, now: Date): boolean {
  if (status === 'completed') return true;
  if (status !== 'payment_received' && status !== 'processing') return false;
  const age = now.getTime() - createdAt.getTime();
  return Number.isFinite(age) && age >= COMPLAINT_STUCK_MINUTES * 60_000;
}
