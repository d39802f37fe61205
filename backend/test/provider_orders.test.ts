// Paid orders carried out by the sandbox provider over HTTP: the order's states, callbacks, status polls,
// refusals before charging, and restarts, against the emulators and the real backend.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startSandboxProvider, type SandboxHandle } from '../../sandbox-provider/src/server';
import { PROVIDER_FIELDS } from '../src/fulfilment';
import { listOrders } from '../src/ops/commands';
import { signCallback } from '../src/provider/callback_signature';
import { HttpRechargeProvider } from '../src/provider/http_provider';
import { LOW_FLOAT_TEXT } from '../src/provider/payment_gate';
import type { CallbackEvent } from '../src/provider/protocol';
import {
  balanceOf,
  bearer,
  call,
  clearEmulators,
  newUser,
  spawnBackendProcess,
  startBackend,
  storedDoc,
  until,
  type Started,
} from './helpers';

/**
 * KEY authenticates callers to the sandbox and is shared by the test's own client and the
 * backends. SECRET signs callbacks, so the sandbox, the backends and `signed` below must hold the
 * same value. Both are drawn afresh on each run.
 */
const KEY = randomBytes(16).toString('hex');
const SECRET = randomBytes(32).toString('hex');
const BACKEND_DIR = path.join(import.meta.dirname, '..');
const CALLBACK = '/api/provider/callback';

/**
 * The body is kept as raw bytes because the signature covers exactly those bytes. Parsing it and
 * writing it out again could change it and spoil a replay.
 */
interface Delivered {
  raw: Buffer;
  headers: Record<string, string>;
}

/**
 * Where the sandbox posts its callbacks: passes each one on unchanged to the backend under test (whose port
 * is known only once it listens) and keeps it, so a test can deliver it again.
 */
