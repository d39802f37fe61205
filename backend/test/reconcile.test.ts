// `ops reconcile` against the sandbox provider over HTTP and the emulators: a planted mismatch of each kind.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { run } from '../src/ops/main';
import { HttpRechargeProvider } from '../src/provider/http_provider';
import {
  clearEmulators,
  startBackend,
  startTestSandbox,
  until,
  type Started,
  type TestSandbox,
} from './helpers';

let sandbox: TestSandbox;
let provider: HttpRechargeProvider;
let s: Started;

before(async () => {
  await clearEmulators();
  sandbox = await startTestSandbox({ delayMs: 20 });
  // A client of the test's own, so payments can be planted at the provider without the backend
  // knowing of them.
  provider = new HttpRechargeProvider({ url: sandbox.url, key: sandbox.key, timeoutMs: 5000 });
  // Started without watchers, so none of them acts on the orders the tests plant.
  s = await startBackend({
    watchers: () => [],
    env: sandbox.backendEnv(),
  });
});
after(async () => {
  provider?.close();
  await s?.close();
  await sandbox?.close();
});

/**
 * Settings of a backend with no provider connected, swapped in by the last test.
 */
const MANUAL = { kind: 'manual', pollSeconds: 30, stuckMinutes: 30 } as const;
const today = () => new Date().toISOString().slice(0, 10);
const orderId = (name: string) => `ord_${name}_${randomBytes(4).toString('hex')}`;

/** An order of ours as a payment writes it. */
async function order(id: string, status: string, amountInr: number, createdAt = new Date().toISOString()) {
  // Written directly, so the status, amount and day can disagree with the provider at will.
  // `amountUsdt` stays at 2 throughout because the report compares rupees.
  await s.backend.ctx.db.collection('orders').doc(id).set({
    userId: 'u-reconcile',
    orderId: id,
    service: 'Mobile Recharge',
    rechargeDetails: '9812345678 — Airtel',
    amountInr,
    amountUsdt: 2,
    network: 'Wallet',
    status,
    createdAt,
  });
}

/** A payment at the provider under the reference, settled unless it is a fixture that stays pending. */
async function paid(reference: string, amount: number, account = '9812345678', settle = true) {
  // The reference is the order id, which is what ties a provider payment to an order here. Without
  // one the payment is missing on our side.
  const reply = await provider.pay({ category: 'mobile', biller: 'AIRTEL', account, amount, reference });
  assert.ok(reply.accepted);
  // Waits for the final state, or the report could read a payment as pending that is about to
  // succeed or fail.
  if (settle)
    await until(async () => ((await provider.status(reference))?.status === 'pending' ? undefined : true));
}

/**
 * Runs the command in this process and collects its lines, answering the exit code with them.
 * `--as` names the operator and is added to each call.
 */
async function ops(...argv: string[]) {
  const lines: string[] = [];
  const code = await run([...argv, '--as', 'ops-test'], s.backend.ctx, (t) => lines.push(t));
  return { code, out: lines.join('\n') };
}

