// An open deposit invoice as the add balance screen shows it.
import { parseIsoDate } from '@vantoro/common';

import { serviceError } from '../../../core/errors/service_error';
import { AppColors } from '../../../core/theme/app_colors';
import { jsonNumberText } from '../../../core/utils/number_text';
import { DEPOSIT_FAILED, type DepositReply } from '../services/wallet_replies';

export interface DepositInvoice {
  depositId: string;
  /** The receiving address exactly as received; empty when the reply has none. */
  address: string;
  /** The exact amount to send, written as the backend wrote it (see `jsonNumberText`). */
  amountText: string;
  expiresAt: Date;
}

/**
 * The invoice of a create-deposit reply. A reply without a deposit id or with an expiry that is no
 * date cannot be followed and fails as a failed creation.
 */
export function readInvoice({ body, numberLiterals }: DepositReply): DepositInvoice {
  const depositId = body.deposit_id;
  const expiresAt = typeof body.expires_at === 'string' ? parseIsoDate(body.expires_at) : undefined;
  if (typeof depositId !== 'string' || depositId === '' || !expiresAt) throw serviceError(DEPOSIT_FAILED);
  return {
    depositId,
    address: typeof body.address === 'string' ? body.address : '',
    amountText: invoiceAmountText(body.amount_with_offset, numberLiterals.amount_with_offset),
    expiresAt,
  };
}

/** `amount_with_offset` as shown and copied: a text unchanged, a number as the backend wrote it. */
export function invoiceAmountText(value: unknown, literal: string | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return jsonNumberText(value, literal);
  return '';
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