async function startRelay() {
  // Grows for the whole run and is not cleared between tests, so a test has to pick out its own
  // callbacks by order id.
  const delivered: Delivered[] = [];
  const relay = { target: '', delivered, url: '', close: async () => {} };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      // Only the content type and the two signature headers go on. A header the sandbox did not
      // send is left out rather than sent empty.
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      for (const name of ['x-provider-timestamp', 'x-provider-signature']) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      // Kept before it is forwarded, so an entry here shows that the sandbox sent the callback,
      // not that the backend has handled it yet.
      delivered.push({ raw, headers });
      // The backend's status and text go back to the sandbox, which therefore sees the real
      // outcome of its delivery. If the backend cannot be reached, or `target` is still empty and
      // the URL does not parse, the sandbox gets 502.
      fetch(`${relay.target}${CALLBACK}`, { method: 'POST', headers, body: raw }).then(
        async (r) => res.writeHead(r.status).end(await r.text()),
        () => res.writeHead(502).end(),
      );
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  // Port 0 lets the system choose a free port, so the URL can be built only after the server is
  // listening.
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${CALLBACK}`;
  relay.close = () => new Promise((resolve) => server.close(() => resolve()));
  return relay;
}

let relay: Awaited<ReturnType<typeof startRelay>>;
let sandbox: SandboxHandle;
let s: Started;
let client: HttpRechargeProvider;

/**
 * A function, not a constant, because `sandbox.url` exists only once `before` has run. The timeout
 * is the part that varies: 1 second is shorter than the sandbox's 3-second slow reply and makes a
 * submit time out, while 20 seconds outlasts it.
 */
const providerEnv = (timeoutSeconds: number) => ({
  PROVIDER: 'http',
  PROVIDER_URL: sandbox.url,
  PROVIDER_KEY: KEY,
  PROVIDER_CALLBACK_SECRET: SECRET,
  PROVIDER_POLL_SECONDS: '1',
  PROVIDER_TIMEOUT_SECONDS: String(timeoutSeconds),
});

// The order matters: the sandbox needs the relay's URL for its callbacks, the backend needs the
// sandbox's URL in its environment, and only then is the backend's address known and set as the
// relay's target.
before(async () => {
  await clearEmulators();
  relay = await startRelay();
  sandbox = await startSandboxProvider({
    port: 0,
    callbackUrl: relay.url,
    secret: SECRET,
    key: KEY,
    delayMs: 800,
    pendingMinutes: 120,
    slowReplyMs: 3000,
    log: () => undefined,
  });
  // The test's own view of the provider, used to read statuses and statements. Its 5-second
  // timeout is separate from the backend's 1 second.
  client = new HttpRechargeProvider({ url: sandbox.url, key: KEY, timeoutMs: 5000 });
  s = await startBackend({ env: providerEnv(1) });
  relay.target = s.url;
  // Fixes the sums used below: at 100 INR per USDT a ₹99 recharge costs 0.99 USDT, so a balance of
  // 10 becomes 9.01, and a refund brings it back to 10.
  await s.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 100 });
});

after(async () => {
  // The optional calls let cleanup run when `before` failed partway. The backend closes first,
  // while the sandbox and the relay it works with are still up.
  await s?.close();
  await sandbox?.close();
  await relay?.close();
});

const orderOf = (id: string) => storedDoc(s, 'orders', id);

/** A fresh user with 10 USDT pays ₹99 for a Jio recharge of `number`; answers the reply and the user. */
async function pay(number: string, url = s.url) {
  // The random part keeps the address unique, since several tests pay for the same number. The
  // balance of 10 is the starting point for the balance checks.
  const user = await newUser(url, `p${number}.${randomBytes(4).toString('hex')}@example.com`, 10);
  const reply = await call(
    url,
    '/api/pay-with-balance',
    { service: 'Mobile Recharge', rechargeDetails: `${number} — Jio`, amountInr: 99 },
    bearer(user.token),
  );
  // A refused payment carries no order id, and this then holds the text "undefined". The refusal
  // tests use only the reply and the user.
  return { reply, user, orderId: String(reply.body.order_id) };
}

/**
 * Waits until the stored order has the wanted status and answers the document; undefined means try
 * again. With `poll` each try first moves the backend's clock 2 seconds, past the 1-second poll
 * interval, and runs one poll round, so an order can settle without callbacks. A state that passes
 * between two reads is missed here, which is why `movedTo` reads the logs.
 */
async function settled(orderId: string, status: string, poll = false) {
  return until(async () => {
    if (poll) {
      s.clock.advance(2000);
      await s.backend.pollOnce();
    }
    const doc = await orderOf(orderId);
    return doc?.status === status ? doc : undefined;
  }, 30_000);
}

/**
 * Counts log lines holding both the event and the order id, so a test can require an event to have
 * happened exactly once.
 */
const logged = (event: string, orderId: string) =>
  s.logs.filter((line) => line.includes(`"event":"${event}"`) && line.includes(orderId)).length;
const movedTo = (orderId: string, status: string) =>
  s.logs.some(
    (l) => l.includes('"event":"order_status"') && l.includes(orderId) && l.includes(`"${status}"`),
  );

/** Debits the provider booked for a reference today: more than one is a payment made twice. */
async function debits(reference: string): Promise<number> {
  // The day is the UTC date of the real clock, not of `s.clock`, which the tests move forward by
  // minutes and hours.
  const statement = await client.statement(new Date().toISOString().slice(0, 10));
  return statement.entries.filter((e) => e.reference === reference && e.type === 'debit').length;
}

/**
 * Signs the very string it returns, so body and headers belong together. Passing another secret
 * gives a forged callback, and passing an earlier time gives a stale one.
 */
function signed(event: CallbackEvent, secret = SECRET, at = new Date()) {
  const raw = JSON.stringify(event);
  return { raw, headers: { 'content-type': 'application/json', ...signCallback(raw, secret, at) } };
}

/**
 * Posts straight to the backend, past the relay, so these deliveries do not appear in
 * `relay.delivered`. The reply body is read to its end to free the connection.
 */
async function deliver(body: string | Buffer, headers: Record<string, string>): Promise<number> {
  const res = await fetch(`${s.url}${CALLBACK}`, { method: 'POST', headers, body });
  await res.arrayBuffer();
  return res.status;
}

// The tests share one backend, one sandbox and a clock that only moves forward. Each works on its
// own order id, and one that changes the sandbox's controls puts them back in a `finally`, or
// later orders would lose their callbacks or be refused.
describe('orders through the recharge provider', () => {
  // number, what the provider does, the order's end, the balance after, what the backend logs beside it.
  const outcomes: [string, string, string, number, string | undefined][] = [
    ['9876543210', 'succeeds, one callback', 'completed', 9.01, undefined],
    ['9876540002', 'fails after acceptance', 'refunded', 10, undefined],
    ['9876540005', 'succeeds, the callback twice', 'completed', 9.01, undefined],
    ['9876540006', 'succeeds, then an older failure', 'completed', 9.01, 'provider_callback_ignored'],
  ];
  for (const [number, what, end, balance, note] of outcomes) {
    it(`${what}: payment_received → processing → ${end}, by callback`, async () => {
      // The number alone selects what the sandbox does with the payment, so the amount and the
      // rest of the request stay the same across the table.
      const { reply, user, orderId } = await pay(number);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const doc = await settled(orderId, end);
      // Read from the logs because the order may leave processing between two reads of the stored
      // document.
      assert.ok(movedTo(orderId, 'processing'), 'it was processing first');
      assert.match(String(doc.providerRef), /^SBX/);
      if (end === 'completed') assert.match(String(doc.operatorRef), /^JIO/);
      else assert.equal(doc.failureReason, 'The operator declined the recharge');
      // Every callback the sandbox sent has arrived (twice for the second fixture) before the balance is read.
      await until(async () => (relay.delivered.some((d) => d.raw.includes(orderId)) ? true : undefined));
      // The wait above proves only that a first callback arrived. This pause leaves time for a
      // second or older one, which could wrongly refund or move the order, before the balance and
      // status are read.
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(await balanceOf(s, user.uid), balance, 'refunded at most once');
      assert.equal((await orderOf(orderId))?.status, end, 'nothing moved it afterwards');
      if (note) assert.equal(logged(note, orderId), 1);
      // One debit is expected for the refunded order too, since the provider had accepted that
      // payment before it failed.
      assert.equal(await debits(orderId), 1);
    });
  }

  it('a failure callback delivered again, or after the poll settled it, refunds once', async () => {
    const { user, orderId } = await pay('9876540002');
    await settled(orderId, 'refunded');
    // The stored bytes and headers are sent again as they were, so the signature still matches and
    // only the handling of a repeated event is tested.
    const first = relay.delivered.find((d) => d.raw.includes(orderId))!;
    assert.equal(await deliver(first.raw, first.headers), 200, 'a replay is answered plainly');

    // With callbacks dropped, the poll is the only way the next order can settle. The callback
    // built below is then the first one to reach it, and comes after the refund.
    sandbox.controls({ dropCallbacks: true });
    try {
      const polled = await pay('9876540002');
      await settled(polled.orderId, 'refunded', true);
      const state = (await client.status(polled.orderId))!;
      const late = signed({
        eventId: `evt_${state.providerRef}_1`,
        sequence: 1,
        reference: polled.orderId,
        providerRef: state.providerRef,
        status: 'failed',
        amount: 99,
        reason: 'late',
        occurredAt: new Date().toISOString(),
      });
      assert.equal(await deliver(late.raw, late.headers), 200);
      assert.equal(await balanceOf(s, polled.user.uid), 10);
    } finally {
      sandbox.controls({ dropCallbacks: false });
    }
    // Checked last, after the replay and the second order. A second refund of the 0.99 would show
    // as 10.99.
    assert.equal(await balanceOf(s, user.uid), 10);
  });

  it('with callbacks lost, status polls complete the order with its operator reference', async () => {
    sandbox.controls({ dropCallbacks: true });
    try {
      const { orderId } = await pay('9876543211');
      const doc = await settled(orderId, 'completed', true);
      assert.match(String(doc.operatorRef), /^JIO/);
      // A settled order must lose its poll time, or it would go on being picked up for status
      // checks.
      assert.equal(doc[PROVIDER_FIELDS.pollAt], undefined, 'no more polls');
    } finally {
      sandbox.controls({ dropCallbacks: false });
    }
  });

  it('a pay reply that times out after the provider took it is not paid twice and settles by status', async () => {
    sandbox.controls({ dropCallbacks: true });
    try {
      const { orderId } = await pay('9876540004');
      // Each turn moves the clock 6 seconds and runs both jobs: `fulfilOnce` to submit the order
      // again after the timeout, and `pollOnce` to ask for the status. Callbacks are off, so
      // neither step can be skipped by one arriving.
      const doc = await until(async () => {
        s.clock.advance(6000);
        await s.backend.fulfilOnce();
        await s.backend.pollOnce();
        const d = await orderOf(orderId);
        return d?.status === 'completed' ? d : undefined;
      }, 40_000);
      assert.match(String(doc.operatorRef), /^JIO/);
      assert.ok(logged('fulfilment_retry', orderId) >= 1, 'the first submit timed out');
      // The first submit was booked although its reply came too late. The retry under the same
      // reference must not add a second debit.
      assert.equal(await debits(orderId), 1);
    } finally {
      sandbox.controls({ dropCallbacks: false });
    }
  });

  it('forged, stale, unsigned and replayed callbacks change nothing; a signed one is believed for its outcome only', async () => {
    const { user, orderId } = await pay('9876540003');
    // This number stays pending at the sandbox, so the order rests in processing and only the
    // callbacks sent below can move it.
    const pending = await settled(orderId, 'processing');
    const event: CallbackEvent = {
      eventId: `evt_${pending.providerRef}_9`,
      sequence: 9,
      reference: orderId,
      providerRef: String(pending.providerRef),
      status: 'failed',
      // Never read: the order's own amount is refunded.
      amount: 5000,
      reason: 'declined',
      occurredAt: new Date().toISOString(),
    };
    const good = signed(event);
    // Each row spoils one thing about a callback that is otherwise good: the secret, the age of
    // the signature (6 minutes), its presence, or the body it was made for. The last row keeps
    // valid headers but turns the failure into a success.
    const refused: [string, string | Buffer, Record<string, string>][] = [
      ['forged', good.raw, signed(event, randomBytes(32).toString('hex')).headers],
      ['stale', good.raw, signed(event, SECRET, new Date(Date.now() - 6 * 60_000)).headers],
      ['unsigned', good.raw, { 'content-type': 'application/json' }],
      ['another body', good.raw.replace('"failed"', '"success"'), good.headers],
    ];
    for (const [what, body, headers] of refused) {
      assert.equal(await deliver(body, headers), 401, what);
      assert.equal((await orderOf(orderId))?.status, 'processing', what);
    }
    assert.equal(await balanceOf(s, user.uid), 9.01);

    // The untouched event is now accepted, which shows that the refusals above came from the
    // signature and not from the event's content.
    assert.equal(await deliver(good.raw, good.headers), 200);
    assert.equal((await orderOf(orderId))?.status, 'refunded');
    // The refund is 0.99, taking 9.01 back to 10. Using the callback's 5000 rupees would have
    // added 50 USDT instead.
    assert.equal(await balanceOf(s, user.uid), 10, 'the order amount, not the callback amount');
    assert.equal(await deliver(good.raw, good.headers), 200, 'the replay');
    assert.equal(await balanceOf(s, user.uid), 10);
  });

  it('an order still pending past PROVIDER_STUCK_MINUTES is left for the operator and listed as stuck', async () => {
    const { orderId } = await pay('9876550003');
    await settled(orderId, 'processing');
    // Only the backend's clock moves, by 31 minutes. The sandbox keeps the payment pending, so the
    // poll finds no outcome and has to give up on the order.
    s.clock.advance(31 * 60_000);
    await s.backend.pollOnce();
    const doc = await orderOf(orderId);
    assert.equal(doc?.status, 'processing');
    assert.equal(typeof doc?.[PROVIDER_FIELDS.stuckAt], 'string');
    assert.equal(doc?.[PROVIDER_FIELDS.pollAt], undefined, 'not polled any more');
    const stuck = await listOrders(s.backend.ctx, { stuck: true });
    assert.ok(stuck.some((row) => row.id === orderId));
    // Another hour and a further round of both jobs must leave the order alone: still one debit,
    // and the stuck event logged once rather than on each round.
    s.clock.advance(60 * 60_000);
    await s.backend.fulfilOnce();
    await s.backend.pollOnce();
    assert.equal(await debits(orderId), 1, 'never submitted again');
    assert.ok(logged('order_stuck', orderId) === 1);
  });

  it('refuses before charging: a number the provider rejects (422, its reason) and a float too low (503)', async () => {
    const rejected = await pay('9876540001');
    assert.equal(rejected.reply.status, 422);
    assert.deepEqual(rejected.reply.body, {
      error: 'This number is not active on Jio',
      code: 'providerRefused',
    });
    assert.equal(await balanceOf(s, rejected.user.uid), 10);

    // A float of 50 cannot cover the ₹99 payment. The refresh makes the backend read the new
    // figure now instead of working from the earlier one.
    sandbox.controls({ float: 50 });
    await s.backend.float!.refresh();
    try {
      const low = await pay('9876543212');
      assert.equal(low.reply.status, 503);
      assert.equal(low.reply.body.error, LOW_FLOAT_TEXT);
      assert.equal(await balanceOf(s, low.user.uid), 10);
      assert.ok(s.logs.some((l) => l.includes('"event":"provider_float_low"') && l.includes('"alarm":true')));
    } finally {
      sandbox.controls({ float: 100_000 });
      // The backend must see the restored float as well, or the payments in later tests would
      // still be refused.
      await s.backend.float!.refresh();
    }
    const orders = await s.backend.ctx.db
      .collection('orders')
      .where('userId', 'in', [rejected.user.uid])
      .get();
    assert.equal(orders.size, 0);
  });

  it('an order the provider refuses at hand-over is refunded once', async () => {
    const user = await newUser(s.url, `refused.${randomBytes(4).toString('hex')}@example.com`, 10);
    const orderId = `ord_refused_${randomBytes(4).toString('hex')}`;
    // Taken from the backend's clock, which earlier tests have moved ahead, so the order is due at
    // once by that clock.
    const now = s.backend.ctx.now().toISOString();
    // Paid while the number was still active: the provider now refuses it for good.
    await s.backend.ctx.db.collection('orders').doc(orderId).set({
      userId: user.uid,
      orderId,
      service: 'Mobile Recharge',
      rechargeDetails: '9876540001 — Jio',
      amountInr: 99,
      amountUsdt: 0.99,
      network: 'Wallet',
      status: 'payment_received',
      createdAt: now,
      fulfilmentDueAt: now,
    });
    await s.backend.fulfilOnce();
    // Ten minutes and a second round give a repeated refund the chance to happen.
    s.clock.advance(600_000);
    await s.backend.fulfilOnce();
    const doc = await orderOf(orderId);
    assert.equal(doc?.status, 'refunded');
    assert.equal(doc?.failureReason, 'This number is not active on Jio');
    // The planted order never took money from the user, so one refund gives 10 + 0.99 = 10.99. Two
    // would give 11.98.
    assert.equal(await balanceOf(s, user.uid), 10.99);
  });

  it('a backend killed between submit and recording the reference: the next one settles the order once', async () => {
    sandbox.controls({ dropCallbacks: true });
    // Runs as a separate process so that it can be killed outright. Its 20-second timeout keeps it
    // waiting through the sandbox's 3-second slow reply, which leaves time to kill it between the
    // booking and the reply.
    const first = await spawnBackendProcess({ dir: BACKEND_DIR, env: providerEnv(20) });
    let next: Started | undefined;
    try {
      const { orderId, user } = await pay('9876560004', first.url);
      // The provider has booked it and holds its reply; the order knows nothing of it yet.
      await until(async () => ((await client.status(orderId)) ? true : undefined));
      // Confirms the kill falls in the intended gap: the provider knows the payment, but the order
      // still shows none of it.
      assert.equal((await orderOf(orderId))?.status, 'payment_received');
      await first.stop('SIGKILL');

      next = await startBackend({ env: providerEnv(5) });
      next.clock.advance(121_000);
      // A constant for the closure below, because TypeScript does not keep `next` narrowed to a
      // started backend inside a callback.
      const started = next;
      const doc = await until(async () => {
        await started.backend.fulfilOnce();
        started.clock.advance(2000);
        await started.backend.pollOnce();
        const d = await orderOf(orderId);
        return d?.status === 'completed' ? d : undefined;
      }, 60_000);
      assert.match(String(doc.operatorRef), /^JIO/);
      assert.equal(await debits(orderId), 1);
      // Read through `s`, which works on the same emulators as the two backends of this test.
      assert.equal(await balanceOf(s, user.uid), 9.01);
    } finally {
      sandbox.controls({ dropCallbacks: false });
      // Covers a failure before the kill above; otherwise the process would outlive the test.
      await first.stop('SIGKILL');
      await next?.close();
    }
  });
});
