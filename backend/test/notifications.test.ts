// The inbox and its pushes: one entry per order move or credited deposit, written with the change whatever
// retries, instances and restarts, and pushes sent afterwards through a stand-in of the Expo push service.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { OrderStatus } from '@vantoro/common';
import type { DocumentSnapshot, Transaction } from 'firebase-admin/firestore';
import { startPushSandbox, type PushSandboxHandle } from '../../sandbox-push/src/server';
import type { Context } from '../src/context';
import { applyDepositReport } from '../src/crediting';
import { applyOrderOutcome } from '../src/fulfilment';
import { orderNotification } from '../src/notifications';
import { refundOrder } from '../src/ops/commands';
import { recordAcceptance } from '../src/provider/settlement';
import {
  balanceOf,
  bearer,
  call,
  clearEmulators,
  freePort,
  invoice,
  newUser,
  spawnBackendProcess,
  startBackend,
  storedDoc,
  until,
  type Started,
} from './helpers';

const BACKEND_DIR = path.join(import.meta.dirname, '..');
let push: PushSandboxHandle;
let s: Started;

const pushEnv = (url: string) => ({ EXPO_PUSH_URL: url, PUSH_RECEIPT_DELAY_SECONDS: '0' });
/** A backend whose pushes go to `url`; the SDK's own waits between its tries are cut short. */
const backendFor = (url: string) => startBackend({ env: pushEnv(url), pushClient: { retryMinTimeout: 5 } });

before(async () => {
  await clearEmulators();
  push = await startPushSandbox({ port: 0 });
  s = await backendFor(push.url);
  await s.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 84 });
});
after(async () => {
  await s?.close();
  await push?.close();
});
beforeEach(() => push.reset());

const db = () => s.backend.ctx.db;
const user = (uid: string) => db().collection('users').doc(uid);

/** A verified user with a balance and, unless `devices` is 0, phones registered for push. */
async function person(balance = 10, devices = 1) {
  const u = await newUser(s.url, `n${randomBytes(5).toString('hex')}@example.com`, balance);
  const tokens: string[] = [];
  for (let i = 0; i < devices; i++) {
    const token = `ExponentPushToken[${randomBytes(11).toString('hex')}]`;
    tokens.push(token);
    await user(u.uid)
      .collection('devices')
      .doc(`phone${i}`)
      .set({ token, platform: 'android', appVersion: '1.0.0', updatedAt: new Date().toISOString() });
  }
  return { ...u, tokens };
}

async function inbox(uid: string) {
  const snap = await user(uid).collection('notifications').get();
  return Object.fromEntries(snap.docs.map((doc) => [doc.id, doc.data()]));
}

/** The queued push of an entry, as stored; undefined once it is done. */
const queued = (id: string) => storedDoc(s, 'push_queue', id);

async function devices(uid: string): Promise<string[]> {
  return (await user(uid).collection('devices').get()).docs.map((doc) => doc.id).sort();
}

/** What the stand-in took for these tokens, as [notification id, title, body]. */
const pushedTo = (tokens: string[]) =>
  push
    .received()
    .filter((p) => tokens.includes(p.to))
    .map((p) => [p.data?.notificationId, p.title, p.body]);

/** Passes of the sender (the receipts are due at once) until the queue holds nothing for the user. */
async function drain(started: Started, uid: string, passes = 3): Promise<void> {
  for (let i = 0; i < passes; i++) {
    await started.backend.pushOnce();
    const left = await db().collection('push_queue').where('userId', '==', uid).get();
    if (left.empty) return;
    started.clock.advance(1000);
  }
}

async function pay(token: string, rechargeDetails: string, amountInr: number, service = 'Mobile Recharge') {
  const reply = await call(
    s.url,
    '/api/pay-with-balance',
    { service, rechargeDetails, amountInr },
    bearer(token),
  );
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { orderId: String(reply.body.order_id), amountUsdt: Number(reply.body.amount_usdt) };
}

/**
 * The context with a client whose every other transaction does all its work and is then aborted, as a lost
 * race is, so that the backend's own retry runs it again.
 */
