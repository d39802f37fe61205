// The operator commands against the emulators: happy paths, wrong ids and repeats refused with nothing written.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_BALANCE_USDT, seedDemo } from '../../scripts/lib/seed.mjs';
import { run } from '../src/ops/main';
import { balanceOf, bearer, call, clearEmulators, newUser, startBackend, type Started } from './helpers';

let s: Started;

before(async () => {
  await clearEmulators();
  s = await startBackend({ watchers: () => [] });
  await s.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 84 });
});
after(async () => {
  await s?.close();
});

const db = () => s.backend.ctx.db;
const auditCount = async () => (await db().collection('audit').count().get()).data().count;

/** Runs a command as the operator "ops-test"; answers its exit code and its output. */
async function ops(...argv: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await run([...argv, '--as', 'ops-test'], s.backend.ctx, (t) => lines.push(t));
  return { code, out: lines.join('\n') };
}

/** Runs a command whose confirmation is answered `answer`; answers what was asked as well. */
async function opsAnswering(answer: boolean, ...argv: string[]) {
  const questions: string[] = [];
  const lines: string[] = [];
  const code = await run(
    [...argv, '--as', 'ops-test'],
    s.backend.ctx,
    (t) => lines.push(t),
    async (question) => {
      questions.push(question);
      return answer;
    },
  );
  return { code, out: lines.join('\n'), questions };
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  assert.fail('the command was not refused');
}

