// How the deposit list writes one deposit: its status pill, amount and age.
import { parseIsoDate, type DepositStatus } from '@vantoro/common';

import { AppColors } from '@/core/theme/app_colors';
import { fixedDecimals } from '@/core/utils/number_text';

const STATUS_LOOKS: Readonly<Record<DepositStatus, { label: string; color: string }>> = {
  completed: { label: 'Credited', color: AppColors.success },
  confirming: { label: 'Confirming', color: AppColors.warning },
  awaiting_payment: { label: 'Pending', color: AppColors.warning },
  failed: { label: 'Failed', color: AppColors.error },
  expired: { label: 'Expired', color: AppColors.error },
};
const STATUS_LOOK: ReadonlyMap<string, { label: string; color: string }> = new Map(
  Object.entries(STATUS_LOOKS),
);

/** The pill's label: a known status's name, or the stored text itself. */
export function depositStatusLabel(status: string): string {
  return STATUS_LOOK.get(status)?.label ?? status;
}

/** The pill's colour: green when credited, amber while open, red when ended unpaid, grey otherwise. */
export function depositStatusColor(status: string): string {
  return STATUS_LOOK.get(status)?.color ?? AppColors.textMuted;
}

/** "+$25.0000 USDT". */
export function depositAmountText(amountUsdt: number): string {
  return `+$${fixedDecimals(amountUsdt, 4)} USDT`;
}

/**
 * The amount a card shows: once completed, what was credited ("+$10.052347 USDT": four decimals at least,
 * every micro-USDT of it, never rounded up); before that, and without a credited figure, the amount asked for.
 */
export function depositCardAmountText(deposit: {
  status: string;
  amountUsdt: number;
  receivedUsdt: number | null;
}): string {
  if (deposit.status !== 'completed' || deposit.receivedUsdt === null)
    return depositAmountText(deposit.amountUsdt);
  // The backend writes whole micro-USDT.
  const micros = Math.round(deposit.receivedUsdt * 1e6);
  const whole = Math.trunc(micros / 1e6);
  const fraction = String(micros % 1e6)
    .padStart(6, '0')
    .replace(/0{1,2}$/, '');
  return `+$${whole}.${fraction.length < 4 ? fraction.padEnd(4, '0') : fraction} USDT`;
}

const MINUTE_MS = 60_000;

/**
 * How long ago `createdAt` was at `nowMs`: "12m ago" under an hour, "5h ago" under a day, then "3d ago".
 * Whole units, truncated; a future date gives a negative count ("-3m ago"); an unreadable date gives "".
 */
export function depositAge(createdAt: string, nowMs: number): string {
  const created = parseIsoDate(createdAt);
  if (!created) return '';
  const spanMs = nowMs - created.getTime();
  const minutes = Math.trunc(spanMs / MINUTE_MS);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  return hours >= 24 ? `${Math.trunc(hours / 24)}d ago` : `${hours}h ago`;
}
