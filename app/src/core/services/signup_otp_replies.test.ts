/*
 * Checks how a backend reply to the three sign-up code endpoints becomes either success or the
 * message a user sees. `outcome` stands in for the account service: it runs `readReply` on a
 * status and a raw body, then passes refusals of send and resend through `codeRequestFailure`. A
 * shared table puts each reply through all three endpoints, since the same reply can read
 * differently in each. The remaining tests cover bodies that are not JSON, the custom token, and
 * the parts of a failure other than its text. No server is involved.
 */
import { API_PATHS, TEXTS } from '@vantoro/common';

import { readReply, type ReplyTexts } from '@/platform/http';

import { codeRequestFailure, RESEND_TEXTS, SEND_TEXTS, VERIFY_TEXTS } from './signup_otp_replies';

type Outcome = { ok: true } | { message: string };
type CodePath = typeof API_PATHS.otpSend | typeof API_PATHS.otpResend | typeof API_PATHS.otpVerify;

/** What the account service makes of a reply of `status` with `body` (written as JSON). */
async function outcome(path: CodePath, status: number, body: unknown): Promise<Outcome> {
  // The same pairing of endpoint and texts as in `AuthService`; each set brings its own generic
  // message.
  const texts: ReplyTexts =
    path === API_PATHS.otpSend ? SEND_TEXTS : path === API_PATHS.otpResend ? RESEND_TEXTS : VERIFY_TEXTS;
  // A string goes in untouched and anything else is encoded. So '"ok"' is a valid JSON text, an
  // HTML page stays broken JSON, and null becomes the JSON word null.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const read = await readReply(path, status, text, texts);
  // Of the success codes only 200 gets here; the table expects 201 to be a refusal.
  if (read.ok) return { ok: true };
  // Verify shows the failure's text as it is, without the wait or taken-address wording. A 429
  // with the error 'slow down' therefore stays 'slow down' here, but becomes the 60-second wait
  // for send and resend.
  if (path === API_PATHS.otpVerify) return { message: read.failure.text };
  // Only send replaces the text of a 409 with a fixed one. Resend shows the backend's own error,
  // or its short failure text when there is none.
  const taken = path === API_PATHS.otpSend ? TEXTS.emailTaken : undefined;
  return { message: codeRequestFailure(read.failure, texts, taken).text };
}

/**
 * 60 seconds is assumed when `wait_seconds` is missing or null; a value of the wrong type, such as
 * '42' or 42.5, gives the generic message instead.
 */
const WAIT_60 = 'Please wait 60 seconds before requesting a new code.';
const WAIT_42 = 'Please wait 42 seconds before requesting a new code.';
const SEND_GENERIC = 'Failed to send verification code. Please try again.';
const RESEND_GENERIC = 'Failed to resend code. Please try again.';
const VERIFY_GENERIC = 'Verification failed. Please try again.';
const TAKEN = 'An account with this email already exists.';

// [case, status, body, send, resend, verify]
const CASES: [string, number, unknown, Outcome, Outcome, Outcome][] = [
  ['200 sent', 200, { ok: true }, { ok: true }, { ok: true }, { message: VERIFY_GENERIC }],
  [
    '429 without wait_seconds',
    429,
    { error: 'slow down' },
    { message: WAIT_60 },
    { message: WAIT_60 },
    { message: 'slow down' },
  ],
  [
    '429 with wait_seconds null',
    429,
    { wait_seconds: null },
    { message: WAIT_60 },
    { message: WAIT_60 },
    { message: VERIFY_GENERIC },
  ],
  [
    '429 with wait_seconds 42',
    429,
    { wait_seconds: 42 },
    { message: WAIT_42 },
    { message: WAIT_42 },
    { message: VERIFY_GENERIC },
  ],
  [
    '429 with wait_seconds 42.5',
    429,
    { wait_seconds: 42.5 },
    { message: SEND_GENERIC },
    { message: RESEND_GENERIC },
    { message: VERIFY_GENERIC },
  ],
  [
    '429 with wait_seconds as text',
    429,
    { wait_seconds: '42' },
    { message: SEND_GENERIC },
    { message: RESEND_GENERIC },
    { message: VERIFY_GENERIC },
  ],
  [
    '409 with error',
    409,
    { error: 'Taken, sorry.' },
    { message: TAKEN },
    { message: 'Taken, sorry.' },
    { message: 'Taken, sorry.' },
  ],
  [
    '409 without error',
    409,
    {},
    { message: TAKEN },
    { message: 'Failed to resend code.' },
    { message: VERIFY_GENERIC },
  ],
  [
    '400 with error text',
    400,
    { error: 'Enter the 6-digit code.' },
    { message: 'Enter the 6-digit code.' },
    { message: 'Enter the 6-digit code.' },
    { message: 'Enter the 6-digit code.' },
  ],
  [
    '500 without error',
    500,
    {},
    { message: 'Failed to send verification code.' },
    { message: 'Failed to resend code.' },
    { message: VERIFY_GENERIC },
  ],
  [
    '201 counts as a refusal',
    201,
    {},
    { message: 'Failed to send verification code.' },
    { message: 'Failed to resend code.' },
    { message: VERIFY_GENERIC },
  ],
  [
    'error that is not text',
    400,
    { error: { code: 1 } },
    { message: SEND_GENERIC },
    { message: RESEND_GENERIC },
    { message: VERIFY_GENERIC },
  ],
  [
    'body that is an array',
    200,
    [1],
    { message: SEND_GENERIC },
    { message: RESEND_GENERIC },
    { message: VERIFY_GENERIC },
  ],
  [
    'body that is JSON null',
    400,
    null,
    { message: SEND_GENERIC },
    { message: RESEND_GENERIC },
    { message: VERIFY_GENERIC },
  ],
  [
    'body that is a text',
    200,
    '"ok"',
    { message: SEND_GENERIC },
    { message: RESEND_GENERIC },
    { message: VERIFY_GENERIC },
  ],
];

