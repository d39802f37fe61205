// The operator commands against the emulators: happy paths, wrong ids and repeats refused with nothing written.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_BALANCE_USDT, seedDemo } from '../../scripts/lib/seed.mjs';
import type { Context } from '../src/context';
import { run } from '../src/ops/main';
import { HttpRechargeProvider } from '../src/provider/http_provider';
import {
  balanceOf,
  bearer,
  call,
  clearEmulators,
  newUser,
  startBackend,
  startTestSandbox,
  testSettings,
  until,
  type Started,
  type TestSandbox,
} from './helpers';

/**
 * Assigned in the top-level before hook and shared by every suite below. The suites also share one
 * database, so records left by an earlier one stay visible to later ones, and some exact listings
 * depend on that order.
 */
let s: Started;

before(async () => {
  // Clearing comes first because several tests compare whole listings, such as exactly one open
  // transfer or exactly 120 failed orders. Records from a previous run would break those counts.
  await clearEmulators();
  // With an empty watcher list, the transfers the commands see are the ones the tests write
  // themselves.
  s = await startBackend({ watchers: () => [] });
  // The rate makes the sums easy to follow: 84 INR at 84 INR per USDT is 1 USDT, the price of each
  // order paid here.
  await s.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 84 });
});
after(async () => {
  // The optional call covers a before hook that failed before s was assigned. Without it, a second
  // error from here would be reported beside the real one.
  await s?.close();
});

/**
 * A function rather than a constant, because s is still unset when the module loads and is filled
 * in by the before hook.
 */
const db = () => s.backend.ctx.db;
/**
 * Used as a witness that a refused command wrote nothing: tests take the count, run the refused
 * commands and expect the same number afterwards.
 */
const auditCount = async () => (await db().collection('audit').count().get()).data().count;

/** Runs a command as the operator "ops-test"; answers its exit code and its output. */
async function ops(...argv: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  // The operator is appended after the caller's arguments, so the first argument given stays first
  // on the command line. No confirming function is passed, which is why a money command run
  // through here needs --yes.
  const code = await run([...argv, '--as', 'ops-test'], s.backend.ctx, (t) => lines.push(t));
  return { code, out: lines.join('\n') };
}