async function paidOrder(email: string) {
  const user = await newUser(s.url, email, 10);
  const reply = await call(
    s.url,
    '/api/pay-with-balance',
    { service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio', amountInr: 84 },
    bearer(user.token),
  );
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { user, orderId: String(reply.body.order_id) };
}

describe('orders', () => {
  it('lists orders by status, completes one with its reference, and refuses a second completion', async () => {
    const { orderId } = await paidOrder('ops.complete@example.com');
    const listed = JSON.parse((await ops('orders', '--status', 'payment_received', '--json', '--yes')).out);
    assert.ok(listed.some((r: { id: string }) => r.id === orderId));
    const table = (await ops('orders')).out;
    assert.match(table, /^id\s+status\s+age_min/);

    const done = await ops('complete-order', orderId, '--reference', 'PRV-123', '--yes');
    assert.equal(done.code, 0);
    const order = (await db().collection('orders').doc(orderId).get()).data();
    assert.equal(order?.status, 'completed');
    assert.equal(order?.txHash, 'PRV-123');
    const audit = (
      await db().collection('audit').where('target', '==', `orders/${orderId}`).get()
    ).docs[0]?.data();
    assert.equal(audit?.operator, 'ops-test');
    assert.deepEqual([audit?.before.status, audit?.after.status], ['payment_received', 'completed']);

    const count = await auditCount();
    assert.match(
      await refusal(ops('complete-order', orderId, '--reference', 'PRV-124', '--yes')),
      /is completed/,
    );
    assert.equal(await auditCount(), count);
    assert.equal((await db().collection('orders').doc(orderId).get()).get('txHash'), 'PRV-123');
  });

  it('refunds a failed order exactly once, with the balances in the audit record', async () => {
    const { user, orderId } = await paidOrder('ops.refund@example.com');
    assert.equal(await balanceOf(s, user.uid), 9);
    assert.equal((await ops('refund-order', orderId, '--yes')).code, 0);
    assert.equal(await balanceOf(s, user.uid), 10);
    const audit = (
      await db().collection('audit').where('target', '==', `orders/${orderId}`).get()
    ).docs[0]?.data();
    assert.deepEqual([audit?.before.walletBalance, audit?.after.walletBalance], [9, 10]);

    const count = await auditCount();
    assert.match(await refusal(ops('refund-order', orderId, '--yes')), /cannot be refunded/);
    assert.equal(await balanceOf(s, user.uid), 10);
    assert.equal(await auditCount(), count);
  });

  it('refuses wrong ids and a money command without confirmation, writing nothing', async () => {
    const count = await auditCount();
    assert.match(await refusal(ops('refund-order', 'no-such-order', '--yes')), /No order no-such-order/);
    assert.match(
      await refusal(ops('complete-order', 'no-such-order', '--reference', 'x', '--yes')),
      /No order/,
    );
    const { orderId } = await paidOrder('ops.unconfirmed@example.com');
    assert.match(await refusal(ops('refund-order', orderId)), /--yes/);
    assert.equal((await db().collection('orders').doc(orderId).get()).get('status'), 'payment_received');
    assert.match(await refusal(ops('orders', '--status', 'paid')), /Status must be one of/);
    assert.equal(await auditCount(), count);
  });
});

describe('unmatched transfers', () => {
  async function unmatched(id: string, amountUsdt: number, network = 'BEP20') {
    const record = { network, txHash: `0x${id}`, index: 0, from: '0xsender', to: '0xus', amountUsdt };
    await db()
      .collection('unmatched_transfers')
      .doc(id)
      .set({ ...record, status: 'open', reason: 'no_invoice_for_amount', seenAt: new Date().toISOString() });
    await db()
      .collection('chain_transfers')
      .doc(id)
      .set({ ...record, state: 'unmatched' });
  }

  it('assigns a transfer to a deposit once, crediting what arrived', async () => {
    const user = await newUser(s.url, 'ops.assign@example.com', 1);
    const reply = await call(
      s.url,
      '/api/create-deposit',
      { amountUsdt: 5, network: 'BEP20' },
      bearer(user.token),
    );
    const depositId = String(reply.body.deposit_id);
    await unmatched('t-assign', 4.99);
    const listed = JSON.parse((await ops('unmatched', '--json')).out);
    assert.deepEqual(
      listed.map((r: { id: string }) => r.id),
      ['t-assign'],
    );

    assert.equal((await ops('assign-transfer', 't-assign', depositId, '--yes')).code, 0);
    assert.equal(await balanceOf(s, user.uid), 5.99);
    const deposit = (await db().collection('deposits').doc(depositId).get()).data();
    assert.deepEqual(
      [deposit?.status, deposit?.receivedUsdt, deposit?.transferId],
      ['completed', 4.99, 't-assign'],
    );
    assert.equal(
      (await db().collection('unmatched_transfers').doc('t-assign').get()).get('status'),
      'assigned',
    );
    assert.equal((await db().collection('chain_transfers').doc('t-assign').get()).get('state'), 'credited');
    const audit = (await db().collection('audit').where('target', '==', 'unmatched_transfers/t-assign').get())
      .docs;
    assert.equal(audit.length, 1);
    assert.deepEqual(
      [audit[0]?.get('before').walletBalance, audit[0]?.get('after').walletBalance],
      [1, 5.99],
    );

    const count = await auditCount();
    assert.match(await refusal(ops('assign-transfer', 't-assign', depositId, '--yes')), /already assigned/);
    await unmatched('t-second', 3);
    assert.match(await refusal(ops('assign-transfer', 't-second', depositId, '--yes')), /is completed/);
    assert.match(
      await refusal(ops('assign-transfer', 'no-such', depositId, '--yes')),
      /No unmatched transfer/,
    );
    assert.match(await refusal(ops('assign-transfer', 't-second', 'no-such', '--yes')), /No deposit/);
    assert.equal(await balanceOf(s, user.uid), 5.99);
    assert.equal(await auditCount(), count);
  });

  it('marks a transfer returned with a note, once', async () => {
    await unmatched('t-return', 2);
    assert.match(await refusal(ops('return-transfer', 't-return', '--yes')), /--note/);
    assert.equal((await ops('return-transfer', 't-return', '--note', 'sent back in 0xabc', '--yes')).code, 0);
    const doc = (await db().collection('unmatched_transfers').doc('t-return').get()).data();
    assert.deepEqual([doc?.status, doc?.note], ['returned', 'sent back in 0xabc']);
    assert.match(
      await refusal(ops('return-transfer', 't-return', '--note', 'again', '--yes')),
      /already returned/,
    );
  });
});

describe('balance', () => {
  it("explains a user's balance by their deposits and orders", async () => {
    const { user, orderId } = await paidOrder('ops.balance@example.com');
    await ops('refund-order', orderId, '--yes');
    const report = JSON.parse((await ops('balance', user.email, '--json')).out);
    assert.equal(report.uid, user.uid);
    assert.equal(report.balance, 10);
    assert.equal(report.explained, 10, 'the starting balance; the order and its refund cancel out');
    assert.equal(report.unexplained, 0);
    assert.deepEqual(
      report.entries.map((e: { kind: string; usdt: number }) => [e.kind, e.usdt]),
      [
        ['adjustment', 10],
        ['order', -1],
        ['refund', 1],
      ],
    );
    assert.match(await refusal(ops('balance', 'nobody@example.com')), /No account/);
  });
});

describe('the demo seed', () => {
  it('explains the seeded demo balance by its own record', async () => {
    const demo = await seedDemo('demo-password-1');
    const report = JSON.parse((await ops('balance', demo.uid, '--json')).out);
    assert.equal(report.balance, DEMO_BALANCE_USDT);
    assert.equal(report.unexplained, 0);
    assert.deepEqual(
      report.entries.map((e: { kind: string; usdt: number }) => [e.kind, e.usdt]),
      [['adjustment', DEMO_BALANCE_USDT]],
    );
  });
});

describe('the command line', () => {
  it('refuses an option the command does not have, a missing value and a bad number, before doing anything', async () => {
    const cases: [string[], RegExp][] = [
      [['orders', '--older-then', '30'], /orders has no option --older-then/],
      [['orders', '--status'], /Option '--status/],
      [['orders', '--limit', '0'], /--limit takes a whole number from 1/],
      [['orders', '--limit', 'ten'], /--limit takes a whole number/],
      [['orders', '--older-than', '-5'], /--older-than|ambiguous/],
      [['unmatched', '--al'], /unmatched has no option --al/],
      [['refund-order', 'some-order', '--yes', '--force'], /refund-order has no option --force/],
      [['refund-order'], /refund-order takes one order id/],
      [['balance', 'a', 'b'], /balance takes a uid or an e-mail address/],
      [['json', '--orders'], /Unknown command "json"/],
      [['--yes', 'orders'], /Give the command first/],
    ];
    const count = await auditCount();
    for (const [argv, message] of cases) {
      assert.match(await refusal(ops(...argv)), message, argv.join(' '));
    }
    assert.equal(await auditCount(), count);
  });

  it('prints the usage from the command table', async () => {
    const { code, out } = await ops('help');
    assert.equal(code, 0);
    for (const command of [
      'orders',
      'complete-order',
      'refund-order',
      'unmatched',
      'assign-transfer',
      'return-transfer',
      'balance',
    ]) {
      assert.match(out, new RegExp(`^  ${command} `, 'm'), command);
    }
    assert.match(out, /--limit N/);
  });
});

describe('listings', () => {
  const order = (id: string, createdAt: string) => ({
    userId: 'listing-user',
    orderId: id,
    service: 'Mobile Recharge',
    rechargeDetails: '9876543210 — Jio',
    amountInr: 84,
    amountUsdt: 1,
    network: 'Wallet',
    status: 'failed',
    createdAt,
  });

  it('lists the oldest orders first however many there are, and honours --limit', async () => {
    // Document ids sort opposite to age, so a listing cut before it is ordered would lose the oldest.
    const batch = db().batch();
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    const ids: string[] = [];
    for (let i = 0; i < 120; i++) {
      const id = `listing-${String(999 - i).padStart(3, '0')}`;
      ids.push(id);
      batch.set(db().collection('orders').doc(id), order(id, new Date(start + i * 60_000).toISOString()));
    }
    await batch.commit();

    const listed = JSON.parse((await ops('orders', '--status', 'failed', '--json')).out);
    assert.equal(listed.length, 100);
    assert.deepEqual(
      listed.map((r: { id: string }) => r.id),
      ids.slice(0, 100),
    );
    const two = JSON.parse((await ops('orders', '--status', 'failed', '--limit', '2', '--json')).out);
    assert.deepEqual(
      two.map((r: { id: string }) => r.id),
      ids.slice(0, 2),
    );
    const all = JSON.parse((await ops('orders', '--status', 'failed', '--limit', '500', '--json')).out);
    assert.equal(all.length, 120);
    assert.match((await ops('orders', '--status', 'failed', '--limit', '3')).out, /the first 3 shown/);

    // --older-than counts from now: none of these is younger than a minute, all are older than a day.
    const old = JSON.parse(
      (await ops('orders', '--status', 'failed', '--older-than', '1440', '--limit', '1', '--json')).out,
    );
    assert.deepEqual(
      old.map((r: { id: string }) => r.id),
      [ids[0]],
    );
  });

  it('lists unmatched transfers first seen first, and honours --limit', async () => {
    const seen = ['2026-02-01T00:00:03.000Z', '2026-02-01T00:00:01.000Z', '2026-02-01T00:00:02.000Z'];
    for (const [i, seenAt] of seen.entries()) {
      await db()
        .collection('unmatched_transfers')
        .doc(`listing-${i}`)
        .set({ network: 'TRC20', txHash: `tx${i}`, amountUsdt: 1, status: 'returned', seenAt });
    }
    const first = JSON.parse((await ops('unmatched', '--all', '--limit', '2', '--json')).out);
    assert.deepEqual(
      first.map((r: { id: string }) => r.id),
      ['listing-1', 'listing-2'],
    );
  });
});

describe('refund-order', () => {
  async function orderIn(status: 'payment_received' | 'failed' | 'completed' | 'refunded', label: string) {
    const { user, orderId } = await paidOrder(`ops.wording.${label}@example.com`);
    if (status === 'failed') await call(s.url, `/dev/orders/${orderId}/status`, { status, refund: false });
    if (status === 'completed' || status === 'refunded') {
      await call(s.url, `/dev/orders/${orderId}/status`, { status });
    }
    return { user, orderId };
  }

  it('checks the order before asking, and words the question by its state', async () => {
    const cases: [Parameters<typeof orderIn>[0], RegExp | undefined, RegExp | undefined][] = [
      // state, what is asked, what is refused without asking
      ['payment_received', /is paid and not yet carried out: fail it and refund its 1 USDT/, undefined],
      ['failed', /failed and was not refunded: refund its 1 USDT/, undefined],
      ['completed', undefined, /is completed; a completed order cannot be refunded\.$/],
      ['refunded', undefined, /was already refunded at .+; it cannot be refunded again\.$/],
    ];
    for (const [status, question, refused] of cases) {
      const { user, orderId } = await orderIn(status, status);
      const before = await balanceOf(s, user.uid);
      if (refused) {
        let asked = 0;
        const message = await refusal(
          run(
            ['refund-order', orderId],
            s.backend.ctx,
            () => undefined,
            async () => {
              asked++;
              return true;
            },
          ),
        );
        assert.match(message, refused, status);
        assert.equal(asked, 0, `${status}: nothing asked`);
      } else {
        const declined = await opsAnswering(false, 'refund-order', orderId);
        assert.equal(declined.code, 1);
        assert.equal(declined.questions.length, 1);
        assert.match(declined.questions[0]!, question!, status);
        assert.doesNotMatch(declined.questions[0]!, /again/);
        assert.equal((await db().collection('orders').doc(orderId).get()).get('status'), status);
        const accepted = await opsAnswering(true, 'refund-order', orderId);
        assert.equal(accepted.code, 0);
        assert.equal((await db().collection('orders').doc(orderId).get()).get('status'), 'refunded');
        assert.equal(await balanceOf(s, user.uid), Number(before) + 1);
        continue;
      }
      assert.equal(await balanceOf(s, user.uid), before, `${status}: balance unchanged`);
    }
  });
});