describe('sign-up code replies', () => {
  // Each row runs against all three endpoints, so a change made for one that leaks into another
  // shows up here.
  it.each(CASES)('%s', async (_name, status, body, send, resend, verify) => {
    expect(await outcome(API_PATHS.otpSend, status, body)).toEqual(send);
    expect(await outcome(API_PATHS.otpResend, status, body)).toEqual(resend);
    expect(await outcome(API_PATHS.otpVerify, status, body)).toEqual(verify);
  });

  it.each([
    ['an HTML page', '<!doctype html><p>502</p>'],
    ['an empty body', ''],
  ])('a body that is %s fails with the generic texts', async (_name, body) => {
    // An unreadable body gives the longer generic text, unlike a 500 with an empty JSON object,
    // which gives 'Failed to send verification code.' without the advice to try again.
    expect(await outcome(API_PATHS.otpSend, 500, body)).toEqual({ message: SEND_GENERIC });
    expect(await outcome(API_PATHS.otpResend, 500, body)).toEqual({ message: RESEND_GENERIC });
    expect(await outcome(API_PATHS.otpVerify, 500, body)).toEqual({ message: VERIFY_GENERIC });
  });

  it.each([
    ['missing', {}],
    ['a number', { custom_token: 12 }],
    ['empty', { custom_token: '' }],
    ['null', { custom_token: null }],
  ])('verify 200 with custom_token %s fails', async (_name, body) => {
    // A 200 alone is not success for verify: without a usable token there is nothing to sign in
    // with, so an empty or non-text one counts as a failure.
    expect(await outcome(API_PATHS.otpVerify, 200, body)).toEqual({ message: VERIFY_GENERIC });
  });

  it('verify 200 with a custom_token yields it', async () => {
    // Calls `readReply` directly because `outcome` drops the reply and keeps only that it
    // succeeded.
    const read = await readReply(API_PATHS.otpVerify, 200, '{"custom_token":"eyJ.token"}', VERIFY_TEXTS);
    // A failed read makes this expression false, which fails the comparison too.
    expect(read.ok && read.reply.custom_token).toBe('eyJ.token');
  });

  it('writes a large integer wait in plain digits', async () => {
    // JavaScript writes 1e21 as '1e+21' by default, so the message needs its own formatting to
    // show all 22 digits.
    expect(await outcome(API_PATHS.otpSend, 429, { wait_seconds: 1e21 })).toEqual({
      message: 'Please wait 1000000000000000000000 seconds before requesting a new code.',
    });
  });

  it('keeps the kind and the figures of a refusal', async () => {
    // The body carries both an error text and a wait. The wait decides the message, so 'Too many
    // codes requested.' must not appear in the result.
    const read = await readReply(
      API_PATHS.otpSend,
      429,
      '{"error":"Too many codes requested.","code":"tooSoon","wait_seconds":42}',
      SEND_TEXTS,
    );
    // Only the text is rewritten: the kind still comes from the body's `code`, and the details
    // keep the status and the 42 seconds for callers that need the figures. A reply read as
    // success would give undefined and fail.
    expect(read.ok ? undefined : codeRequestFailure(read.failure, SEND_TEXTS)).toEqual({
      kind: 'tooSoon',
      text: 'Please wait 42 seconds before requesting a new code.',
      details: { status: 429, wait_seconds: 42 },
    });
  });
});