/** Runs a command whose confirmation is answered `answer`; answers what was asked as well. */
async function opsAnswering(answer: boolean, ...argv: string[]) {
  // Questions are collected apart from the output, so a test can check both the wording and how
  // many times the operator was asked. Leave --yes out of argv when the question itself is under
  // test.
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

/**
 * Turns a rejected command into its message, so callers can match the wording with a regular
 * expression. A command that resolves, whatever its exit code, fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  // This stands outside the try block on purpose: inside it, the assertion error would be caught
  // and returned as though it were the command's own refusal.
  assert.fail('the command was not refused');
}

/**
 * Creates a user holding 10 USDT and pays an 84 INR order from that balance. At the test rate this
 * costs 1 USDT, so callers start from a balance of 9 and an order in payment_received. Each caller
 * passes a different e-mail address, which keeps the balances apart.
 */
async function paidOrder(email: string) {
  const user = await newUser(s.url, email, 10);
  const reply = await call(
    s.url,
    '/api/pay-with-balance',
    { service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio', amountInr: 84 },
    bearer(user.token),
  );
  // The reply body serves as the assertion message, so a failed payment shows its reason here
  // instead of surfacing later as a missing order id.
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { user, orderId: String(reply.body.order_id) };
}

describe('orders', () => {
  it('lists orders by status, completes one with its reference, and refuses a second completion', async () => {
    const { orderId } = await paidOrder('ops.complete@example.com');
    const listed = JSON.parse((await ops('orders', '--status', 'payment_received', '--json', '--yes')).out);
    // Checks for membership rather than equality, because other paid orders may be in the shared
    // database.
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
    // The audit record must hold the state on both sides of the change, not just the fact that a
    // command ran.
    assert.deepEqual([audit?.before.status, audit?.after.status], ['payment_received', 'completed']);

    // Counted after the first completion, so the comparison below concerns the second attempt
    // alone.
    const count = await auditCount();
    // The second attempt carries a different reference, PRV-124. If it were wrongly accepted, the
    // stored txHash would change and the check for PRV-123 below would fail.
    assert.match(
      await refusal(ops('complete-order', orderId, '--reference', 'PRV-124', '--yes')),
      /is completed/,
    );
    assert.equal(await auditCount(), count);
    assert.equal((await db().collection('orders').doc(orderId).get()).get('txHash'), 'PRV-123');
  });

  it('refunds a failed order exactly once, with the balances in the audit record', async () => {
    const { user, orderId } = await paidOrder('ops.refund@example.com');
    // 10 to start with, less 1 for the order.
    assert.equal(await balanceOf(s, user.uid), 9);
    // The order is still in payment_received at this point. One command both ends it and returns
    // the 1 USDT, taking the balance from 9 back to 10.
    assert.equal((await ops('refund-order', orderId, '--yes')).code, 0);
    assert.equal(await balanceOf(s, user.uid), 10);
    const audit = (
      await db().collection('audit').where('target', '==', `orders/${orderId}`).get()
    ).docs[0]?.data();
    assert.deepEqual([audit?.before.walletBalance, audit?.after.walletBalance], [9, 10]);

    const count = await auditCount();
    assert.match(await refusal(ops('refund-order', orderId, '--yes')), /cannot be refunded/);
    // A second refund that slipped through would show here as 11.
    assert.equal(await balanceOf(s, user.uid), 10);
    assert.equal(await auditCount(), count);
  });

  it('refuses wrong ids and a money command without confirmation, writing nothing', async () => {
    // Taken before the order below is paid, so the final comparison also relies on an ordinary
    // payment writing no audit record.
    const count = await auditCount();
    assert.match(await refusal(ops('refund-order', 'no-such-order', '--yes')), /No order no-such-order/);
    assert.match(
      await refusal(ops('complete-order', 'no-such-order', '--reference', 'x', '--yes')),
      /No order/,
    );
    const { orderId } = await paidOrder('ops.unconfirmed@example.com');
    // The id is valid this time, and neither --yes nor a confirming function is given. The refusal
    // therefore has to come from the missing confirmation, and its message has to name the option.
    assert.match(await refusal(ops('refund-order', orderId)), /--yes/);
    assert.equal((await db().collection('orders').doc(orderId).get()).get('status'), 'payment_received');
    assert.match(await refusal(ops('orders', '--status', 'paid')), /Status must be one of/);
    assert.equal(await auditCount(), count);
  });
});

describe('unmatched transfers', () => {
  // Writes the same transfer under one id in two collections: the operator's open case and the
  // chain record. Assigning must move both, to assigned and credited, so a test that wrote just
  // one would not exercise the whole change.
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
    // The starting balance of 1 differs from the amounts used below, so a credit that replaced the
    // balance instead of adding to it would be noticed.
    const user = await newUser(s.url, 'ops.assign@example.com', 1);
    const reply = await call(
      s.url,
      '/api/create-deposit',
      { amountUsdt: 5, network: 'BEP20' },
      bearer(user.token),
    );
    const depositId = String(reply.body.deposit_id);
    // The deposit asked for 5 and 4.99 arrived. The credit follows what arrived: 1 + 4.99 = 5.99,
    // not 6.
    await unmatched('t-assign', 4.99);
    const listed = JSON.parse((await ops('unmatched', '--json')).out);
    // An exact list, so this must run before any other test leaves an open transfer behind.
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
    // One record for the whole assignment, although it touches the transfer, the deposit and the
    // balance.
    assert.equal(audit.length, 1);
    assert.deepEqual(
      [audit[0]?.get('before').walletBalance, audit[0]?.get('after').walletBalance],
      [1, 5.99],
    );

    const count = await auditCount();
    assert.match(await refusal(ops('assign-transfer', 't-assign', depositId, '--yes')), /already assigned/);
    // A fresh open transfer separates the two refusals: the one above is due to the transfer being
    // used already, this one to the deposit being completed. t-second stays open afterwards and
    // shows up in later listings of open transfers.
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
    // The note is required even when --yes is given. The transfer must still be open after this
    // refusal, since the next command returns it successfully.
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
    // The account is looked up by e-mail address here, and by uid in the demo seed test. The
    // command reads only, so it needs no --yes.
    const report = JSON.parse((await ops('balance', user.email, '--json')).out);
    assert.equal(report.uid, user.uid);
    assert.equal(report.balance, 10);
    assert.equal(report.explained, 10, 'the starting balance; the order and its refund cancel out');
    assert.equal(report.unexplained, 0);
    // The entries add up to the balance: 10 - 1 + 1 = 10, which leaves 0 unexplained. The starting
    // balance counts as an adjustment entry; without one, the 10 would be reported as unexplained.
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
    // A single adjustment has to account for the whole seeded amount. A seed that set the balance
    // without recording it would leave the report with an unexplained remainder.
    assert.deepEqual(
      report.entries.map((e: { kind: string; usdt: number }) => [e.kind, e.usdt]),
      [['adjustment', DEMO_BALANCE_USDT]],
    );
  });
});