function retriedOnce(ctx: Context): { ctx: Context; attempts: () => number } {
  const db = ctx.db;
  let calls = 0;
  const runTransaction = (fn: (tx: Transaction) => Promise<unknown>, options?: object) => {
    if (calls++ % 2 === 1) return db.runTransaction(fn, options);
    return db.runTransaction(
      async (tx) => {
        await fn(tx);
        throw Object.assign(new Error('ABORTED: too much contention on these documents'), { code: 10 });
      },
      { maxAttempts: 1 },
    );
  };
  const retrying = new Proxy(db, {
    get(target, name) {
      if (name === 'runTransaction') return runTransaction;
      const value: unknown = Reflect.get(target, name, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { ctx: { ...ctx, db: retrying }, attempts: () => calls };
}

const accepted = (orderId: string) => ({
  reference: orderId,
  providerRef: `SBX${orderId}`,
  status: 'pending' as const,
  amount: 299,
  acceptedAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
});

describe('the texts of an order entry', () => {
  it('name the amount in rupees, the provider and the number, a bill as a bill', () => {
    // service | details | rupees | USDT | status | title | body
    const cases = [
      'Mobile Recharge | 9876543210 — Airtel | 299 | 3.5596 | completed | Recharge successful | ₹299 Airtel recharge for 98765 43210 is done.',
      'Electricity Bill | 1234567890 — BESCOM | 1941.69 | 23.1154 | completed | Payment successful | ₹1,941.69 BESCOM bill for 1234567890 is paid.',
      'Credit Card Bill | 4321 — HDFC Bank | 125000 | 1488.0953 | processing | Payment in progress | ₹1,25,000 HDFC Bank card bill for 4321 is being processed.',
      'DTH Recharge | 30012345 — Tata Play | 350 | 4.1667 | failed | Recharge failed | ₹350 Tata Play recharge for 30012345 did not go through.',
      'Fastag Recharge | MH 12 AB 1234 — NHAI FASTag | 500 | 5.9524 | completed | Recharge successful | ₹500 NHAI FASTag recharge for MH 12 AB 1234 is done.',
      'Broadband | x | 10 | 0.119 | completed | Payment successful | ₹10 Broadband is paid.',
      'Mobile Recharge | 9876543210 — Jio | 399 | 4.75 | refunded | Refund issued | 4.75 USDT is back in your wallet.',
    ].map((row) => row.split(' | '));
    for (const [service, rechargeDetails, inr, usdt, status, title, body] of cases) {
      const data: Record<string, unknown> = {
        service,
        rechargeDetails,
        amountInr: Number(inr),
        amountUsdt: Number(usdt),
      };
      const order = { id: 'o1', get: (field: string) => data[field] } as unknown as DocumentSnapshot;
      const entry = orderNotification(order, status as OrderStatus, '2026-12-20T10:00:00.000Z');
      assert.deepEqual([entry?.title, entry?.body], [title, body], `${service} ${status}`);
    }
    const paid = { id: 'o1', get: () => undefined } as unknown as DocumentSnapshot;
    assert.equal(orderNotification(paid, 'payment_received', ''), undefined, 'a payment is no entry');
  });
});

describe('the inbox', () => {
  it('writes one entry per change, with its texts, and pushes each once', async () => {
    const u = await person(30);
    const ok = await pay(u.token, '9876543210 — Airtel', 299);
    await recordAcceptance(s.backend.ctx, ok.orderId, accepted(ok.orderId));
    await applyOrderOutcome(s.backend.ctx, ok.orderId, { status: 'completed', operatorRef: 'AIR1' });
    const bill = await pay(u.token, '1234567890 — BESCOM', 1941.69, 'Electricity Bill');
    await applyOrderOutcome(s.backend.ctx, bill.orderId, { status: 'failed', reason: 'declined' });
    const manual = await pay(u.token, '9876543211 — Jio', 100);
    await applyOrderOutcome(s.backend.ctx, manual.orderId, { status: 'failed', refund: false });
    await refundOrder(s.backend.ctx, { operator: 'test', command: 'refund-order' }, manual.orderId);
    const dep = await invoice(s, u.token, 25, 'BEP20');
    await applyDepositReport(s.backend.ctx, dep.id, { status: 'completed', receivedUsdt: 25.088035 });

    // id | kind | title | body
    const expected = Object.fromEntries(
      [
        `order_${ok.orderId}_processing | order_processing | Recharge in progress | ₹299 Airtel recharge for 98765 43210 is being processed.`,
        `order_${ok.orderId}_completed | order_completed | Recharge successful | ₹299 Airtel recharge for 98765 43210 is done.`,
        `order_${bill.orderId}_refunded | order_refunded | Refund issued | ${bill.amountUsdt} USDT is back in your wallet.`,
        `order_${manual.orderId}_failed | order_failed | Recharge failed | ₹100 Jio recharge for 98765 43211 did not go through.`,
        `order_${manual.orderId}_refunded | order_refunded | Refund issued | ${manual.amountUsdt} USDT is back in your wallet.`,
        `deposit_${dep.id} | deposit_credited | Deposit credited | 25.088035 USDT from BEP20 is in your wallet.`,
      ].map((row) => {
        const [id, ...texts] = row.split(' | ');
        return [id!, texts as [string, string, string]];
      }),
    );
    const entries = await inbox(u.uid);
    assert.deepEqual(Object.keys(entries).sort(), Object.keys(expected).sort());
    for (const [id, [kind, title, body]] of Object.entries(expected)) {
      assert.deepEqual(
        {
          kind: entries[id]?.kind,
          title: entries[id]?.title,
          body: entries[id]?.body,
          read: entries[id]?.read,
        },
        { kind, title, body, read: false },
        id,
      );
      assert.equal(typeof entries[id]?.createdAt, 'string');
    }
    assert.equal(entries[`deposit_${dep.id}`]?.depositId, dep.id);
    assert.equal(entries[`order_${ok.orderId}_completed`]?.orderId, ok.orderId);

    await drain(s, u.uid);
    assert.deepEqual(
      push.sendRequests().map((tokens) => tokens.length),
      [Object.keys(expected).length],
      'the pass sent them together',
    );
    assert.equal(push.receiptRequests().length, 1, 'and asked for their receipts together');
    const pushed = pushedTo(u.tokens);
    assert.deepEqual(
      pushed.map(([id]) => id).sort(),
      Object.keys(expected).sort(),
      'one push per entry, none twice',
    );
    for (const [id, title, body] of pushed) assert.deepEqual([title, body], expected[String(id)]!.slice(1));
    const sample = push.received().find((p) => p.data?.notificationId === `order_${ok.orderId}_completed`);
    assert.deepEqual(sample?.data, {
      notificationId: `order_${ok.orderId}_completed`,
      kind: 'order_completed',
      orderId: ok.orderId,
    });
    assert.equal(sample?.channelId, 'payments');
  });

  it('writes one entry when the same change is retried, applied again at once and by a second instance', async () => {
    const u = await person(10);
    const { orderId, amountUsdt } = await pay(u.token, '9876543212 — Jio', 100);
    const failing = await pay(u.token, '9876543214 — Jio', 100);
    const dep = await invoice(s, u.token, 5, 'POLYGON');
    const other = await backendFor(push.url);
    try {
      const retried = retriedOnce(s.backend.ctx);
      await applyOrderOutcome(retried.ctx, failing.orderId, { status: 'failed', reason: 'declined' });
      assert.equal(retried.attempts(), 2, 'the refund ran twice');
      const outcome = { status: 'completed' as const, operatorRef: 'JIO1' };
      // Two instances contend in Firestore: the loser's transaction runs again and finds the order settled.
      await Promise.all([
        applyOrderOutcome(s.backend.ctx, orderId, outcome),
        applyOrderOutcome(other.backend.ctx, orderId, outcome),
        applyOrderOutcome(other.backend.ctx, orderId, outcome),
        applyDepositReport(s.backend.ctx, dep.id, { status: 'completed' }),
        applyDepositReport(other.backend.ctx, dep.id, { status: 'completed' }),
      ]);
      await Promise.all([s.backend.pushOnce(), other.backend.pushOnce()]);
      await Promise.all([drain(s, u.uid), drain(other, u.uid)]);
    } finally {
      await other.close();
    }
    const ids = [`deposit_${dep.id}`, `order_${failing.orderId}_refunded`, `order_${orderId}_completed`];
    assert.deepEqual(Object.keys(await inbox(u.uid)).sort(), ids.sort());
    assert.deepEqual(
      pushedTo(u.tokens)
        .map(([id]) => id)
        .sort(),
      ids,
    );
    assert.equal(await balanceOf(s, u.uid), Math.round((10 - amountUsdt + dep.total) * 1e6) / 1e6);
  });

  it('pushes right after the change commits, with no pass of the queue due', async () => {
    const u = await person(0);
    const dep = await invoice(s, u.token, 4, 'SOL');
    const running = await spawnBackendProcess({
      dir: BACKEND_DIR,
      env: { ...pushEnv(push.url), PUSH_INTERVAL_SECONDS: '0' },
    });
    try {
      const reply = await call(running.url, `/dev/deposits/${dep.id}/status`, { status: 'completed' });
      assert.equal(reply.status, 200);
      await until(async () => (pushedTo(u.tokens).length > 0 ? true : undefined));
    } finally {
      await running.stop();
    }
    assert.deepEqual(pushedTo(u.tokens), [
      [`deposit_${dep.id}`, 'Deposit credited', `${dep.total} USDT from SOL is in your wallet.`],
    ]);
  });

  it('survives a restart between the change and its push: the next instance pushes it once', async () => {
    const u = await person(0);
    const dep = await invoice(s, u.token, 7, 'BEP20');
    // The first instance cannot reach the push service and is killed after the credit.
    const first = await spawnBackendProcess({
      dir: BACKEND_DIR,
      env: pushEnv(`http://127.0.0.1:${await freePort()}`),
    });
    try {
      const reply = await call(first.url, `/dev/deposits/${dep.id}/status`, { status: 'completed' });
      assert.equal(reply.status, 200, 'the credit does not wait for the push');
    } finally {
      await first.stop('SIGKILL');
    }
    assert.equal(await balanceOf(s, u.uid), dep.total);
    assert.deepEqual(Object.keys(await inbox(u.uid)), [`deposit_${dep.id}`]);

    const next = await backendFor(push.url);
    try {
      next.clock.advance(11 * 60_000);
      // A kill inside the push's lease leaves its lock until the emulator drops it: passes wait for that.
      await until(async () => {
        await next.backend.pushOnce();
        next.clock.advance(1000);
        return (await queued(`deposit_${dep.id}`)) === undefined ? true : undefined;
      }, 90_000);
      // The same report again after the restart changes nothing.
      await applyDepositReport(next.backend.ctx, dep.id, { status: 'completed' });
      await drain(next, u.uid);
    } finally {
      await next.close();
    }
    assert.deepEqual(pushedTo(u.tokens), [
      [`deposit_${dep.id}`, 'Deposit credited', `${dep.total} USDT from BEP20 is in your wallet.`],
    ]);
    assert.deepEqual(Object.keys(await inbox(u.uid)), [`deposit_${dep.id}`]);
    assert.equal(await balanceOf(s, u.uid), dep.total);
  });
});

describe('pushes that fail', () => {
  /** A credited deposit for a user with phones; answers the user and the entry's id. */
  async function credited(devicesCount = 1) {
    const u = await person(0, devicesCount);
    const dep = await invoice(s, u.token, 3, 'POLYGON');
    await applyDepositReport(s.backend.ctx, dep.id, { status: 'completed' });
    return { u, id: `deposit_${dep.id}`, total: dep.total };
  }

  it('a service that is down, answers 500 or 429 is tried again later; money and inbox stay as they are', async () => {
    const down = await backendFor(`http://127.0.0.1:${await freePort()}`);
    try {
      const cases: [string, () => Promise<unknown>][] = [
        ['down', () => ((down.clock.offsetMs = s.clock.offsetMs), down.backend.pushOnce())],
        ['500', () => (push.controls({ failNext: { status: 500, count: 1 } }), s.backend.pushOnce())],
        // The SDK tries a 429 itself twice more before the queue's own back-off.
        ['429', () => (push.controls({ failNext: { status: 429, count: 3 } }), s.backend.pushOnce())],
      ];
      for (const [what, failedPass] of cases) {
        const { u, id, total } = await credited();
        await failedPass();
        const job = await queued(id);
        assert.equal(job?.stage, 'send', what);
        assert.equal(job?.attempts, 1, what);
        assert.equal(job?.lease, undefined, what);
        assert.ok(String(job?.dueAt) > s.clock.now().toISOString(), `${what}: due again later`);
        assert.deepEqual(pushedTo(u.tokens), [], what);
        assert.equal(await balanceOf(s, u.uid), total, what);
        assert.equal((await inbox(u.uid))[id]?.read, false, what);

        s.clock.advance(60_000);
        await drain(s, u.uid);
        assert.deepEqual(
          pushedTo(u.tokens).map(([pushed]) => pushed),
          [id],
          `${what}: sent once it is back`,
        );
        assert.equal(await queued(id), undefined, what);
      }
    } finally {
      await down.close();
    }
  });

  it('sends with the access token when one is set; a refused one is given up at once with an alarm', async () => {
    const guarded = await startPushSandbox({ port: 0, accessToken: 'expo-access-token-for-tests' });
    const started: Started[] = [];
    try {
      for (const [token, sent] of [
        ['expo-access-token-for-tests', true],
        ['another-token', false],
      ] as const) {
        const b = await startBackend({ env: { ...pushEnv(guarded.url), EXPO_ACCESS_TOKEN: token } });
        started.push(b);
        b.clock.offsetMs = s.clock.offsetMs;
        const { u, id, total } = await credited();
        await b.backend.pushOnce();
        assert.equal(guarded.received().filter((p) => u.tokens.includes(p.to)).length, sent ? 1 : 0, token);
        assert.equal((await queued(id))?.stage, sent ? 'receipts' : undefined);
        assert.equal(
          b.logs.some((l) => l.includes('"event":"push_given_up"') && l.includes(id)),
          !sent,
          token,
        );
        assert.equal(await balanceOf(s, u.uid), total);
        // Its receipts are asked for with the token too.
        b.clock.advance(1000);
        await b.backend.pushOnce();
        assert.equal(await queued(id), undefined, token);
      }
    } finally {
      for (const b of started) await b.close();
      await guarded.close();
    }
  });

  it('a token answered DeviceNotRegistered, in its ticket or its receipt, is removed and the others kept', async () => {
    for (const where of ['unregistered', 'unregisteredOnReceipt'] as const) {
      const u = await person(0, 3);
      push.controls({ [where]: [u.tokens[1]!] });
      const dep = await invoice(s, u.token, 3, 'BEP20');
      await applyDepositReport(s.backend.ctx, dep.id, { status: 'completed' });
      await drain(s, u.uid);
      assert.deepEqual(await devices(u.uid), ['phone0', 'phone2'], where);
      assert.equal(await balanceOf(s, u.uid), dep.total, where);
      assert.deepEqual(Object.keys(await inbox(u.uid)), [`deposit_${dep.id}`], where);
      assert.equal(await queued(`deposit_${dep.id}`), undefined);
      push.reset();
    }
  });

  it('a phone that registered a new token under the same device keeps it when the old one is refused', async () => {
    const u = await person(0, 1);
    push.controls({ unregisteredOnReceipt: [u.tokens[0]!] });
    const dep = await invoice(s, u.token, 3, 'BEP20');
    await applyDepositReport(s.backend.ctx, dep.id, { status: 'completed' });
    await s.backend.pushOnce();
    const fresh = `ExponentPushToken[${randomBytes(11).toString('hex')}]`;
    await user(u.uid).collection('devices').doc('phone0').update({ token: fresh });
    await drain(s, u.uid);
    assert.equal((await user(u.uid).collection('devices').doc('phone0').get()).get('token'), fresh);
  });

  it('sends nothing to a user who switched push off, and still writes the inbox', async () => {
    const u = await person(10, 2);
    await user(u.uid).set(
      { preferences: { pushNotifications: false, marketingEmails: false } },
      { merge: true },
    );
    const { orderId } = await pay(u.token, '9876543213 — Vi (Vodafone Idea)', 50);
    await applyOrderOutcome(s.backend.ctx, orderId, { status: 'completed' });
    await drain(s, u.uid);
    assert.deepEqual(Object.keys(await inbox(u.uid)), [`order_${orderId}_completed`]);
    assert.deepEqual(
      push.received().filter((p) => u.tokens.includes(p.to)),
      [],
    );
    assert.equal(await queued(`order_${orderId}_completed`), undefined);
  });
});
