// A claim of a payment that was not credited: what the form says and what its answer means to the user.
import type { ClaimDepositResponse } from '@vantoro/common';

import type { ReplyTexts } from '@/platform/http';

export const CLAIM_CONTROL = "I paid, but it wasn't credited";

export const CLAIM_REPLY_TEXTS: ReplyTexts = {
  unreadable: 'The claim could not be sent. Please try again.',
  refused: 'The claim could not be sent. Please try again.',
};

export const CLAIM_REVIEW_TITLE = 'Claim Sent for Review';
export const CLAIM_REVIEW_TEXT =
  'We could not match this payment to one invoice of yours, so our team will check it and credit your wallet.';

/** The message once a claim was credited: "9.5 USDT credited to your wallet.". */
export function claimCreditedText(reply: Extract<ClaimDepositResponse, { status: 'credited' }>): string {
  return `${reply.credited_usdt} USDT credited to your wallet.`;
}

/** The hint of the hash field, in the network's own form. */
export function hashHint(network: string): string {
  if (network === 'SOL') return 'Transaction signature';
  if (network === 'TRC20') return '64 hex characters';
  return '0x followed by 64 hex characters';
}
