// The operator commands against the emulators: happy paths, wrong ids and repeats refused with nothing written.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { run } from '../src/ops/main';
import { bearer, call, clearEmulators, newUser, startBackend, type Started } from './helpers';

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
const balanceOf = async (uid: string) => (await db().collection('users').doc(uid).get()).get('walletBalance');
const auditCount = async () => (await db().collection('audit').count().get()).data().count;

/** Runs a command as the operator "ops-test"; answers its exit code and its output. */
async function ops(...argv: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await run([...argv, '--as', 'ops-test'], s.backend.ctx, (t) => lines.push(t));
  return { code, out: lines.join('\n') };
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
    assert.equal(await balanceOf(user.uid), 9);
    assert.equal((await ops('refund-order', orderId, '--yes')).code, 0);
    assert.equal(await balanceOf(user.uid), 10);
    const audit = (
      await db().collection('audit').where('target', '==', `orders/${orderId}`).get()
    ).docs[0]?.data();
    assert.deepEqual([audit?.before.walletBalance, audit?.after.walletBalance], [9, 10]);

    const count = await auditCount();
    assert.match(await refusal(ops('refund-order', orderId, '--yes')), /cannot be refunded/);
    assert.equal(await balanceOf(user.uid), 10);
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
    assert.equal(await balanceOf(user.uid), 5.99);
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
    assert.equal(await balanceOf(user.uid), 5.99);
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
    assert.equal(report.explained, 0, 'the order and its refund cancel out');
    assert.equal(report.unexplained, 10, 'the starting balance of the dev account');
    assert.deepEqual(
      report.entries.map((e: { kind: string }) => e.kind),
      ['order', 'refund'],
    );
    assert.match(await refusal(ops('balance', 'nobody@example.com')), /No account/);
  });
});
