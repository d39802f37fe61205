// The wallet service against the Firestore and Auth emulators (with the project's rules) and the real backend.
import { failure } from '../../../../test/failure';
import type { Network } from '@vantoro/common';
import { deleteApp, initializeApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import * as firestore from 'firebase/firestore';

import { startBackend, type RunningBackend } from '../../../../test/backend';
import { createAccount, uniqueEmail } from '../../../../test/emulators';
import { closedPortUrl, startReplyServer, type ReplyServer } from '../../../../test/reply_server';
import { failureOf } from '@/core/errors/failure';
import { firebaseAuth } from '@/platform/firebase_auth';
import { firestoreClient } from '@/platform/firestore';
import { createHttpClient, NOT_JSON_TEXT, TIMEOUT_TEXT, type HttpClient } from '@/platform/http';

import { WalletService } from './wallet_service';

/**
 * Every account that `signedInUser` creates gets this same password; the tests tell users apart by
 * their unique e-mail addresses.
 */
const PASSWORD = 'wallet-pass-1';

/**
 * Both servers are started once and shared by the whole file. `running` is the real backend with a
 * database handle, while `server` answers with whatever reply a test sets and records the requests
 * it gets.
 */
let running: RunningBackend;
let server: ReplyServer;
beforeAll(async () => {
  running = await startBackend();
  server = await startReplyServer();
});
afterAll(async () => {
  await firebaseAuth().signOut();
  await Promise.all([running.close(), server.close()]);
});

/**
 * Builds a new service on each call instead of using `WalletService.instance`, so a test can swap
 * the HTTP client. Auth and Firestore stay the shared clients, so the service acts as whoever
 * signed in last.
 */
function wallet(http: HttpClient = createHttpClient({ baseUrl: running.url })): WalletService {
  return new WalletService({ auth: firebaseAuth(), firestore: firestoreClient, http });
}

/**
 * Signing in replaces the previous user on the shared auth client. Tests about another user's
 * document rely on this: they call it twice, and the second user is the one who reads.
 */
async function signedInUser(tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await createAccount(email, PASSWORD);
  const { user } = await signInWithEmailAndPassword(firebaseAuth(), email, PASSWORD);
  return user.uid;
}

/**
 * A function rather than a constant, because `running` is assigned only in `beforeAll`; reading it
 * while the module loads would throw.
 */
const db = () => running.backend.ctx.db;

/**
 * Polls every 50 ms until `read` returns something other than undefined. Values such as 0 or an
 * empty text would therefore end the wait, and callers with a condition map it to `true` or
 * `undefined`. The value is checked before the deadline, so `read` runs at least once.
 */
async function until<T>(read: () => T | undefined, what: string, timeoutMs = 10000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('getBalance', () => {
  it.each([
    ['the number 12.5', 12.5, { walletBalance: 12.5 }],
    ['a text holding 12.5', 12.5, { walletBalance: '12.5' }],
    ['a text that is no number', 0, { walletBalance: 'lots' }],
    ['a missing field', 0, { email: 'x@example.com' }],
    ['no document', 0, undefined],
  ])('reads %s as %p', async (_name, balance, data) => {
    const uid = await signedInUser('balance');
    // The "no document" row carries undefined and skips this write, which keeps it distinct from
    // the row whose document exists but lacks the field.
    if (data) await db().collection('users').doc(uid).set(data);
    expect(await wallet().getBalance(uid)).toBe(balance);
  });

  it("gives 0 for a document the rules refuse (another user's)", async () => {
    const other = await signedInUser('other');
    // The stored 99 gives the test its meaning: a result of 0 can't come from an empty balance.
    await db().collection('users').doc(other).set({ walletBalance: 99 });
    await signedInUser('reader');
    expect(await wallet().getBalance(other)).toBe(0);
  });

  it('gives 0 without an error while offline with nothing cached', async () => {
    // `connectFirestoreEmulator` takes host and port separately, so only the port is taken from
    // the closed URL.
    const port = Number(new URL(await closedPortUrl()).port);
    // A second, named app gets its own Firestore instance, so pointing it at a dead port leaves
    // the default app's connection alone.
    const app = initializeApp({ projectId: 'demo-vantoro', apiKey: 'k', appId: 'a' }, 'wallet-offline');
    const offlineDb = firestore.getFirestore(app);
    // The client warns about the unreachable server; that is the point here.
    firestore.setLogLevel('silent');
    firestore.connectFirestoreEmulator(offlineDb, '127.0.0.1', port);
    try {
      const offline = new WalletService({
        auth: firebaseAuth(),
        // Matches the shape `getBalance` destructures: the database together with the module whose
        // functions act on it.
        firestore: async () => ({ db: offlineDb, fs: firestore }),
        http: createHttpClient({ baseUrl: running.url }),
      });
      // `getDocFromServer` rejects when the server can't be reached, and the catch in `getBalance`
      // turns that into 0.
      expect(await offline.getBalance('anyone')).toBe(0);
    } finally {
      // Firestore is terminated before its app is deleted. The log level belongs to the whole
      // module, so it is put back even when the expectation fails.
      await firestore.terminate(offlineDb);
      await deleteApp(app);
      firestore.setLogLevel('warn');
    }
  });
});

describe('watchBalance', () => {
  it('yields the converted balance on every change, 0 while the document is missing, until unsubscribed', async () => {
    const uid = await signedInUser('watch');
    const seen: number[] = [];
    const errors: Error[] = [];
    const stop = wallet().watchBalance(
      uid,
      (b) => seen.push(b),
      (e) => errors.push(e),
    );
    const ref = db().collection('users').doc(uid);
    // Waits until enough balances have arrived, then compares the whole list, so a wrong or
    // surplus value fails too. Finishing each step before the next write matters because quick
    // successive writes may reach a listener as a single snapshot.
    const step = async (write: () => Promise<unknown>, expected: number[]) => {
      await write();
      await until(
        () => (seen.length >= expected.length ? true : undefined),
        `balances ${expected.join(', ')}`,
      );
      expect(seen).toEqual(expected);
    };
    // Writes nothing: the first snapshot of the missing document must already have produced 0.
    await step(async () => undefined, [0]);
    await step(() => ref.set({ walletBalance: 5 }), [0, 5]);
    await step(() => ref.set({ walletBalance: '7.5' }), [0, 5, 7.5]);
    await step(() => ref.set({ walletBalance: 'n/a' }), [0, 5, 7.5, 0]);
    stop();
    await ref.set({ walletBalance: 42 });
    // Polling can't prove that nothing arrives, so this waits a fixed 500 ms in which a stray 42
    // would have become a fifth entry.
    await new Promise((r) => setTimeout(r, 500));
    expect(seen).toEqual([0, 5, 7.5, 0]);
    expect(errors).toEqual([]);
  });

  it("passes the document store's error through", async () => {
    const other = await signedInUser('watch-other');
    await signedInUser('watch-reader');
    const errors: Error[] = [];
    const seen: number[] = [];
    const stop = wallet().watchBalance(
      other,
      (b) => seen.push(b),
      (e) => errors.push(e),
    );
    // `errors[0]` stays undefined until the listener fails, which is exactly what `until` treats
    // as "not yet".
    const error = await until(() => errors[0], 'a stream error');
    stop();
    // The code survives on the error, unlike in `getBalance`, where the same refusal becomes 0.
    expect((error as { code?: string }).code).toBe('permission-denied');
    expect(seen).toEqual([]);
  });
});

describe('createDeposit', () => {
  beforeEach(() => {
    // Emptied in place because the array belongs to the server. Without this, the request counts
    // below would include calls from earlier tests.
    server.requests.length = 0;
    server.reply({
      status: 200,
      body: {
        deposit_id: 'd',
        address: 'T',
        amount_with_offset: 25.0042,
        expires_at: '2030-01-01T00:15:00Z',
      },
    });
  });

  // The first row breaks two rules at once and must report the sign-in, which pins the token check
  // ahead of the limits. The 0.0999 row would pass if the amount were rounded to 0.10 before the
  // comparison.
  it.each([
    ['signed out, even below the minimum', false, 0.05, 'Please sign in to continue.'],
    ['below the minimum', true, 0.05, 'Minimum deposit is 0.10 USDT.'],
    ['just below the minimum', true, 0.0999, 'Minimum deposit is 0.10 USDT.'],
    ['above the maximum', true, 10000.01, 'Maximum deposit is 10,000 USDT.'],
  ])('refuses %s before any request', async (_name, signedIn, amount, text) => {
    if (signedIn) await signedInUser('limits');
    else await firebaseAuth().signOut();
    const error = await failure(() =>
      wallet(createHttpClient({ baseUrl: server.url })).createDeposit('TRC20', amount),
    );
    expect(error).toBeInstanceOf(Error);
    // The error's string form carries an "Exception: " prefix, while `failureOf` yields the bare
    // text for display.
    expect(String(error)).toBe(`Exception: ${text}`);
    expect(failureOf(error).text).toBe(text);
    expect(server.requests).toHaveLength(0);
  });

  // The limits are inclusive: `createDeposit` compares with strict `<` and `>`, so 0.1 and 10000
  // themselves go through.
  it.each([0.1, 10000])('opens an invoice for exactly %p on the backend', async (amount) => {
    const uid = await signedInUser('deposit');
    const { invoice, amountLiteral } = await wallet().createDeposit('POLYGON', amount);
    // The literal is the amount as text and must denote the same number as the parsed field.
    expect(Number(amountLiteral)).toBe(invoice.amount_with_offset);
    expect(invoice).toEqual({
      deposit_id: expect.any(String),
      address: expect.any(String),
      amount_with_offset: expect.any(Number),
      expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    const stored = (await db().collection('deposits').doc(String(invoice.deposit_id)).get()).data();
    // The stored `amountUsdt` is the amount asked for; the invoice's `amount_with_offset` is a
    // separate figure.
    expect(stored).toMatchObject({
      userId: uid,
      amountUsdt: amount,
      network: 'POLYGON',
      status: 'awaiting_payment',
    });
  });

  it('sends the bearer token and the fields', async () => {
    await signedInUser('fields');
    // The auth client hands out its cached token while that is still valid, so this one equals the
    // token the service sends.
    const token = await firebaseAuth().currentUser!.getIdToken();
    await wallet(createHttpClient({ baseUrl: server.url })).createDeposit('SOL', 25);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      path: '/api/create-deposit',
      body: { amountUsdt: 25, network: 'SOL' },
      headers: { authorization: `Bearer ${token}` },
    });
  });

  it("passes the backend's refusal text through", async () => {
    await signedInUser('refusal');
    // The cast gets an unsupported network past the compiler. `createDeposit` checks only sign-in
    // and amount, and 5 is within the limits, so the refusal comes from the backend.
    expect(failureOf(await failure(() => wallet().createDeposit('DOGE' as Network, 5))).text).toBe(
      'Network must be one of TRC20, BEP20, POLYGON, SOL.',
    );
  });

  it.each([
    ['400 without error', { status: 400, body: {} }, 'Deposit failed. Please try again.'],
    ['a JSON array', { status: 200, body: [] }, 'Failed to create deposit. Please try again.'],
    [
      'an error that is not text',
      { status: 500, body: { error: 5 } },
      'Failed to create deposit. Please try again.',
    ],
  ])('reports %s with its message', async (_name, reply, text) => {
    await signedInUser('odd');
    // Replaces the successful reply set in `beforeEach`, which is restored before the next test.
    server.reply(reply);
    const error = await failure(() =>
      wallet(createHttpClient({ baseUrl: server.url })).createDeposit('BEP20', 5),
    );
    expect(String(error)).toBe(`Exception: ${text}`);
  });

  it.each([
    [
      'an HTML page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      { kind: 'bad_reply', text: NOT_JSON_TEXT },
    ],
    ['no answer in time', { status: 200, body: {}, delayMs: 1500 }, { kind: 'timeout', text: TIMEOUT_TEXT }],
  ])('passes the HTTP failure for %s through unchanged', async (_name, reply, expected) => {
    await signedInUser('http');
    server.reply(reply);
    // The 300 ms limit runs out well before the 1500 ms delayed reply, which forces the timeout
    // row. The HTML row fails because its body isn't JSON.
    const error = await failure(() =>
      wallet(createHttpClient({ baseUrl: server.url, timeoutMs: 300 })).createDeposit('BEP20', 5),
    );
    expect(failureOf(error)).toMatchObject(expected);
    expect(String(error)).toBe(`Exception: ${expected.text}`);
  });
});

describe('watchDepositStatus', () => {
  it('follows an invoice from awaiting payment to completed as the backend moves it', async () => {
    await signedInUser('status');
    const { invoice } = await wallet().createDeposit('TRC20', 3);
    const id = String(invoice.deposit_id);
    const seen: string[] = [];
    const stop = wallet().watchDepositStatus(id, (s) => seen.push(s));
    // The backend is moved on only after the first status has been seen; otherwise
    // "awaiting_payment" could be missed.
    await until(() => (seen.length > 0 ? true : undefined), 'the first status');
    for (const status of ['confirming', 'completed']) {
      const res = await fetch(`${running.url}/dev/deposits/${id}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ status }),
      });
      expect(res.status).toBe(200);
      // Waiting for each status before posting the next keeps "confirming" from being skipped.
      await until(() => (seen.at(-1) === status ? true : undefined), status);
    }
    stop();
    // The listener fires on every snapshot, so a status may repeat. The set drops repeats but
    // keeps first-seen order.
    expect([...new Set(seen)]).toEqual(['awaiting_payment', 'confirming', 'completed']);
  });

  it('yields "awaiting_payment" for a deposit without status, and fails on a status that is not text', async () => {
    const uid = await signedInUser('nostatus');
    // `doc()` without an argument makes a fresh id. Writing the document directly allows a shape
    // without status.
    const ref = db().collection('deposits').doc();
    await ref.set({ userId: uid, amountUsdt: 5, network: 'SOL' });
    const seen: string[] = [];
    const errors: Error[] = [];
    const stop = wallet().watchDepositStatus(
      ref.id,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await until(() => seen[0], 'the first status');
    expect(seen).toEqual(['awaiting_payment']);
    await ref.update({ status: 7 });
    await until(() => errors[0], 'a stream error');
    // A valid status after the bad one shows that the subscription outlived the error; the 7
    // itself never reaches `seen`.
    await ref.update({ status: 'expired' });
    await until(() => (seen.at(-1) === 'expired' ? true : undefined), 'expired');
    stop();
    expect(seen).toEqual(['awaiting_payment', 'expired']);
    expect(errors).toHaveLength(1);
  });
});
