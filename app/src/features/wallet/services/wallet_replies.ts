// Reading balances, deposit statuses and the create-deposit reply.
import { readDecimalValue } from '@vantoro/common';

import { serviceError } from '../../../core/errors/service_error';
import { topLevelNumberLiterals } from '../../../core/utils/json_source';
import { jsonObject, type JsonReply } from '../../../platform/http';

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

/** The backend's create-deposit reply ("deposit_id", "address", "amount_with_offset", "expires_at" ...). */
export interface DepositReply {
  /** The reply object, unchanged. */
  body: Record<string, unknown>;
  /** How each number directly in the object was written ("25.0430"), by key. */
  numberLiterals: Readonly<Record<string, string>>;
}

/** The invoice object of a 200; otherwise the reason the backend gave. */
export function readDepositReply(reply: JsonReply): DepositReply {
  const body = jsonObject(reply.body);
  if (!body) throw serviceError(DEPOSIT_FAILED);
  if (reply.status === 200) return { body, numberLiterals: topLevelNumberLiterals(reply.text ?? '') };
  const error = body.error;
  if (error === undefined || error === null) throw serviceError(DEPOSIT_REFUSED);
  throw serviceError(typeof error === 'string' ? error : DEPOSIT_FAILED);
}
