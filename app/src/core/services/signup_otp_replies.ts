// What the sign-up code endpoints' failures say.
import { waitForNewCodeText } from '@vantoro/common';

import { failure, type Failure } from '@/core/errors/failure';
import type { ReplyTexts } from '@/platform/http';

export const SEND_FAILED = 'Failed to send verification code. Please try again.';
export const RESEND_FAILED = 'Failed to resend code. Please try again.';
export const VERIFY_FAILED = 'Verification failed. Please try again.';

const DEFAULT_WAIT_SECONDS = 60;

/** Every failure of these calls without a text of the backend's reads the call's own text. */
const texts = (generic: string, refused: string): ReplyTexts => ({
  unreadable: generic,
  refused,
  transport: generic,
});

export const SEND_TEXTS = texts(SEND_FAILED, 'Failed to send verification code.');
export const RESEND_TEXTS = texts(RESEND_FAILED, 'Failed to resend code.');
export const VERIFY_TEXTS = texts(VERIFY_FAILED, VERIFY_FAILED);

/**
 * A failed send or resend as the user reads it: a 429 asks to wait "wait_seconds" (60 without; a number
 * that is not whole makes the reply unreadable), and a 409 from send says the address is taken.
 */
export function codeRequestFailure(found: Failure, texts: ReplyTexts, takenText?: string): Failure {
  if (found.kind === 'bad_reply') return found;
  const { status, wait_seconds: wait } = found.details;
  if (status === 429) {
    if (wait === undefined) return { ...found, text: waitForNewCodeText(DEFAULT_WAIT_SECONDS) };
    if (!Number.isInteger(wait)) return failure('bad_reply', texts.unreadable, found.details);
    // Beyond 2^53 a number prints in exponent form; the digits come from its exact integer value.
    return { ...found, text: waitForNewCodeText(Number.isSafeInteger(wait) ? wait : BigInt(wait)) };
  }
  if (status === 409 && takenText !== undefined) return { ...found, text: takenText };
  return found;
}
