/*
 * Checks which accounts may use the two wallet endpoints. Each case obtains an ID token from the
 * Auth emulator, sends one deposit and one payment with it, and compares the reply statuses. A
 * single backend, started before the first case and kept in `s`, serves them all, so what one case
 * writes is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { callIdentityToolkit } from '../../scripts/lib/testkit.mjs';
import { bearer, call, clearEmulators, newUser, startBackend, type Started } from './helpers';

let s: Started;

before(async () => {
  await clearEmulators();
  s = await startBackend();
  // Payments are priced from this rate: at 84, the 100 INR payment below costs about 1.19 USDT.
  await s.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 84 });
});
after(async () => {
  await s.close();
});

/** The ID token of a call to the Auth emulator's REST API, made the way a client outside the app would. */
const identity = async (method: string, body: Record<string, unknown>) =>
  (await callIdentityToolkit(method, body)).idToken;

/**
 * The emulator accepts plain JSON claims in place of a signed Google token, which lets a case
 * choose `email_verified` itself.
 */
const googleToken = (sub: string, emailVerified: boolean) =>
  identity('signInWithIdp', {
    requestUri: 'http://localhost',
    postBody: `id_token=${encodeURIComponent(
      JSON.stringify({ sub, email: `${sub}@example.com`, email_verified: emailVerified, name: 'G User' }),
    )}&providerId=google.com`,
  });

/**
 * Both requests run at once, but the replies keep the array's order, deposit first, and the cases
 * destructure them by it.
 */
const walletCalls = (token: string) =>
  Promise.all([
    call(s.url, '/api/create-deposit', { amountUsdt: 10, network: 'TRC20' }, bearer(token)),
    call(
      s.url,
      '/api/pay-with-balance',
      { service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio', amountInr: 100 },
      bearer(token),
    ),
  ]);

describe('wallet endpoints and e-mail verification', () => {
  // Tokens come from functions because this table is built while tests are being registered,
  // before the backend is up.
  const unverified: [string, () => Promise<string>][] = [
    [
      'an account made directly with the sign-up API',
      () => identity('signUp', { email: 'direct.signup@example.com', password: 'direct-pass-1' }),
    ],
    ['an unverified password account', async () => (await unverifiedDevUser()).token],
    ['an anonymous account', () => identity('signUp', {})],
    ['a Google account whose e-mail Google has not verified', () => googleToken('google-unverified', false)],
  ];
  for (const [name, token] of unverified) {
    it(`refuse ${name} with 403 and a text to show, writing nothing`, async () => {
      const replies = await walletCalls(await token());
      for (const reply of replies) {
        assert.equal(reply.status, 403);
        assert.equal(reply.body.error, 'Please verify your email address before using your wallet.');
      }
      // Counts whole collections, so these cases must run before the admitted ones below, which
      // leave documents behind.
      const deposits = await s.backend.ctx.db.collection('deposits').get();
      const orders = await s.backend.ctx.db.collection('orders').get();
      assert.equal(deposits.size + orders.size, 0);
    });
  }

  it('admit a Google account whose e-mail Google has verified', async () => {
    const [deposit, payment] = await walletCalls(await googleToken('google-verified', true));
    assert.equal(deposit.status, 200);
    assert.equal(payment.status, 402, 'reaches the balance check');
  });

  it('admit a verified e-mail account', async () => {
    const u = await newUser(s.url, 'verified.wallet@example.com', 5);
    const [deposit, payment] = await walletCalls(u.token);
    assert.equal(deposit.status, 200);
    assert.equal(payment.status, 200);
  });
});

let unverifiedCount = 0;
async function unverifiedDevUser(): Promise<{ token: string }> {
  const email = `unverified${++unverifiedCount}@example.com`;
  const created = await call(s.url, '/dev/users', { email, password: 'test-password-1', verified: false });
  assert.equal(created.status, 200);
  return { token: await identity('signInWithPassword', { email, password: 'test-password-1' }) };
}
