/*
 * Checks that a paid order reaches the recharge provider despite killed, stopped, competing or
 * refused hand-overs. Paying leases the order to the instance that took the payment, and another
 * instance's pass may take it once that lease has run out. The backends, some in this process and
 * some spawned as children, share one database, and the one started first also serves for reading
 * orders. Each in-process backend has its own clock, which a test moves to let a lease or a retry
 * delay pass.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { OrderDocument } from '@vantoro/common';
import type { RechargeProvider } from '../src/fulfilment';
import {
  bearer,
  call,
  clearEmulators,
  newUser,
  spawnBackendProcess,
  startBackend,
  until,
  type Started,
} from './helpers';

const BACKEND_DIR = path.join(import.meta.dirname, '..');
const payment = { service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio', amountInr: 100 };

let s: Started;
before(async () => {
  await clearEmulators();
  s = await startBackend();
  // At 100 INR per USDT the 100 INR payment costs about 1 USDT, well within the 10 USDT given to
  // each account.
  await s.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 100 });
});
after(async () => {
  await s.close();
});

const order = async (id: string) => (await s.backend.ctx.db.collection('orders').doc(id).get()).data();

/** A paid order from a fresh account with 10 USDT, through the backend at url. */
async function paidOrder(url: string, label: string): Promise<string> {
  // The time in the address keeps accounts apart when a label is used again.
  const u = await newUser(url, `${label}.${Date.now()}@example.com`, 10);
  const reply = await call(url, '/api/pay-with-balance', payment, bearer(u.token));
  assert.equal(reply.status, 200);
  return String(reply.body.order_id);
}

/** A provider that records what it is given and takes `holdMs` (for ever when undefined) to accept. */
function recordingProvider(holdMs?: number): RechargeProvider & { submitted: string[] } {
  const submitted: string[] = [];
  return {
    submitted,
    // The id is recorded before the wait begins, so a test sees the offer even if it is never
    // accepted. A promise that never settles keeps the hand-over running and its lease in place.
    submit: (orderId: string, _order: OrderDocument) => {
      submitted.push(orderId);
      return holdMs === undefined ? new Promise<void>(() => {}) : new Promise((r) => setTimeout(r, holdMs));
    },
    close() {},
  };
}