describe('the command line', () => {
  it('refuses an option the command does not have, a missing value and a bad number, before doing anything', async () => {
    // Each entry pairs a command line with the refusal it must produce. The helper adds --as after
    // these arguments, so in the --status case the next word is --as, which must not be swallowed
    // as the missing value. The order id some-order does not exist, yet the message must be about
    // --forced, which shows that options are checked before the order is looked up. --al must not
    // pass as short for --all.
    const cases: [string[], RegExp][] = [
      [['orders', '--older-then', '30'], /orders has no option --older-then/],
      [['orders', '--status'], /Option '--status/],
      [['orders', '--limit', '0'], /--limit takes a whole number from 1/],
      [['orders', '--limit', 'ten'], /--limit takes a whole number/],
      [['orders', '--older-than', '-5'], /--older-than|ambiguous/],
      [['unmatched', '--al'], /unmatched has no option --al/],
      [['refund-order', 'some-order', '--yes', '--forced'], /refund-order has no option --forced/],
      [['refund-order'], /refund-order takes one order id/],
      [['balance', 'a', 'b'], /balance takes a uid or an e-mail address/],
      [['json', '--orders'], /Unknown command "json"/],
      [['--yes', 'orders'], /Give the command first/],
    ];
    const count = await auditCount();
    for (const [argv, message] of cases) {
      // The joined command line is the assertion message, so a failure says which entry of the
      // table it was.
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
      // The m flag lets ^ match at the start of each line of the usage text. The two leading
      // spaces and the one after the name pin the match to a command's own row rather than a
      // mention elsewhere.
      assert.match(out, new RegExp(`^  ${command} `, 'm'), command);
    }
    assert.match(out, /--limit N/);
  });
});

describe('listings', () => {
  // Failed is the status the listing test filters on. Its exact count of 120 holds as long as no
  // earlier test leaves an order in that state.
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
      // The number falls while the creation time rises by a minute: i = 0 gives listing-999 at
      // 00:00, the oldest, and i = 119 gives listing-880 at 01:59, the newest. ids therefore runs
      // from oldest to newest, the order the listing must produce.
      const id = `listing-${String(999 - i).padStart(3, '0')}`;
      ids.push(id);
      batch.set(db().collection('orders').doc(id), order(id, new Date(start + i * 60_000).toISOString()));
    }
    await batch.commit();

    const listed = JSON.parse((await ops('orders', '--status', 'failed', '--json')).out);
    // Without --limit the listing stops at 100 of the 120 orders, and they must be the 100 oldest.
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
    // A limit above the number of matches returns them all, which also shows that the 100 above is
    // a default and not a ceiling.
    assert.equal(all.length, 120);
    // The table has to say that it was cut short, so an operator does not take three rows for the
    // full list.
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
    // Deliberately out of step with the ids: by time the order is listing-1, listing-2, listing-0.
    // Sorting by id would put listing-0 first and fail the check.
    const seen = ['2026-02-01T00:00:03.000Z', '2026-02-01T00:00:01.000Z', '2026-02-01T00:00:02.000Z'];
    for (const [i, seenAt] of seen.entries()) {
      // Returned rather than open, so these rows appear with --all and stay out of the listing of
      // open transfers that the paging test walks through.
      await db()
        .collection('unmatched_transfers')
        .doc(`listing-${i}`)
        .set({ network: 'TRC20', txHash: `tx${i}`, amountUsdt: 1, status: 'returned', seenAt });
    }
    // --all also brings in the transfers of earlier suites, which were stamped with the time of
    // the run. They sort behind these as long as the clock is past the February dates above.
    const first = JSON.parse((await ops('unmatched', '--all', '--limit', '2', '--json')).out);
    assert.deepEqual(
      first.map((r: { id: string }) => r.id),
      ['listing-1', 'listing-2'],
    );
  });

  it('pages the listing with --limit and --after, says when more follow, and names a duplicate', async () => {
    // page-1 and page-2 share one timestamp, so a cursor built on time alone could skip or repeat
    // one of them when the pair falls across a page break. The expected order settles the tie by
    // id.
    const seen = ['2026-03-01T00:00:04.000Z', '2026-03-01T00:00:01.000Z', '2026-03-01T00:00:01.000Z'];
    seen.push('2026-03-01T00:00:02.000Z', '2026-03-01T00:00:03.000Z');
    for (const [i, seenAt] of seen.entries()) {
      await db()
        .collection('unmatched_transfers')
        .doc(`page-${i}`)
        .set({ network: 'POLYGON', txHash: `tx${i}`, amountUsdt: 2, status: 'open', seenAt, reason: 'x' });
    }
    // The update changes these two fields and leaves seenAt as it was, so page-3 keeps its place
    // in the order.
    await db()
      .collection('unmatched_transfers')
      .doc('page-3')
      .update({ reason: 'duplicate', duplicateOf: 'dep-9' });
    // Drops the rows of other suites, so the result holds wherever those happen to sort among
    // these.
    const mine = (rows: { id: string }[]) => rows.map((r) => r.id).filter((id) => id.startsWith('page-'));
    // Earlier suites leave open transfers first seen before these; the pages are read until ours are through.
    const pages: string[][] = [];
    const lines: string[] = [];
    let after: string[] = [];
    // The bound keeps a cursor that never advances from looping forever. If it were reached, the
    // last output would still announce more rows and the check after the loop would fail.
    for (let guard = 0; guard < 50; guard++) {
      const { out } = await ops('unmatched', '--limit', '2', ...after);
      lines.push(out);
      // The same page is read twice with the same cursor: as text for the note that more rows
      // follow, and as JSON for the ids. Nothing is written in between, so both describe the same
      // rows.
      const json = JSON.parse((await ops('unmatched', '--limit', '2', '--json', ...after)).out) as {
        id: string;
      }[];
      pages.push(mine(json));
      const more = /\(more follow: --after (\S+) shows the next page\)/.exec(out);
      if (!more) break;
      assert.equal(more[1], json.at(-1)?.id, 'the next page starts after the last row shown');
      after = ['--after', more[1]!];
    }
    // Flattening the pages and comparing the exact sequence catches a row that was skipped,
    // repeated or moved at a page break.
    assert.deepEqual(pages.flat(), ['page-1', 'page-2', 'page-3', 'page-4', 'page-0']);
    assert.doesNotMatch(lines.at(-1)!, /more follow/, 'the last page says nothing more follows');
    const listed = JSON.parse((await ops('unmatched', '--limit', '10000', '--json')).out) as Record<
      string,
      string
    >[];
    assert.equal(listed.find((r) => r.id === 'page-3')?.duplicate_of, 'dep-9');
    // An unknown cursor must be refused, not treated as the start or the end of the list, which
    // would quietly show the operator the wrong page.
    assert.match(await refusal(ops('unmatched', '--after', 'no-such-transfer')), /No no-such-transfer/);
  });
});

