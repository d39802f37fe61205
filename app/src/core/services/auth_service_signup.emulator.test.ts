// Sign-up by e-mail code: against the real backend (in this process) and the Auth emulator, and
// against a local server for replies the backend never gives.
import { authFailure } from '../../../test/failure';
import { startBackend, type RunningBackend } from '../../../test/backend';
import { uniqueEmail } from '../../../test/emulators';
import { closedPortUrl, startReplyServer, type ReplyServer } from '../../../test/reply_server';
import { AuthException } from '@/core/errors/auth_exception';
import { firebaseAuth } from '@/platform/firebase_auth';
import { firestoreClient } from '@/platform/firestore';
import type { GoogleSignInClient } from '@/platform/google_sign_in_types';
import { createHttpClient, type HttpClient } from '@/platform/http';

import { AuthService } from './auth_service';

// Not used by these operations; Google's chooser cannot run here.
const noGoogle: GoogleSignInClient = {
  // Calling `signInWithGoogle` on a service built here would end in the 'cancelled' AuthException,
  // before any credential is made.
  signIn: async () => ({ kind: 'cancelled' }),
  // `AuthService.signOut` calls this next to the Firebase sign-out, so the stub needs a callable
  // function even though no Google session exists.
  signOut: async () => undefined,
};

/**
 * Goes past `AuthService.instance` so that each describe block can give its own HTTP client;
 * without `http` the service would fall back to `backendHttp()`.
 */
function service(http: HttpClient): AuthService {
  return new AuthService({ auth: firebaseAuth(), firestore: firestoreClient, google: noGoogle, http });
}

/**
 * The texts are written out here, not imported from the replies module, so a change of wording
 * there makes these tests fail.
 */
const SEND_GENERIC = 'Failed to send verification code. Please try again.';
const RESEND_GENERIC = 'Failed to resend code. Please try again.';
const VERIFY_GENERIC = 'Verification failed. Please try again.';

// The first test ends with its new account signed in. Signing out after each test keeps that user
// from reaching the later checks that `currentUser` is null.
afterEach(async () => {
  await firebaseAuth().signOut();
});

describe('against the backend', () => {
  let running: RunningBackend;
  let auth: AuthService;
  // The backend has to be running before the service is built, because the client's base URL comes
  // from it.
  beforeAll(async () => {
    running = await startBackend();
    auth = service(createHttpClient({ baseUrl: running.url }));
  });
  afterAll(() => running.close());

  // Reads the code from the last mail in the backend's outbox for this address. It throws when
  // there is none, so a missing mail shows up as itself and not as a refused code further on.
  const lastCode = (email: string) => {
    const code = running.backend.outbox?.list(email).at(-1)?.code;
    if (!code) throw new Error(`no code was mailed to ${email}`);
    return code;
  };

  it('sends a code to the normalised address, verifies it and signs the new account in', async () => {
    // The backend limits requests per address, so each test against it takes a fresh address and
    // meets no wait left by another.
    const email = uniqueEmail('signup');
    // Spaces and capitals are added on purpose: the outbox is then searched by the plain address,
    // which finds the mail only if the service normalised it before sending.
    await auth.sendSignupOtp(`  ${email.toUpperCase()} `, '  Asha Rao  ');
    const mails = running.backend.outbox?.list(email) ?? [];
    expect(mails).toHaveLength(1);
    expect(mails[0]?.text).toContain('Asha Rao');

    // The address is spelled differently from the send call, yet must lead to the same pending
    // sign-up.
    const user = await auth.verifySignupOtp(` ${email.toUpperCase()}`, lastCode(email), 'chosen-password');
    // Verifying sends only the address, code and password, so this name is the one the backend
    // kept from the send request, with its outer spaces gone.
    expect(user).toMatchObject({ email, displayName: 'Asha Rao', verified: true });
    expect(auth.currentUser?.uid).toBe(user.uid);

    // The account has the chosen password.
    await auth.signOut();
    // The same uid shows that the password opens the account the code created, not a second one.
    expect((await auth.signInWithEmail(email, 'chosen-password')).uid).toBe(user.uid);

    // The address is taken now, for send and resend alike.
    expect(await authFailure(() => auth.sendSignupOtp(email, 'Asha Rao'))).toBe(
      'An account with this email already exists.',
    );
    // Resend gives `codeRequestFailure` no text of its own for a taken address, so this wording
    // comes from the backend's reply, while send puts `TEXTS.emailTaken` in its place.
    expect(await authFailure(() => auth.resendSignupOtp(email))).toBe(
      'An account with this email already exists.',
    );
  });

  it('answers a second request within a minute with the wait the backend gives', async () => {
    const email = uniqueEmail('wait');
    await auth.sendSignupOtp(email, 'Ravi');
    // The seconds left depend on how long the first call took, so the pattern takes any whole
    // number from 1 to 60: 59 matches, 0 and 61 do not.
    expect(await authFailure(() => auth.sendSignupOtp(email, 'Ravi'))).toMatch(
      /^Please wait ([1-9]|[1-5]\d|60) seconds before requesting a new code\.$/,
    );
    expect(await authFailure(() => auth.resendSignupOtp(email))).toMatch(
      /^Please wait \d+ seconds before requesting a new code\.$/,
    );
    // Still one mail: neither refused request sent another code.
    expect(running.backend.outbox?.list(email)).toHaveLength(1);
  });

  it("passes the backend's refusals through as they stand, and signs nobody in", async () => {
    const email = uniqueEmail('refused');
    // Resend comes before any send here, so no sign-up is pending yet. The send that follows
    // succeeds, which shows that this refusal starts no wait.
    expect(await authFailure(() => auth.resendSignupOtp(email))).toBe(
      'No sign-up is pending for this email address. Please sign up again.',
    );
    await auth.sendSignupOtp(email, 'Meera');
    const code = lastCode(email);
    // Picks a code sure to differ from the mailed one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await authFailure(() => auth.verifySignupOtp(email, wrong, 'chosen-password'))).toBe(
      'Incorrect code. 4 attempts left.',
    );
    // The code is the right one this time, so the five-character password is what gets refused.
    expect(await authFailure(() => auth.verifySignupOtp(email, code, 'short'))).toBe(
      'Password must be at least 8 characters.',
    );
    expect(await authFailure(() => auth.sendSignupOtp('not-an-address', 'Meera'))).toBe(
      'Enter a valid email address.',
    );
    expect(auth.currentUser).toBeNull();
  });
});

