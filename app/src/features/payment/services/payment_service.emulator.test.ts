// Paying from the wallet against the real backend (in this process) and the emulators.
import { failure } from '../../../../test/failure';
import type { ServiceTitle } from '@vantoro/common';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';

import { startBackend, type RunningBackend } from '../../../../test/backend';
import { uniqueEmail } from '../../../../test/emulators';
import { startReplyServer, type ReplyServer } from '../../../../test/reply_server';
import { failureOf } from '@/core/errors/failure';
import { firebaseAuth } from '@/platform/firebase_auth';
import { createHttpClient, NOT_JSON_TEXT, TIMEOUT_TEXT, type HttpClient } from '@/platform/http';

import { PaymentService } from './payment_service';

const PASSWORD = 'payment-pass-1';
const DETAILS = '9876543210 — Airtel';

/**
 * Shared by all the tests here: `running` is the real backend, which charges and stores orders,
 * while `server` sends back whatever reply a test sets and records the requests it gets.
 */
let running: RunningBackend;
let server: ReplyServer;
beforeAll(async () => {
  running = await startBackend();
  server = await startReplyServer();
  // The backend charges only at a stored rate.
  await running.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 84 });
});
afterAll(async () => {
  // Signing in leaves a user on the shared `firebaseAuth()`, so the session is ended before the
  // backend and the reply server close.
  await signOut(firebaseAuth());
  await Promise.all([running.close(), server.close()]);
});
beforeEach(() => {
  // Empties the recorded list in place, so indexes and lengths in a test count that test's own
  // requests.
  server.requests.length = 0;
});

/**
 * The default client is built at call time, after `beforeAll` has set `running`. Passing another
 * client points the same service at the reply server or shortens its time limit, which the shared
 * `PaymentService.instance` would not allow.
 */
function payments(http: HttpClient = createHttpClient({ baseUrl: running.url })): PaymentService {
  return new PaymentService({ auth: firebaseAuth(), http });
}