describe('reconcile', () => {
  it('finds what is missing on either side and the amounts and states that differ', async () => {
    const ids = {
      matching: orderId('match'),
      refundedHere: orderId('refunded'),
      pendingBoth: orderId('pending'),
      yesterdays: orderId('yesterday'),
      notAtProvider: orderId('notthere'),
      notHere: orderId('nothere'),
      amount: orderId('amount'),
      state: orderId('state'),
      failedThere: orderId('failed'),
    };
    // From here to the failed payment come the cases that must not be reported: equal on both
    // sides, refunded without ever reaching the provider, pending on both, and failed there but
    // refunded here.
    await order(ids.matching, 'completed', 299);
    await paid(ids.matching, 299);
    await order(ids.refundedHere, 'refunded', 199); // refused before the provider took it: nothing there
    await order(ids.pendingBoth, 'processing', 199);
    await paid(ids.pendingBoth, 199, '9812340003', false);
    // The order was created 24 hours ago but its payment is booked today. It must be paired by
    // reference and not reported as missing here.
    await order(ids.yesterdays, 'completed', 149, new Date(Date.now() - 86_400_000).toISOString());
    await paid(ids.yesterdays, 149);
    await order(ids.failedThere, 'refunded', 239);
    await paid(ids.failedThere, 239, '9812340002');

    // The four real mismatches, one of each kind: no payment, no order, 299 against 349 rupees,
    // and refunded here though paid there.
    await order(ids.notAtProvider, 'completed', 399);
    await paid(ids.notHere, 499);
    await order(ids.amount, 'completed', 299);
    await paid(ids.amount, 349);
    await order(ids.state, 'refunded', 599);
    await paid(ids.state, 599);

    const { code, out } = await ops('reconcile', '--date', today(), '--json');
    assert.equal(code, 1, 'a mismatch answers exit code 1');
    const report = JSON.parse(out);
    const rows = report.mismatches.map((r: Record<string, unknown>) => [
      r.kind,
      r.order,
      r.ours_status,
      r.provider_status,
      r.ours_inr,
      r.provider_inr,
    ]);
    // The comparison also fixes the order of the rows, and that the absent side is null rather
    // than left out.
    assert.deepEqual(rows, [
      ['missing_at_provider', ids.notAtProvider, 'completed', null, 399, null],
      ['missing_here', ids.notHere, null, 'success', null, 499],
      ['amount_mismatch', ids.amount, 'completed', 'success', 299, 349],
      ['state_mismatch', ids.state, 'refunded', 'success', 599, 599],
    ]);
    // Nine ids are planted. Orders of today leave out yesterday's and the one not here, giving 7.
    // Provider payments leave out the one refused early and the one not there, also 7. Of those, 4
    // agree: matching, pending on both, yesterday's and failed there. The early refusal counts as
    // neither a match nor a mismatch.
    assert.deepEqual(
      [report.orders, report.provider_transactions, report.matched],
      [7, 7, 4],
      'the day’s orders, the statement’s references, and the pairs that agree (yesterday’s order among them)',
    );

    const table = await ops('reconcile', '--date', today());
    assert.equal(table.code, 1);
    assert.match(
      table.out,
      /^\d{4}-\d{2}-\d{2}: 7 orders, 7 provider transactions, 4 matching, 4 mismatches$/m,
    );
    assert.match(table.out, /^kind\s+order\s+ours_status\s+provider_status\s+ours_inr\s+provider_inr/m);
    // The id can go into the pattern unescaped, as it consists of letters, digits and underscores.
    assert.match(table.out, new RegExp(`^state_mismatch\\s+${ids.state}\\s+refunded\\s+success`, 'm'));
  });

  it('answers 0 for a day that agrees, and refuses a malformed day or a missing --date', async () => {
    // Nothing is planted on this day, so both sides are empty, and an empty day counts as
    // agreement.
    const quiet = await ops('reconcile', '--date', '2020-01-01');
    assert.deepEqual(quiet, {
      code: 0,
      out: '2020-01-01: 0 orders, 0 provider transactions, 0 matching, 0 mismatches',
    });
    // The first date has the right shape but does not exist, the second has its parts in the wrong
    // order, and the last case gives no date at all.
    for (const argv of [['--date', '2026-02-30'], ['--date', '20-12-2026'], []]) {
      await assert.rejects(ops('reconcile', ...argv), /--date/, argv.join(' '));
    }
    // A copy with other settings, so the context shared with the running backend stays as it is.
    const unconnected = { ...s.backend.ctx, settings: { ...s.backend.ctx.settings, provider: MANUAL } };
    await assert.rejects(
      run(['reconcile', '--date', today()], unconnected, () => undefined),
      /No recharge provider is connected/,
    );
  });
});
