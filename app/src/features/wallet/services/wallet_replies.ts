// Reading balances, deposit statuses and the create-deposit reply.
import { readDecimalValue, type CreateDepositResponse, type ErrorResponse } from '@vantoro/common';

import { serviceError } from '@/core/errors/service_error';
import { topLevelNumberLiterals } from '@/core/utils/json_source';
import { jsonObject, type JsonReply, type Unchecked } from '@/platform/http';
import { newestFirst, textOr } from '@/core/models/document_rows';
import type { DocumentRow } from '@/platform/firestore_follow';

export const DEPOSIT_REFUSED = 'Deposit failed. Please try again.';
export const DEPOSIT_FAILED = 'Failed to create deposit. Please try again.';

/** `walletBalance` of a `users` document's data: a number, or a decimal text; anything else 0. */
export function readBalance(data: Record<string, unknown> | undefined): number {
  return readDecimalValue(data?.walletBalance) ?? 0;
}

/** `status` of a `deposits` document's data; "awaiting_payment" when missing. Throws when it is not text. */
export function readDepositStatus(data: Record<string, unknown> | undefined): string {
  const status = data?.status;
  if (status === undefined || status === null) return 'awaiting_payment';
  if (typeof status !== 'string') throw serviceError('The deposit status could not be read.');
  return status;
}

/** A deposit invoice: the create-deposit reply as the backend sent it, with any further fields. */
export type DepositInvoice = CreateDepositResponse & Readonly<Record<string, unknown>>;

function isInvoice(body: Unchecked<CreateDepositResponse>): body is DepositInvoice {
  return (
    typeof body.deposit_id === 'string' &&
    body.deposit_id !== '' &&
    typeof body.address === 'string' &&
    typeof body.amount_with_offset === 'number' &&
    typeof body.expires_at === 'string'
  );
}

/** An opened invoice, and how the reply wrote its exact amount (JSON.parse forgets "25.0430" or "10.0"). */
export interface CreatedDeposit {
  invoice: DepositInvoice;
  /** The source text of `amount_with_offset`; undefined when the reply text is not at hand. */
  amountLiteral: string | undefined;
}

/** The invoice of a 200 (a reply without the invoice's fields is a failure); otherwise the reason given. */
export function readDepositReply(reply: JsonReply): CreatedDeposit {
  const body = jsonObject<CreateDepositResponse & ErrorResponse>(reply.body);
  if (!body) throw serviceError(DEPOSIT_FAILED);
  if (reply.status === 200) {
    if (!isInvoice(body)) throw serviceError(DEPOSIT_FAILED);
    const literals = reply.text === undefined ? {} : topLevelNumberLiterals(reply.text);
    return { invoice: body, amountLiteral: literals.amount_with_offset };
  }
  const error = body.error;
  if (error === undefined || error === null) throw serviceError(DEPOSIT_REFUSED);
  throw serviceError(typeof error === 'string' ? error : DEPOSIT_FAILED);
}

/** One deposit as the lists show it: the document's fields with their defaults. */
export interface DepositEntry {
  id: string;
  /** ISO 8601 text; empty when missing. */
  createdAt: string;
  /** "awaiting_payment" when missing. */
  status: string;
  amountUsdt: number;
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
    network: textOr(data.network, 'USDT'),
  }));
}