/** A signed-in account whose `users` document holds `walletBalance`. */
async function payer(walletBalance: number): Promise<string> {
  // A fresh address per call keeps each test's wallet and orders apart from those of the others.
  const email = uniqueEmail('payer');
  const res = await fetch(`${running.url}/dev/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, walletBalance }),
  });
  // Checked before signing in, so a failed account setup shows up here and not as a confusing
  // sign-in error.
  expect(res.status).toBe(200);
  // The service takes its token from the current Firebase user, so the account must be signed in
  // on this side as well as created.
  const { user } = await signInWithEmailAndPassword(firebaseAuth(), email, PASSWORD);
  return user.uid;
}

/**
 * Reads the stored balance from the database, not from a reply, so the tests see what the backend
 * really charged.
 */
const balanceOf = async (uid: string) =>
  (await running.backend.ctx.db.collection('users').doc(uid).get()).get('walletBalance') as number;

describe('payWithWalletBalance', () => {
  it('charges the wallet and returns the id of the order the backend created', async () => {
    const uid = await payer(50);
    const { orderId, chargedUsdt } = await payments().payWithWalletBalance(DETAILS, 'Mobile Recharge', 199);
    const order = (await running.backend.ctx.db.collection('orders').doc(orderId).get()).data();
    expect(order).toMatchObject({
      userId: uid,
      orderId,
      service: 'Mobile Recharge',
      rechargeDetails: DETAILS,
      amountInr: 199,
      network: 'Wallet',
      status: 'payment_received',
    });
    // The exact price is left open. What must agree is the stored amount, the amount in the reply
    // and the drop in the balance.
    expect(order?.amountUsdt).toBeGreaterThan(0);
    expect(chargedUsdt).toBe(order?.amountUsdt);
    // Compared to six decimal places, because subtracting fractions in floating point can leave a
    // tiny remainder.
    expect(await balanceOf(uid)).toBeCloseTo(50 - (order?.amountUsdt as number), 6);
  });

  it('charges once for a payment retried with the same key, and sends the key only when given', async () => {
    const uid = await payer(20);
    const service = payments();
    const first = await service.payWithWalletBalance(DETAILS, 'DTH Recharge', 300, {
      idempotencyKey: 'sheet-key-1',
    });
    const afterFirst = await balanceOf(uid);
    const again = await service.payWithWalletBalance(DETAILS, 'DTH Recharge', 300, {
      idempotencyKey: 'sheet-key-1',
    });
    // The repeat must give the same order id and cost, and the balance must not move between the
    // two calls.
    expect(again).toEqual(first);
    expect(await balanceOf(uid)).toBe(afterFirst);
    // Without this check the two equal balances would also pass if neither call had charged
    // anything.
    expect(afterFirst).toBeLessThan(20);

    // From here the reply server answers, since it records headers and bodies. The account signed
    // in above still supplies the token, and the one reply set here serves both calls.
    server.reply({ status: 200, body: { order_id: 'o1' } });
    const recorded = payments(createHttpClient({ baseUrl: server.url }));
    await recorded.payWithWalletBalance(DETAILS, 'Broadband', 500, {
      idempotencyKey: 'k-2',
      quotedUsdt: 5.9524,
    });
    await recorded.payWithWalletBalance(DETAILS, 'Broadband', 500);
    // The second call must send no key header at all, hence undefined and not an empty text.
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-2', undefined]);
    expect(server.requests[0]).toMatchObject({
      path: '/api/pay-with-balance',
      body: { service: 'Broadband', rechargeDetails: DETAILS, amountInr: 500, quotedUsdt: 5.9524 },
      headers: { authorization: expect.stringMatching(/^Bearer .+/) },
    });
    // `toEqual` rejects extra fields where `toMatchObject` would let them pass, so this proves
    // that `quotedUsdt` and `state` are left out of the body when not given.
    expect(server.requests[1]?.body).toEqual({
      service: 'Broadband',
      rechargeDetails: DETAILS,
      amountInr: 500,
    });
  });

  it('reports a balance that is too low with both figures, and charges nothing', async () => {
    const uid = await payer(0.5);
    // ₹90000 is within the allowed amounts, so the balance is what stops it: 90000 / 84 is about
    // 1071 USDT against a wallet of 0.5.
    const error = await failure(() => payments().payWithWalletBalance(DETAILS, 'Electricity Bill', 90000));
    const text = failureOf(error).text;
    expect(text).toMatch(/^INSUFFICIENT_BALANCE:0\.5:\d+\.\d+$/);
    // Splitting at the colons gives the prefix, the current balance and the required amount, so
    // index 2 is the required one.
    expect(Number(text.split(':')[2])).toBeGreaterThan(500);
    expect(String(error)).toBe(`Exception: ${text}`);
    expect(failureOf(error).kind).toBe('insufficientBalance');
    expect(failureOf(error).details.current_balance).toBe(0.5);
    expect(await balanceOf(uid)).toBe(0.5);
  });

  it("passes the backend's refusal text through", async () => {
    await payer(10);
    expect(
      failureOf(await failure(() => payments().payWithWalletBalance(DETAILS, 'Mobile Recharge', 0.5))).text,
    ).toBe('Amount must be between ₹1 and ₹100000.');
    // The cast gets an unlisted title past the type check, so that the backend is the one to
    // refuse it.
    expect(
      failureOf(await failure(() => payments().payWithWalletBalance(DETAILS, 'Lottery' as ServiceTitle, 10)))
        .text,
    ).toBe('Choose one of the listed services.');
  });

  it('refuses while signed out before any request', async () => {
    // Earlier tests leave their account signed in, so the signed-out state has to be made here.
    await signOut(firebaseAuth());
    const error = await failure(() =>
      payments(createHttpClient({ baseUrl: server.url })).payWithWalletBalance(DETAILS, 'Broadband', 10),
    );
    expect(String(error)).toBe('Exception: Please sign in to continue.');
    // No recorded request shows that the token check comes before the HTTP call.
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [
      '402 without numbers',
      { status: 402, body: { error: 'Insufficient balance.' } },
      'INSUFFICIENT_BALANCE:0.0:0.0',
    ],
    ['200 without order_id', { status: 200, body: { ok: true } }, 'Payment failed. Please try again.'],
    ['500 without error', { status: 500, body: {} }, 'Payment failed. Please try again.'],
  ])('reports %s with its message', async (_name, reply, text) => {
    // Without a signed-in user the service would stop before the reply server is asked. The
    // balance of 1 plays no part, as the set reply decides the outcome.
    await payer(1);
    server.reply(reply);
    const error = await failure(() =>
      payments(createHttpClient({ baseUrl: server.url })).payWithWalletBalance(DETAILS, 'Broadband', 10),
    );
    expect(String(error)).toBe(`Exception: ${text}`);
  });

  it.each([
    [
      'an HTML page',
      { status: 500, body: '<html><body>Server error</body></html>', contentType: 'text/html' },
      { kind: 'bad_reply', text: NOT_JSON_TEXT },
    ],
    [
      'no answer in time',
      { status: 200, body: { order_id: 'late' }, delayMs: 1500 },
      { kind: 'timeout', text: TIMEOUT_TEXT },
    ],
  ])('passes the HTTP failure for %s through unchanged', async (_name, reply, expected) => {
    await payer(1);
    server.reply(reply);
    // The client gives up after 300 ms while the late reply waits 1500 ms, so the time limit comes
    // first even though that reply would be a valid order.
    const error = await failure(() =>
      payments(createHttpClient({ baseUrl: server.url, timeoutMs: 300 })).payWithWalletBalance(
        DETAILS,
        'Fastag Recharge',
        10,
      ),
    );
    // `paymentFailure` rewrites just the `insufficientBalance` kind, so both failures must arrive
    // with the kind and text the HTTP client gave them.
    expect(failureOf(error)).toMatchObject(expected);
  });
});
