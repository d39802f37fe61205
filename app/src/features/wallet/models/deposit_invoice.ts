// An open deposit invoice as the add balance screen shows it.
import { parseIsoDate } from '@vantoro/common';

import { fail } from '@/core/errors/failure';
import { AppColors } from '@/core/theme/app_colors';
import { jsonNumberText } from '@/core/utils/number_text';
import { DEPOSIT_FAILED, type CreatedDeposit } from '@/features/wallet/services/wallet_replies';

export interface OpenInvoice {
  depositId: string;
  /** The receiving address exactly as received. */
  address: string;
  /** The exact amount to send, written as the backend wrote it (see `jsonNumberText`). */
  amountText: string;
  expiresAt: Date;
}

/** The invoice the screen shows. An expiry that is no date cannot be counted down: a failed creation. */
export function readInvoice({ invoice, amountLiteral }: CreatedDeposit): OpenInvoice {
  const expiresAt = parseIsoDate(invoice.expires_at);
  if (!expiresAt) fail('bad_reply', DEPOSIT_FAILED);
  return {
    depositId: invoice.deposit_id,
    address: invoice.address,
    amountText: jsonNumberText(invoice.amount_with_offset, amountLiteral),
    expiresAt,
  };
}

/** Whole seconds from `nowMs` until `expiresAt`, truncated; 0 once it has passed. */
export function calcSecondsLeft(expiresAt: Date, nowMs: number): number {
  const seconds = Math.trunc((expiresAt.getTime() - nowMs) / 1000);
  return seconds > 0 ? seconds : 0;
}

/** "mm:ss", minutes unbounded: 900 reads "15:00", 59 "00:59", 6000 "100:00". */
export function timerDisplay(secondsLeft: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(secondsLeft / 60))}:${pad(secondsLeft % 60)}`;
}

/** Green with two minutes or more to go, amber below that, red once expired. */
export function timerColor(secondsLeft: number): string {
  if (secondsLeft <= 0) return AppColors.error;
  return secondsLeft >= 120 ? AppColors.success : AppColors.warning;
}
