import { AuthException } from '@/core/errors/auth_exception';

import { readResendReply, readSendReply, readVerifyReply } from './signup_otp_replies';

type Outcome = { ok: true } | { message: string };

function outcome(read: () => unknown): Outcome {
  try {
    read();
    return { ok: true };
  } catch (error) {
    if (!(error instanceof AuthException)) throw error;
    return { message: error.message };
  }
}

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
    'ok',
    { message: SEND_GENERIC },
    { message: RESEND_GENERIC },
    { message: VERIFY_GENERIC },
  ],
];

describe('sign-up code replies', () => {
  it.each(CASES)('%s', (_name, status, body, send, resend, verify) => {
    expect(outcome(() => readSendReply({ status, body }))).toEqual(send);
    expect(outcome(() => readResendReply({ status, body }))).toEqual(resend);
    expect(outcome(() => readVerifyReply({ status, body }))).toEqual(verify);
  });

  it.each([
    ['missing', {}],
    ['a number', { custom_token: 12 }],
    ['empty', { custom_token: '' }],
    ['null', { custom_token: null }],
  ])('verify 200 with custom_token %s fails', (_name, body) => {
    expect(outcome(() => readVerifyReply({ status: 200, body }))).toEqual({ message: VERIFY_GENERIC });
  });

  it('verify 200 with a custom_token yields it', () => {
    expect(readVerifyReply({ status: 200, body: { custom_token: 'eyJ.token' } })).toBe('eyJ.token');
  });

  it('writes a large integer wait in plain digits', () => {
    expect(outcome(() => readSendReply({ status: 429, body: { wait_seconds: 1e21 } }))).toEqual({
      message: 'Please wait 1000000000000000000000 seconds before requesting a new code.',
    });
  });
});