describe('refund-order', () => {
  // Pays an order and then moves it on through the development route; payment_received needs no
  // further step. The label goes into the e-mail address, so each state gets its own user and
  // balance.
  async function orderIn(status: 'payment_received' | 'failed' | 'completed' | 'refunded', label: string) {
    const { user, orderId } = await paidOrder(`ops.wording.${label}@example.com`);
    // refund: false keeps the 1 USDT from going back, which gives a failed order that can still be
    // refunded.
    if (status === 'failed') await call(s.url, `/dev/orders/${orderId}/status`, { status, refund: false });
    if (status === 'completed' || status === 'refunded') {
      await call(s.url, `/dev/orders/${orderId}/status`, { status });
    }
    return { user, orderId };
  }

  it('checks the order before asking, and words the question by its state', async () => {
    // Exactly one of the two patterns is set in each row, and the loop picks its branch by whether
    // the refusal pattern is there.
    const cases: [Parameters<typeof orderIn>[0], RegExp | undefined, RegExp | undefined][] = [
      // state, what is asked, what is refused without asking
      ['payment_received', /is paid and not yet carried out: fail it and refund its 1 USDT/, undefined],
      ['failed', /failed and was not refunded: refund its 1 USDT/, undefined],
      ['completed', undefined, /is completed; a completed order cannot be refunded\.$/],
      ['refunded', undefined, /was already refunded at .+; it cannot be refunded again\.$/],
    ];
    for (const [status, question, refused] of cases) {
      const { user, orderId } = await orderIn(status, status);
      // Read after the order has reached its state, so an order refunded during the setup already
      // counts in the baseline.
      const before = await balanceOf(s, user.uid);
      if (refused) {
        let asked = 0;
        // Calls run directly instead of opsAnswering, because a refusal rejects and opsAnswering
        // would then never return its list of questions. The counter out here survives the
        // rejection.
        const message = await refusal(
          run(
            ['refund-order', orderId],
            s.backend.ctx,
            () => undefined,
            async () => {
              asked++;
              // The answer is a yes, so the refusal cannot be put down to a declined question.
              return true;
            },
          ),
        );
        assert.match(message, refused, status);
        assert.equal(asked, 0, `${status}: nothing asked`);
      } else {
        // Declining is not an error: the command resolves with code 1 and leaves the order as it
        // was. The same order is then refunded with a yes, which also shows that declining did not
        // block it.
        const declined = await opsAnswering(false, 'refund-order', orderId);
        assert.equal(declined.code, 1);
        assert.equal(declined.questions.length, 1);
        assert.match(declined.questions[0]!, question!, status);
        assert.doesNotMatch(declined.questions[0]!, /again/);
        assert.equal((await db().collection('orders').doc(orderId).get()).get('status'), status);
        const accepted = await opsAnswering(true, 'refund-order', orderId);
        assert.equal(accepted.code, 0);
        assert.equal((await db().collection('orders').doc(orderId).get()).get('status'), 'refunded');
        // The refund adds exactly the price of the order, 1 USDT, whether the order was still paid
        // or had already failed.
        assert.equal(await balanceOf(s, user.uid), Number(before) + 1);
        continue;
      }
      // Reached by the refused states alone, since the other branch ends in continue.
      assert.equal(await balanceOf(s, user.uid), before, `${status}: balance unchanged`);
    }
  });
});

