// How the inbox reads its entries: the fields of each, its look, and where a tap leads.
import { NOTIFICATION_KINDS, type NotificationDocument, type NotificationKind } from '@vantoro/common';

import { newestFirst, textOr } from '@/core/models/document_rows';
import { AppColors } from '@/core/theme/app_colors';
import type { IconName } from '@/core/widgets/app_icon';
import type { DocumentRow } from '@/platform/firestore_follow';

/** One entry of `users/<uid>/notifications` as the screen shows it; `kind` null for one this build does not know. */
export type InboxEntry = Omit<NotificationDocument, 'kind'> & { id: string; kind: NotificationKind | null };

function isKind(value: unknown): value is NotificationKind {
  return typeof value === 'string' && (NOTIFICATION_KINDS as readonly string[]).includes(value);
}

function optionalId(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The entries newest first; a missing text reads as empty, anything but `read: true` as unread. */
export function readInbox(rows: readonly DocumentRow[]): InboxEntry[] {
  return newestFirst(rows).map(({ id, data }) => {
    const entry: InboxEntry = {
      id,
      kind: isKind(data.kind) ? data.kind : null,
      title: textOr(data.title, ''),
      body: textOr(data.body, ''),
      createdAt: textOr(data.createdAt, ''),
      read: data.read === true,
    };
    const orderId = optionalId(data.orderId);
    const depositId = optionalId(data.depositId);
    if (orderId !== undefined) entry.orderId = orderId;
    if (depositId !== undefined) entry.depositId = depositId;
    return entry;
  });
}

export function unreadCount(entries: readonly InboxEntry[]): number {
  return entries.reduce((n, entry) => (entry.read ? n : n + 1), 0);
}

/** "3 unread"; empty when all are read. */
export function unreadText(count: number): string {
  return count > 0 ? `${count} unread` : '';
}

export interface InboxLook {
  icon: IconName;
  color: string;
}

const LOOKS: Readonly<Record<NotificationKind, InboxLook>> = {
  order_processing: { icon: 'hourglass_top_rounded', color: AppColors.warning },
  order_completed: { icon: 'check_circle_rounded', color: AppColors.success },
  order_failed: { icon: 'cancel_rounded', color: AppColors.error },
  order_refunded: { icon: 'currency_exchange_rounded', color: AppColors.info },
  deposit_credited: { icon: 'account_balance_wallet_rounded', color: AppColors.primary },
};
const UNKNOWN_LOOK: InboxLook = { icon: 'notifications_none_rounded', color: AppColors.textSecondary };

export function inboxLook(kind: NotificationKind | null): InboxLook {
  return kind === null ? UNKNOWN_LOOK : LOOKS[kind];
}

/** Where an entry (or a push with the same ids) leads: its order, the deposit history, or nowhere. */
export type InboxDestination = { to: 'order'; orderId: string } | { to: 'deposits' } | null;

export function destinationOf(ids: { orderId?: unknown; depositId?: unknown }): InboxDestination {
  const orderId = optionalId(ids.orderId);
  if (orderId !== undefined) return { to: 'order', orderId };
  return optionalId(ids.depositId) !== undefined ? { to: 'deposits' } : null;
}