describe('hand-over of paid orders', () => {
  it('hands over an order paid just before the instance was killed, from the next instance after the lease', async () => {
    // The hand-over takes 20 seconds, so the kill lands while it is still running and the order
    // stays unfinished.
    const first = await spawnBackendProcess({
      dir: BACKEND_DIR,
      env: { DEV_FULFIL_SECONDS: '20', FULFIL_LEASE_SECONDS: '30' },
    });
    const id = await paidOrder(first.url, 'killed');
    first.child.kill('SIGKILL');
    await once(first.child, 'exit');
    const stuck = await order(id);
    assert.equal(stuck?.status, 'payment_received');
    assert.equal(typeof stuck?.fulfilmentLease, 'string', 'leased to the killed instance by the payment');
    // The order falls due again when its lease ends, 30 seconds after it was created.
    assert.equal(Date.parse(String(stuck?.fulfilmentDueAt)) - Date.parse(String(stuck?.createdAt)), 30_000);

    const next = await startBackend({ env: { DEV_FULFIL_SECONDS: '1', FULFIL_LEASE_SECONDS: '30' } });
    try {
      assert.equal(await next.backend.fulfilOnce(), 0, 'not taken while the lease runs');
      assert.equal((await order(id))?.fulfilmentLease, stuck?.fulfilmentLease);
      // One second past the lease, on this instance's clock alone. Each round of the poll runs a
      // pass and then reads the order, since completion comes some time after the hand-over
      // starts.
      next.clock.advance(31_000);
      const done = await until(async () => {
        await next.backend.fulfilOnce();
        const doc = await order(id);
        return doc?.status === 'completed' ? doc : undefined;
      }, 90_000);
      assert.match(String(done?.txHash), /^DEV-/);
      assert.equal(done?.fulfilmentDueAt, undefined);
    } finally {
      await next.close();
    }
  });

  it('finishes running hand-overs on SIGTERM before it exits', async () => {
    const first = await spawnBackendProcess({
      dir: BACKEND_DIR,
      env: { DEV_FULFIL_SECONDS: '2', FULFIL_LEASE_SECONDS: '30' },
    });
    const id = await paidOrder(first.url, 'stopped');
    first.child.kill('SIGTERM');
    const [code] = (await once(first.child, 'exit')) as [number | null];
    // Exit code 0 means the process ended by itself. Had the signal killed it outright, the code
    // would be null.
    assert.equal(code, 0);
    const done = await order(id);
    assert.equal(done?.status, 'completed');
    assert.equal(done?.fulfilmentDueAt, undefined);
  });

  it('lets only one of two instances hand an order over, and the other take it up after the lease', async () => {
    // The first provider never accepts, so its instance holds the lease throughout. A shutdown
    // grace of 0 keeps closing that instance from waiting on the endless hand-over.
    const hanging = recordingProvider();
    const quick = recordingProvider(200);
    const a = await startBackend({
      provider: () => hanging,
      env: { FULFIL_LEASE_SECONDS: '60', SHUTDOWN_GRACE_SECONDS: '0' },
    });
    const b = await startBackend({ provider: () => quick, env: { FULFIL_LEASE_SECONDS: '60' } });
    try {
      const id = await paidOrder(a.url, 'leased');
      // Filters by id because passes can also pick up orders left in the shared database by other
      // tests.
      const of = (provider: { submitted: string[] }) => provider.submitted.filter((x) => x === id);
      await until(async () => (of(hanging).length === 1 ? true : undefined));
      // Leased by the payment itself: nothing was written on the order before the provider got it.
      const offered = await s.backend.ctx.db.collection('orders').doc(id).get();
      assert.ok(offered.updateTime?.isEqual(offered.createTime!), 'no write between payment and hand-over');
      assert.equal(offered.get('fulfilmentLease'), a.backend.dispatcher.instanceId);
      assert.equal(offered.get('fulfilmentAttempts'), 1);
      // Both instances make passes at once while the lease runs, and none of them may offer the
      // order again.
      await Promise.all([b.backend.fulfilOnce(), b.backend.fulfilOnce(), a.backend.fulfilOnce()]);
      assert.deepEqual(of(hanging), [id]);
      assert.deepEqual(of(quick), []);

      // Moves the second instance's clock past the 60-second lease; the first instance's clock
      // stays where it was.
      b.clock.advance(61_000);
      await b.backend.fulfilOnce();
      assert.deepEqual(of(quick), [id]);
      assert.equal((await order(id))?.fulfilmentDueAt, undefined);
      await b.backend.fulfilOnce();
      assert.deepEqual(of(quick), [id], 'handed over once');
    } finally {
      await b.close();
      await a.close();
    }
  });

  it('hands a paid order over once, with no pass of this or another instance taking it again', async () => {
    const quick = recordingProvider(0);
    const other = recordingProvider(0);
    const a = await startBackend({ provider: () => quick, env: { FULFIL_LEASE_SECONDS: '60' } });
    const b = await startBackend({ provider: () => other, env: { FULFIL_LEASE_SECONDS: '60' } });
    try {
      const id = await paidOrder(a.url, 'once');
      const done = await until(async () => {
        const doc = await order(id);
        return doc?.handedOverAt ? doc : undefined;
      });
      assert.equal(done?.fulfilmentDueAt, undefined);
      assert.equal(done?.fulfilmentLease, undefined);
      // Both clocks pass the point where the lease would have ended. An accepted order no longer
      // has a due time, so neither pass may find it.
      a.clock.advance(61_000);
      b.clock.advance(61_000);
      await Promise.all([a.backend.fulfilOnce(), b.backend.fulfilOnce()]);
      assert.deepEqual(
        [quick.submitted.filter((x) => x === id), other.submitted.filter((x) => x === id)],
        [[id], []],
      );
    } finally {
      await b.close();
      await a.close();
    }
  });

  it('offers an order the provider refused again after a back-off', async () => {
    // The first submit sees 1, throws and leaves 0; later ones see 0 or less and succeed. Both
    // backends below share this provider, so the count and the list of offers carry over from one
    // to the other.
    let refusals = 1;
    const submitted: string[] = [];
    const flaky: RechargeProvider = {
      async submit(orderId) {
        submitted.push(orderId);
        if (refusals-- > 0) throw new Error('provider down');
      },
      close() {},
    };
    const other = await startBackend({ provider: () => flaky });
    let id = '';
    const offers = () => submitted.filter((x) => x === id);
    try {
      id = await paidOrder(other.url, 'flaky');
      await until(async () => (offers().length === 1 ? true : undefined));
      // Waits until the refusal has been recorded and the lease given up, so that the next
      // instance is held back by the retry time and not by a lease.
      await until(async () => ((await order(id))?.fulfilmentLease === undefined ? true : undefined));
    } finally {
      await other.close();
    }
    const again = await startBackend({ provider: () => flaky });
    try {
      assert.equal(typeof (await order(id))?.fulfilmentDueAt, 'string', 'still due after the refusal');
      await again.backend.fulfilOnce();
      assert.deepEqual(offers(), [id], 'not before its retry time');
      // Six seconds take the clock past the retry time, and the second offer is accepted.
      again.clock.advance(6_000);
      await again.backend.fulfilOnce();
      assert.deepEqual(offers(), [id, id]);
      assert.equal((await order(id))?.fulfilmentDueAt, undefined);
    } finally {
      await again.close();
    }
  });
});