describe('what the commands refuse before reading anything', () => {
  /** Runs a command line as given (no --as added); answers the refusal's message. */
  const refused = (argv: string[]) => refusal(run(argv, s.backend.ctx, () => undefined));

  it('refuses a blank operator and ids that are not plain document ids, writing nothing', async () => {
    const { orderId } = await paidOrder('ops.ids@example.com');
    const cases: [string[], RegExp][] = [
      [['refund-order', orderId, '--yes', '--as', ''], /--as needs the name of the operator/],
      [['refund-order', orderId, '--yes', '--as', '  '], /--as needs the name of the operator/],
      [['refund-order', orderId, '--yes', '--as', 'ops\nroot'], /--as takes a name on one line/],
      [
        ['complete-order', orderId, '--reference', 'R\nX', '--yes', '--as', 'o'],
        /--reference takes one line/,
      ],
    ];
    // Each of these is tried in every position that takes an id. A slash would make a document
    // path point into another collection, Firestore does not accept dots alone or names wrapped in
    // double underscores as document ids, and the two built from orderId contain a real paid order
    // that trimming or cutting at the newline would hit.
    const notIds = [
      '../users/someone',
      'orders/x',
      '.',
      '..',
      '__id__',
      `${orderId}\nsecond`,
      ` ${orderId}`,
      '',
    ];
    // deposit-1 and transfer-1 are well formed but were never created. Matching "is not an id"
    // rather than a not-found message shows that the form of both ids is checked before either is
    // looked up.
    for (const id of notIds) {
      cases.push(
        [['refund-order', id, '--yes', '--as', 'o'], /is not an id/],
        [['complete-order', id, '--reference', 'R', '--yes', '--as', 'o'], /is not an id/],
        [['assign-transfer', id, 'deposit-1', '--yes', '--as', 'o'], /is not an id/],
        [['assign-transfer', 'transfer-1', id, '--yes', '--as', 'o'], /is not an id/],
        [['return-transfer', id, '--note', 'n', '--yes', '--as', 'o'], /is not an id/],
        [['balance', id, '--as', 'o'], /is not an id/],
      );
    }
    // The balance command takes an address as well as a uid, so a line break after a plausible
    // address must be refused too.
    cases.push([['balance', 'someone@example.com\nx', '--as', 'o'], /is not an id/]);
    const count = await auditCount();
    for (const [argv, message] of cases) {
      // JSON.stringify makes line breaks, blanks and empty arguments visible in the failure
      // message, where a plain join would hide them.
      assert.match(await refused(argv), message, JSON.stringify(argv));
    }
    assert.equal(await auditCount(), count);
    // The real order whose id was embedded in several of the bad ones must still be untouched.
    assert.equal((await db().collection('orders').doc(orderId).get()).get('status'), 'payment_received');
  });
});