describe('replies the backend never gives', () => {
  let server: ReplyServer;
  let auth: AuthService;
  beforeAll(async () => {
    server = await startReplyServer();
    // The limit of 300 ms is far below the 1500 ms delay of the late reply, so that case times out
    // without making the test slow.
    auth = service(createHttpClient({ baseUrl: server.url, timeoutMs: 300 }));
  });
  afterAll(() => server.close());

  const HTML = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';

  // Each row holds a name, the server's reply, then the expected message for send, resend and
  // verify; undefined means the call succeeds. A missing wait reads as 60 seconds, but 42.5 is not
  // a whole number and gives the generic text. A bare 200 is enough for send and resend, while
  // verify also needs `custom_token`.
  it.each([
    [
      'an HTML page with status 500',
      { status: 500, body: HTML, contentType: 'text/html' },
      SEND_GENERIC,
      RESEND_GENERIC,
      VERIFY_GENERIC,
    ],
    [
      'an answer after the time limit',
      { status: 200, body: { custom_token: 'x' }, delayMs: 1500 },
      SEND_GENERIC,
      RESEND_GENERIC,
      VERIFY_GENERIC,
    ],
    [
      '429 without wait_seconds',
      { status: 429, body: {} },
      'Please wait 60 seconds before requesting a new code.',
      'Please wait 60 seconds before requesting a new code.',
      VERIFY_GENERIC,
    ],
    [
      '429 with a real-number wait',
      { status: 429, body: { wait_seconds: 42.5 } },
      SEND_GENERIC,
      RESEND_GENERIC,
      VERIFY_GENERIC,
    ],
    ['200 without custom_token', { status: 200, body: { ok: true } }, undefined, undefined, VERIFY_GENERIC],
  ])('%s', async (_name, reply, send, resend, verify) => {
    server.reply(reply);
    // Turns success into undefined and failure into its message, so one table can hold both
    // results.
    const outcome = (run: () => Promise<unknown>) =>
      run().then(
        () => undefined,
        (e: AuthException) => e.message,
      );
    expect(await outcome(() => auth.sendSignupOtp('a@example.com', 'A'))).toBe(send);
    expect(await outcome(() => auth.resendSignupOtp('a@example.com'))).toBe(resend);
    expect(await outcome(() => auth.verifySignupOtp('a@example.com', '123456', 'password1'))).toBe(verify);
    // Holds for the late reply too: its `custom_token` arrives after the request was given up and
    // must not sign anyone in.
    expect(auth.currentUser).toBeNull();
  });

  it('sends the fields of each endpoint', async () => {
    server.reply({ status: 200, body: {} });
    // The server is shared with the cases above, whose requests would otherwise be counted in the
    // exact list below.
    server.requests.length = 0;
    await auth.sendSignupOtp(' A@Example.com ', ' Full Name ');
    await auth.resendSignupOtp(' A@Example.com ');
    // The empty reply has no `custom_token`, so this call rejects; only the request it sent
    // matters here. The password must keep its outer spaces, and the code stays text so that its
    // leading zero survives.
    await auth.verifySignupOtp(' A@Example.com ', '012345', ' pass word ').catch(() => undefined);
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/otp/send', { email: 'a@example.com', fullName: 'Full Name' }],
      ['/api/otp/resend', { email: 'a@example.com' }],
      ['/api/otp/verify', { email: 'a@example.com', otp: '012345', password: ' pass word ' }],
    ]);
  });

  it('turns a custom token that Authentication refuses into its Firebase message', async () => {
    // Any non-empty text passes the reply check, so this token gets as far as
    // `signInWithCustomToken`. The error from there carries an `auth/` code, which is why the
    // message comes from the Firebase table and not from the verify fallback.
    server.reply({ status: 200, body: { custom_token: 'not-a-token' } });
    expect(await authFailure(() => auth.verifySignupOtp('a@example.com', '123456', 'password1'))).toBe(
      'Something went wrong. Please try again.',
    );
    expect(auth.currentUser).toBeNull();
  });

  it('reports the generic message of each operation when nothing listens', async () => {
    // Needs a service of its own, since `auth` is bound to the server that does answer.
    const offline = service(createHttpClient({ baseUrl: await closedPortUrl() }));
    expect(await authFailure(() => offline.sendSignupOtp('a@example.com', 'A'))).toBe(SEND_GENERIC);
    expect(await authFailure(() => offline.resendSignupOtp('a@example.com'))).toBe(RESEND_GENERIC);
    expect(await authFailure(() => offline.verifySignupOtp('a@example.com', '123456', 'password1'))).toBe(
      VERIFY_GENERIC,
    );
  });
});
