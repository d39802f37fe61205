// How the sign-up code endpoints' replies become results or AuthExceptions.
import { TEXTS, waitForNewCodeText, type OtpVerifyResponse, type WaitResponse } from '@vantoro/common';

import { AuthException } from '@/core/errors/auth_exception';
import { jsonObject, type JsonReply, type Unchecked } from '@/platform/http';

export const SEND_FAILED = 'Failed to send verification code. Please try again.';
export const RESEND_FAILED = 'Failed to resend code. Please try again.';
export const VERIFY_FAILED = 'Verification failed. Please try again.';

const DEFAULT_WAIT_SECONDS = 60;

/** The reply's "error" text; `fallback` when it is missing or null; undefined when it is not text. */
function refusalText(body: Unchecked<WaitResponse>, fallback: string): string | undefined {
  const error = body.error;
  if (error === undefined || error === null) return fallback;
  return typeof error === 'string' ? error : undefined;
}

/** "Please wait N seconds ..." from a 429; undefined when "wait_seconds" is not an integer. */
function waitMessage(body: Unchecked<WaitResponse>): string | undefined {
  const wait = body.wait_seconds;
  if (wait === undefined || wait === null) return waitForNewCodeText(DEFAULT_WAIT_SECONDS);
  if (typeof wait !== 'number' || !Number.isInteger(wait)) return undefined;
  // Beyond 2^53 a number prints in exponent form; the digits come from its exact integer value.
  return waitForNewCodeText(Number.isSafeInteger(wait) ? wait : BigInt(wait));
}

function codeRequestReply(
  reply: JsonReply,
  generic: string,
  refusedFallback: string,
  takenMessage: string | undefined,
): void {
  const body = jsonObject<WaitResponse>(reply.body);
  if (!body) throw new AuthException(generic);
  let message: string | undefined;
  if (reply.status === 429) message = waitMessage(body);
  else if (reply.status === 409 && takenMessage !== undefined) message = takenMessage;
  else if (reply.status === 200) return;
  else message = refusalText(body, refusedFallback);
  throw new AuthException(message ?? generic);
}

/** "/api/otp/send": returns when the code was sent. */
export function readSendReply(reply: JsonReply): void {
  codeRequestReply(reply, SEND_FAILED, 'Failed to send verification code.', TEXTS.emailTaken);
}

/** "/api/otp/resend": returns when the code was sent again. */
export function readResendReply(reply: JsonReply): void {
  codeRequestReply(reply, RESEND_FAILED, 'Failed to resend code.', undefined);
}

/** "/api/otp/verify": the custom sign-in token of the new account. */
export function readVerifyReply(reply: JsonReply): string {
  const body = jsonObject<OtpVerifyResponse & WaitResponse>(reply.body);
  if (!body) throw new AuthException(VERIFY_FAILED);
  if (reply.status !== 200) throw new AuthException(refusalText(body, VERIFY_FAILED) ?? VERIFY_FAILED);
  const token = body.custom_token;
  if (typeof token !== 'string' || token === '') throw new AuthException(VERIFY_FAILED);
  return token;
}
