// Reading balances, deposit statuses and the create-deposit reply.
import { readDecimalValue, type CreateDepositResponse } from '@vantoro/common';

import { fail } from '@/core/errors/failure';
import { topLevelNumberLiterals } from '@/core/utils/json_source';
import type { ReplyTexts } from '@/platform/http';
import { newestFirst, textOr } from '@/core/models/document_rows';
import type { DocumentRow } from '@/platform/firestore_follow';
import { readConfirmations, type ConfirmationCount } from '@/features/wallet/models/deposit_progress';

export const DEPOSIT_REFUSED = 'Deposit failed. Please try again.';
export const DEPOSIT_FAILED = 'Failed to create deposit. Please try again.';

/** A lost connection, the time limit and a body that is not JSON keep the adapter's own texts. */
export const DEPOSIT_TEXTS: ReplyTexts = { unreadable: DEPOSIT_FAILED, refused: DEPOSIT_REFUSED };

/** `walletBalance` of a `users` document's data: a number, or a decimal text; anything else 0. */
export function readBalance(data: Record<string, unknown> | undefined): number {
  return readDecimalValue(data?.walletBalance) ?? 0;
}

/** `status` of a `deposits` document's data; "awaiting_payment" when missing. Throws when it is not text. */
export function readDepositStatus(data: Record<string, unknown> | undefined): string {
  const status = data?.status;
  if (status === undefined || status === null) return 'awaiting_payment';
  if (typeof status !== 'string') fail('bad_reply', 'The deposit status could not be read.');
  return status;
}

/** What the add balance screen follows of its deposit: the status, and while it confirms, the transfer. */
export interface LiveDeposit {
  status: string;
  /** The transfer's hash once a payment was seen; null before. */
  txHash: string | null;
  confirmations: ConfirmationCount | null;
}

/** A `deposits` document's data as the screen follows it; throws when the status is not text. */
export function readLiveDeposit(data: Record<string, unknown> | undefined): LiveDeposit {
  const txHash = typeof data?.txHash === 'string' && data.txHash !== '' ? data.txHash : null;
  return {
    status: readDepositStatus(data),
    txHash,
    confirmations: readConfirmations(data?.confirmations, data?.confirmationsNeeded),
  };
}

/** A deposit invoice: the create-deposit reply as the backend sent it, with any further fields. */
export type DepositInvoice = CreateDepositResponse;

/** An opened invoice, and how the reply wrote its exact amount (JSON.parse forgets "25.0430" or "10.0"). */
export interface CreatedDeposit {
  invoice: DepositInvoice;
  /** The source text of `amount_with_offset`; undefined when the reply text is not at hand. */
  amountLiteral: string | undefined;
}

/** The invoice of a parsed 200 reply, with how its text wrote the exact amount. */
export function createdDeposit(invoice: DepositInvoice, text?: string): CreatedDeposit {
  const literals = text === undefined ? {} : topLevelNumberLiterals(text);
  return { invoice, amountLiteral: literals.amount_with_offset };
}

/** One deposit as the lists show it: the document's fields with their defaults. */
export interface DepositEntry {
  id: string;
  /** ISO 8601 text; empty when missing. */
  createdAt: string;
  /** "awaiting_payment" when missing. */
  status: string;
  amountUsdt: number;
  /** What was credited (dust truncated); set once a transfer matched. */
  receivedUsdt: number | null;
  /** While it confirms: the backend's count. */
  confirmations: ConfirmationCount | null;
  /** "USDT" when missing. */
  network: string;
}

/** The user's deposits as the lists show them: newest first, at most `limit`. */
export function readDeposits(rows: readonly DocumentRow[], limit: number): DepositEntry[] {
  return newestFirst(rows, limit).map(({ id, data }) => ({
    id,
    createdAt: textOr(data.createdAt, ''),
    status: textOr(data.status, 'awaiting_payment'),
    amountUsdt: readDecimalValue(data.amountUsdt) ?? 0,
    receivedUsdt:
      typeof data.receivedUsdt === 'number' && Number.isFinite(data.receivedUsdt) ? data.receivedUsdt : null,
    confirmations: readConfirmations(data.confirmations, data.confirmationsNeeded),
    network: textOr(data.network, 'USDT'),
  }));
}