describe('settling a handed-over order by hand', () => {
  let sandbox: TestSandbox;
  let provider: HttpRechargeProvider;
  before(async () => {
    // The short delay leaves a payment pending for a moment after it is accepted, so handedOver
    // has to wait for its final state.
    sandbox = await startTestSandbox({ delayMs: 20 });
    provider = new HttpRechargeProvider({ url: sandbox.url, key: sandbox.key, timeoutMs: 5000 });
  });
  after(async () => {
    // The client is closed before the server it talks to. Both calls tolerate a before hook that
    // failed halfway.
    provider?.close();
    await sandbox?.close();
  });

  /** The backend's context with the sandbox connected as the recharge provider. */
  const connected = (): Context => ({
    ...s.backend.ctx,
    settings: { ...s.backend.ctx.settings, provider: testSettings(sandbox.backendEnv()).provider },
  });

  // What the provider knows about an order, independent of what our own record says. With nothing,
  // no payment was ever sent under that order id.
  type ProviderHas = 'pending' | 'success' | 'failed' | 'nothing';
  // Paying one of these accounts makes the sandbox end in the state named by the key. There is no
  // entry for nothing, because handedOver skips the payment in that case.
  const ACCOUNTS = { pending: '9812340003', success: '9812345678', failed: '9812340002' } as const;

  /**
   * A paid order as the hand-over leaves it, and the provider's payment under its id. `processing`: accepted
   * and recorded; `submitted`: a submit whose reply never came back (no reference recorded).
   */
  async function handedOver(label: string, has: ProviderHas, recorded: 'processing' | 'submitted') {
    const { user, orderId } = await paidOrder(`ops.handover.${label}@example.com`);
    if (has !== 'nothing') {
      // The order id goes in as the payment's reference, and the same id is used to ask for its
      // status. That shared key is what lets a command find this payment.
      const reply = await provider.pay({
        category: 'mobile',
        biller: 'AIRTEL',
        account: ACCOUNTS[has],
        amount: 84,
        reference: orderId,
      });
      // Accepted does not mean carried out: the account that ends in failed is accepted here as
      // well, and its failure shows in the status later.
      assert.ok(reply.accepted);
      if (has !== 'pending') {
        // Waits for the final state, since a command run too early would find the payment still
        // pending and refuse for the wrong reason. The pending account has no such state to wait
        // for.
        await until(async () => ((await provider.status(orderId))?.status === has ? true : undefined));
      }
    }
    // The record is written directly to reproduce a given moment. In the submitted case only the
    // attempt count changes: the order keeps the status payment_received and has no providerRef,
    // so a command that judged by status alone would take it for an order never sent.
    await db()
      .collection('orders')
      .doc(orderId)
      .update(
        recorded === 'processing'
          ? { status: 'processing', providerRef: `PRV-${label}`, acceptedAt: new Date().toISOString() }
          : { fulfilmentAttempts: 1 },
      );
    return { user, orderId };
  }

  it('asks the provider first and refuses while it may still carry the order out', async () => {
    // The rows vary one condition at a time. In rp and rpf the payment is pending and --force
    // changes nothing: it cannot override an answer from the provider. In rm and rmf nobody can be
    // asked, and there --force decides. In rn the provider is asked and does not know the order,
    // so a refund goes through without force.
    const cases: [
      string,
      'refund-order' | 'complete-order',
      ProviderHas,
      'processing' | 'submitted',
      'connected' | 'manual',
      boolean,
      RegExp | 'refunded' | 'completed',
    ][] = [
      // label, command, the provider has, our record, provider, --force, outcome
      ['rp', 'refund-order', 'pending', 'processing', 'connected', false, /still has order .+ pending/],
      ['rpf', 'refund-order', 'pending', 'processing', 'connected', true, /still has order .+ pending/],
      ['rps', 'refund-order', 'pending', 'submitted', 'connected', false, /still has order .+ pending/],
      [
        'rs',
        'refund-order',
        'success',
        'processing',
        'connected',
        false,
        /carried out order .+ cannot be refunded/,
      ],
      ['rf', 'refund-order', 'failed', 'processing', 'connected', false, 'refunded'],
      ['rn', 'refund-order', 'nothing', 'processing', 'connected', false, 'refunded'],
      ['cp', 'complete-order', 'pending', 'processing', 'connected', false, /still has order .+ pending/],
      ['cf', 'complete-order', 'failed', 'processing', 'connected', false, /reports that order .+ failed/],
      ['cs', 'complete-order', 'success', 'processing', 'connected', false, 'completed'],
      ['rm', 'refund-order', 'nothing', 'processing', 'manual', false, /no provider is connected .+ --force/],
      [
        'cm',
        'complete-order',
        'nothing',
        'processing',
        'manual',
        false,
        /no provider is connected .+ --force/,
      ],
      ['rmf', 'refund-order', 'nothing', 'processing', 'manual', true, 'refunded'],
      ['cmf', 'complete-order', 'nothing', 'processing', 'manual', true, 'completed'],
    ];
    for (const [label, command, has, recorded, via, force, outcome] of cases) {
      const { user, orderId } = await handedOver(label, has, recorded);
      // Read back rather than assumed, because the starting status differs: processing for an
      // accepted order, payment_received for a submitted one.
      const before = (await db().collection('orders').doc(orderId).get()).get('status');
      const balance = await balanceOf(s, user.uid);
      const count = await auditCount();
      const argv = [command, orderId, '--yes', '--as', 'ops-test'];
      if (command === 'complete-order') argv.push('--reference', `OP-${label}`);
      if (force) argv.push('--force');
      const warnings: string[] = [];
      // connected() returns a new context object with its own settings, so the shared one keeps
      // having no provider for the manual rows of the same table.
      const ctx = via === 'connected' ? connected() : s.backend.ctx;
      // Started without being awaited, so that one call serves both outcomes. Nothing else is
      // awaited before the branches below take it up, so a rejection does not go unhandled. The
      // last argument collects warnings apart from the normal output.
      const running = run(
        argv,
        ctx,
        () => undefined,
        async () => true,
        (t) => warnings.push(t),
      );
      const status = async () => (await db().collection('orders').doc(orderId).get()).get('status');
      if (outcome instanceof RegExp) {
        assert.match(await refusal(running), outcome, label);
        assert.equal(await status(), before, `${label}: the order is unchanged`);
        assert.equal(await balanceOf(s, user.uid), balance, `${label}: the balance is unchanged`);
        assert.equal(await auditCount(), count, `${label}: nothing audited`);
        continue;
      }
      assert.equal(await running, 0, label);
      assert.equal(await status(), outcome, label);
      // A refund takes the balance from 9 to 10. Completing an order leaves it at 9, because the
      // money was taken when the order was paid.
      assert.equal(
        await balanceOf(s, user.uid),
        outcome === 'refunded' ? Number(balance) + 1 : balance,
        `${label}: the balance`,
      );
      // A manual row gets this far with --force alone, and the operator must then be warned that
      // the provider was not asked. With a provider connected, no warning may appear.
      if (via === 'manual') {
        assert.equal(warnings.length, 1, `${label}: one warning`);
        assert.match(warnings[0]!, /^Warning: order .+ was not asked .+--force/, label);
      } else assert.deepEqual(warnings, [], label);
    }
  });

  it('refuses while an order is being handed over and the provider does not know it yet', async () => {
    const { user, orderId } = await paidOrder('ops.handover.leased@example.com');
    // The paying instance hands the order over at once; once it is done, another instance holds it.
    const order = db().collection('orders').doc(orderId);
    // Waiting for handedOverAt lets the paying instance finish its own writes first. Otherwise
    // they could overwrite the lease set below and the test would pass or fail by timing.
    await until(async () => ((await order.get()).get('handedOverAt') ? true : undefined));
    // The lease names another holder and falls due a minute ahead, so it is still running when the
    // command looks. The provider was sent nothing for this order, and the lease is what tells
    // this case from rn above, where an unknown order may be refunded.
    await order.update({
      fulfilmentLease: 'another-instance',
      fulfilmentDueAt: new Date(Date.now() + 60_000).toISOString(),
    });
    const message = await refusal(
      run(['refund-order', orderId, '--yes', '--as', 'o'], connected(), () => undefined),
    );
    assert.match(message, /being handed over to the provider right now/);
    // Still 9: the user has paid and nothing was returned while the other instance may yet submit
    // the order.
    assert.equal(await balanceOf(s, user.uid), 9);
  });
});
