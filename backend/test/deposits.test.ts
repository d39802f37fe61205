/*
 * Runs deposit invoices through their life against a backend on emulators: opening one, crediting
 * it when payment is reported, and expiring it by sweep. Requests go over HTTP through the small
 * wrappers below, while crediting, sweeping and invoice creation are also called directly on the
 * backend's context where a test needs concurrency, a count or chosen offsets. The tests share one
 * backend, one database and one clock that is moved forward and not reset, so each starts at
 * whatever time the previous one left. Tests that depend on a user's open invoices therefore take
 * a fresh account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NETWORKS } from '@vantoro/common';
import { applyDepositReport, sweepExpiredDeposits } from '../src/crediting';
import { createDeposit } from '../src/deposits';
import { Refusal } from '../src/refusals';
import {
  balanceOf,
  bearer,
  call,
  clearEmulators,
  forgedToken,
  newUser,
  startBackend,
  storedDoc,
  type Started,
} from './helpers';

let s: Started;
let alice: { uid: string; token: string };

// The order matters: the emulators are emptied before the backend starts on them, and the account
// needs the backend's URL.
before(async () => {
  await clearEmulators();
  s = await startBackend();
  alice = await newUser(s.url, 'alice.deposits@example.com');
});
after(async () => {
  await s.close();
});

/**
 * The body is typed unknown so that malformed payloads can pass through the same helper as good
 * ones.
 */
const create = (body: unknown, token = alice.token) =>
  call(s.url, '/api/create-deposit', body, bearer(token));
const deposit = (id: string) => storedDoc(s, 'deposits', id);
const devStatus = (id: string, body: unknown) => call(s.url, `/dev/deposits/${id}/status`, body);
/**
 * The counter keeps every e-mail unique across the suites, so no test inherits another's open
 * invoices or balance. The hourly-limit test draws from it too.
 */
let n = 0;
const depositor = () => newUser(s.url, `depositor${++n}@example.com`);

describe('create-deposit', () => {
  it('opens an invoice on each network with an offset amount and a 15-minute expiry', async () => {
    for (const network of NETWORKS) {
      const reply = await create({ amountUsdt: 25, network });
      assert.equal(reply.status, 200);
      const { deposit_id, address, amount_with_offset, expires_at } = reply.body as {
        deposit_id: string;
        address: string;
        amount_with_offset: number;
        expires_at: string;
      };
      assert.equal(address, s.settings.depositAddresses[network]);
      // Recovers the offset in millionths of a USDT. Rounding removes floating-point noise:
      // 25.000123 - 25 is roughly 0.000123, which gives 123. The accepted range therefore tops out
      // at 0.099999 USDT above the requested amount.
      const offset = Math.round((amount_with_offset - 25) * 1e6);
      assert.ok(offset >= 1 && offset <= 99_999, `offset ${offset}`);
      assert.ok(!Number.isInteger(amount_with_offset));
      const doc = await deposit(deposit_id);
      assert.ok(doc);
      assert.deepEqual(
        { userId: doc.userId, status: doc.status, amountUsdt: doc.amountUsdt, network: doc.network },
        { userId: alice.uid, status: 'awaiting_payment', amountUsdt: 25, network },
      );
      assert.equal(doc.address, address);
      assert.equal(doc.amountWithOffset, amount_with_offset);
      assert.equal(doc.expiresAt, expires_at);
      assert.equal(Date.parse(doc.expiresAt) - Date.parse(doc.createdAt), 15 * 60_000);
      // The round trip through Date succeeds only for the exact form toISOString writes, UTC with
      // milliseconds, so any other date format fails here.
      assert.equal(new Date(doc.createdAt).toISOString(), doc.createdAt);
    }
  });

  it('gives sixteen users asking for one amount at once distinct totals, all at the first try', async () => {
    const users = await Promise.all(Array.from({ length: 16 }, depositor));
    const replies = await Promise.all(
      users.map((u) => create({ amountUsdt: 50, network: 'BEP20' }, u.token)),
    );
    // Statuses are checked before totals, because refused replies would carry no total to compare.
    // Comparing whole arrays shows every status when one is wrong.
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
    const totals = replies.map((r) => r.body.amount_with_offset);
    // A set drops duplicates, so two users offered the same total would make it smaller than the
    // list.
    assert.equal(new Set(totals).size, totals.length);
  });

  it('answers the open invoice again for the same network and amount', async () => {
    const u = await depositor();
    const first = await create({ amountUsdt: 3.33, network: 'POLYGON' }, u.token);
    // A minute passes so that a newly made invoice would carry a later expires_at. Equal bodies
    // then show that the first invoice came back with its original expiry, not a renewed one.
    s.clock.advance(60_000);
    const [again, concurrent] = await Promise.all([
      create({ amountUsdt: 3.33, network: 'POLYGON' }, u.token),
      create({ amountUsdt: 3.33, network: 'POLYGON' }, u.token),
    ]);
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.deepEqual(concurrent.body, first.body);
    const other = [
      await create({ amountUsdt: 3.33, network: 'SOL' }, u.token),
      await create({ amountUsdt: 3.34, network: 'POLYGON' }, u.token),
    ];
    for (const r of other) assert.notEqual(r.body.deposit_id, first.body.deposit_id);
    // Three invoices are expected: 3.33 on POLYGON, 3.33 on SOL and 3.34 on POLYGON. The two
    // simultaneous repeats must not have added any.
    const mine = await s.backend.ctx.db.collection('deposits').where('userId', '==', u.uid).get();
    assert.equal(mine.size, 3);

    // Once it is paid, closed or past its expiry, the same amount opens a new invoice.
    await devStatus(String(first.body.deposit_id), { status: 'completed' });
    const afterPaid = await create({ amountUsdt: 3.33, network: 'POLYGON' }, u.token);
    assert.notEqual(afterPaid.body.deposit_id, first.body.deposit_id);
    // Moves the clock by an invoice's full lifetime. The test calls no sweep in between, so it
    // does not depend on one having marked the invoice expired.
    s.clock.advance(15 * 60_000);
    const afterExpiry = await create({ amountUsdt: 3.33, network: 'POLYGON' }, u.token);
    assert.notEqual(afterExpiry.body.deposit_id, afterPaid.body.deposit_id);
  });

  it('caps the invoices one user holds open, and frees a place when one closes or expires', async () => {
    const u = await depositor();
    const ids: string[] = [];
    // Opens invoices of 41 to 45 USDT a minute apart, so that they expire one by one. When the
    // loop ends they are 5, 4, 3, 2 and 1 minutes old. The amounts differ because a repeated one
    // would return the open invoice instead of using up a place.
    for (let i = 1; i <= 5; i++) {
      const r = await create({ amountUsdt: 40 + i, network: 'TRC20' }, u.token);
      assert.equal(r.status, 200);
      ids.push(String(r.body.deposit_id));
      s.clock.advance(60_000);
    }
    const refused = await create({ amountUsdt: 46, network: 'TRC20' }, u.token);
    assert.equal(refused.status, 429);
    assert.match(String(refused.body.error), /^You already have 5 open deposit invoices\./);
    // The first invoice expires 15 minutes after it opened, 10 minutes from now.
    assert.equal(refused.body.wait_seconds, 10 * 60);
    // Another network and another amount are refused as well: the cap counts a user's invoices
    // across networks.
    assert.equal((await create({ amountUsdt: 0.5, network: 'SOL' }, u.token)).status, 429);
    // Others are not held back by this user.
    assert.equal((await create({ amountUsdt: 46, network: 'TRC20' }, (await depositor()).token)).status, 200);

    // Closing the first invoice frees exactly one place: 46 takes it and 47 is refused again.
    await devStatus(ids[0]!, { status: 'failed' });
    assert.equal((await create({ amountUsdt: 46, network: 'TRC20' }, u.token)).status, 200);
    assert.equal((await create({ amountUsdt: 47, network: 'TRC20' }, u.token)).status, 429);
    // Counting from the first invoice, the clock goes from minute 5 to minute 16. The first is
    // already closed, so the place comes from the second, opened at minute 1 and expiring at
    // minute 16. The third still has a minute to run.
    s.clock.advance(11 * 60_000);
    assert.equal((await create({ amountUsdt: 47, network: 'TRC20' }, u.token)).status, 200);
  });

  it('limits the invoices one user creates in an hour', async () => {
    // A separate backend gives this test its own limits and clock. The cap on open invoices is
    // raised to 10 so that the hourly limit of 3 is the one that refuses.
    const other = await startBackend({
      env: { OPEN_DEPOSITS_PER_USER: '10', DEPOSITS_PER_USER_PER_HOUR: '3' },
    });
    try {
      const u = await newUser(other.url, `hourly${++n}@example.com`);
      const make = (amountUsdt: number) =>
        call(other.url, '/api/create-deposit', { amountUsdt, network: 'SOL' }, bearer(u.token));
      for (const amount of [1, 2, 3]) {
        assert.equal((await make(amount)).status, 200);
        other.clock.advance(10 * 60_000);
      }
      const refused = await make(4);
      assert.equal(refused.status, 429);
      assert.match(String(refused.body.error), /^Too many deposit invoices this hour\./);
      // The invoices were made at minutes 0, 10 and 20 and it is now minute 30. The first leaves
      // the one-hour window at minute 60, hence a wait of 30 minutes.
      assert.equal(refused.body.wait_seconds, 30 * 60);
      // The extra second steps past the edge of the window, leaving two invoices inside it and
      // room for one more.
      other.clock.advance(30 * 60_000 + 1000);
      assert.equal((await make(4)).status, 200);
    } finally {
      await other.close();
    }
  });

  it('refuses with 503 when the totals it draws are all taken, and never offers a whole-number total', async () => {
    const { ctx } = s.backend;
    const u = await depositor();
    const address = s.settings.depositAddresses.SOL;
    const batch = ctx.db.batch();
    // Reserves thirty totals by writing their documents directly. The document id joins network,
    // address and the total in millionths, so 9.99 USDT with offset 1 becomes 9990001 and the last
    // one held is 9990030.
    for (let offset = 1; offset <= 30; offset++) {
      batch.set(ctx.db.collection('deposit_amounts').doc(`SOL_${address}_${9_990_000 + offset}`), {
        depositId: 'held',
      });
    }
    await batch.commit();
    let draw = 0;
    // Cycles through 1 to 30 and then starts again, so however many times createDeposit draws, it
    // meets a held total.
    const taken = () => (draw++ % 30) + 1;
    // Called directly because the function that draws offsets is an argument here, which lets the
    // test choose each draw.
    await assert.rejects(createDeposit(ctx, u.uid, 9.99, 'SOL', taken), (error: unknown) => {
      assert.ok(error instanceof Refusal);
      assert.equal(error.statusCode, 503);
      assert.equal(
        error.body.error,
        'Too many open deposits for this amount right now. Please try a slightly different amount.',
      );
      return true;
    });
    // 9.99 + 0.01 would be the whole number 10.
    const draws = [10_000, 1, 2, 10_000, 31];
    // The draws are passed over in turn: 10,000 gives a whole number, 1 and 2 are still held from
    // the batch, and 10,000 comes up again. Then 31 is free and gives 9.990031. Once the list is
    // empty the fallback keeps returning the whole-number offset, so a run past the fifth draw
    // cannot succeed by luck.
    const created = await createDeposit(ctx, u.uid, 9.99, 'SOL', () => draws.shift() ?? 10_000);
    assert.equal(created.amount_with_offset, 9.990031);
  });

  it('releases the amount when the invoice closes', async () => {
    const { db } = s.backend.ctx;
    const reply = await create({ amountUsdt: 7, network: 'POLYGON' });
    const id = String(reply.body.deposit_id);
    // The reservation is a document of its own that points back to the deposit. Finding exactly
    // one first gives the later count of zero its meaning.
    const held = await db.collection('deposit_amounts').where('depositId', '==', id).get();
    assert.equal(held.size, 1);
    assert.equal((await devStatus(id, { status: 'failed' })).status, 200);
    assert.equal((await db.collection('deposit_amounts').where('depositId', '==', id).get()).size, 0);
  });

  const refusedTokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['no bearer scheme', { authorization: 'Token abc' }],
    ['empty bearer', { authorization: 'Bearer ' }],
    ['garbage token', bearer('not.a.token')],
    ['forged token for an unknown account', bearer(forgedToken())],
  ];
  // Registers one test per header set, so a failure names the case that broke.
  for (const [name, headers] of refusedTokens) {
    it(`401 with ${name}`, async () => {
      const reply = await call(s.url, '/api/create-deposit', { amountUsdt: 10, network: 'TRC20' }, headers);
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  it('401 for the token of a deleted account', async () => {
    const bob = await newUser(s.url, 'bob.deleted@example.com');
    // The token was issued while the account existed, so the refusal has to come from the account
    // being gone and not from a malformed token.
    await s.backend.ctx.auth.deleteUser(bob.uid);
    assert.equal((await create({ amountUsdt: 10, network: 'TRC20' }, bob.token)).status, 401);
  });

  // The third entry is the exact error text where the wording matters; without it the test asks
  // just for a 400 with some error string. The NaN case is raw text because JSON.stringify would
  // turn NaN into null.
  const badBodies: [string, unknown, string?][] = [
    ['missing amount', { network: 'TRC20' }],
    ['missing network', { amountUsdt: 10 }],
    ['amount as text', { amountUsdt: '10', network: 'TRC20' }],
    ['amount below 0.1', { amountUsdt: 0.05, network: 'TRC20' }, 'Minimum deposit is 0.10 USDT.'],
    ['negative amount', { amountUsdt: -5, network: 'TRC20' }, 'Minimum deposit is 0.10 USDT.'],
    ['amount above 10000', { amountUsdt: 10000.01, network: 'TRC20' }, 'Maximum deposit is 10,000 USDT.'],
    ['huge amount', { amountUsdt: 1e308, network: 'TRC20' }],
    [
      'amount with nine decimals',
      { amountUsdt: 5.123456789, network: 'TRC20' },
      'Enter the amount with at most two decimals.',
    ],
    [
      'amount with three decimals',
      { amountUsdt: 0.105, network: 'TRC20' },
      'Enter the amount with at most two decimals.',
    ],
    ['amount NaN (invalid JSON)', '{"amountUsdt": NaN, "network": "TRC20"}'],
    ['unknown network', { amountUsdt: 10, network: 'ERC20' }],
    ['lower-case network', { amountUsdt: 10, network: 'trc20' }],
    ['huge network text', { amountUsdt: 10, network: 'T'.repeat(20000) }],
    ['null body', 'null'],
  ];
  for (const [name, body, message] of badBodies) {
    it(`400 for ${name}, nothing written`, async () => {
      // Counts the whole collection, which works because these tests run one after another. A test
      // creating deposits at the same time would upset the comparison.
      const before = (await s.backend.ctx.db.collection('deposits').get()).size;
      const reply = await create(body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
      if (message) assert.equal(reply.body.error, message);
      assert.equal((await s.backend.ctx.db.collection('deposits').get()).size, before);
    });
  }

  it('accepts exactly 0.1, exactly 10000 and two decimals, stored as given', async () => {
    const u = await depositor();
    // Both limits are inclusive: 10000 passes here while 10000.01 is refused above. Strict
    // equality on the stored value shows that the number is not altered on its way to the
    // database.
    for (const amountUsdt of [0.1, 10000, 5.12]) {
      const reply = await create({ amountUsdt, network: 'TRC20' }, u.token);
      assert.equal(reply.status, 200);
      assert.equal((await deposit(String(reply.body.deposit_id)))?.amountUsdt, amountUsdt);
    }
  });
});

describe('crediting', () => {
  // Returns the total along with the id because completion credits the total including the offset,
  // not the round amount. The status check makes a refused invoice fail here instead of in a later
  // step.
  const open = async (amountUsdt = 10, token = alice.token) => {
    const reply = await create({ amountUsdt, network: 'TRC20' }, token);
    assert.equal(reply.status, 200);
    return { id: String(reply.body.deposit_id), total: Number(reply.body.amount_with_offset) };
  };

  it('allows exactly the legal moves, and an illegal one changes nothing', async () => {
    // Each path starts from awaiting_payment. An expired invoice can still move to confirming or
    // completed, since a payment may arrive late, whereas a confirming one can no longer expire.
    // The moves tried from completed and failed are all rejected, and repeating confirming counts
    // as no change.
    const legal: [string[], string, boolean][] = [
      // path before, move, applied
      [[], 'confirming', true],
      [[], 'completed', true],
      [[], 'failed', true],
      [[], 'expired', true],
      [['confirming'], 'completed', true],
      [['confirming'], 'failed', true],
      [['confirming'], 'expired', false],
      [['confirming'], 'confirming', false],
      [['expired'], 'completed', true],
      [['expired'], 'failed', false],
      [['expired'], 'confirming', true],
      [['completed'], 'failed', false],
      [['completed'], 'expired', false],
      [['completed'], 'confirming', false],
      [['failed'], 'completed', false],
      [['failed'], 'confirming', false],
    ];
    // Every row gets its own account. With a shared one, asking for 10 USDT again would return an
    // invoice left open by an earlier row, already moved along its path.
    for (const [i, [path, move, applied]] of legal.entries()) {
      const user = await newUser(s.url, `moves.${i}@example.com`);
      const { id } = await open(10, user.token);
      // Each preparing step must itself report a change; otherwise the row would test its move
      // from the wrong state.
      for (const step of path) assert.equal((await devStatus(id, { status: step })).body.changed, true);
      const before = await deposit(id);
      const balanceBefore = await balanceOf(s, user.uid);
      const reply = await devStatus(id, { status: move });
      // An illegal move is answered with 200 and changed set to false, so repeating a report is
      // not an error for the caller.
      assert.equal(reply.status, 200);
      assert.equal(reply.body.changed, applied, `${[...path, move].join(' -> ')}`);
      const after = await deposit(id);
      if (applied) {
        assert.equal(after?.status, move);
      } else {
        // Compares the entire document, so even a touched timestamp would fail.
        assert.deepEqual(after, before);
        assert.equal(await balanceOf(s, user.uid), balanceBefore);
      }
    }
  });

  it('credits the invoice amount on completion, creating the users document', async () => {
    const user = await newUser(s.url, 'credit.default@example.com');
    // A new account has no balance at all, which is distinct from a balance of 0. It stays that
    // way until completion writes one.
    assert.equal(await balanceOf(s, user.uid), undefined);
    const { id, total } = await open(12.5, user.token);
    await devStatus(id, { status: 'confirming' });
    assert.equal(await balanceOf(s, user.uid), undefined, 'confirming credits nothing');
    await devStatus(id, { status: 'completed' });
    // The credit includes the offset: an invoice for 12.5 that asked for 12.500123 adds 12.500123.
    assert.equal(await balanceOf(s, user.uid), total);
    const doc = (await s.backend.ctx.db.collection('users').doc(user.uid).get()).data();
    assert.equal(doc?.uid, user.uid);
  });

  it('credits the amount received when reported, added to the balance', async () => {
    const user = await newUser(s.url, 'credit.received@example.com', 1.1);
    const { id } = await open(20, user.token);
    // The reported 19.2 replaces the invoice total, which is slightly above 20, and is added to
    // the opening 1.1 to make 20.3.
    await devStatus(id, { status: 'completed', receivedUsdt: 19.2 });
    assert.equal(await balanceOf(s, user.uid), 20.3);
    assert.equal((await deposit(id))?.receivedUsdt, 19.2);
  });

  it('credits once when completion is reported twice at the same time', async () => {
    const user = await newUser(s.url, 'credit.twice@example.com', 0);
    const { id, total } = await open(30, user.token);
    // Two direct calls and one HTTP request race on the same deposit. The HTTP reply wraps its
    // result in a body, which is why the third is unwrapped below.
    const replies = await Promise.all([
      applyDepositReport(s.backend.ctx, id, { status: 'completed' }),
      applyDepositReport(s.backend.ctx, id, { status: 'completed' }),
      devStatus(id, { status: 'completed' }),
    ]);
    const changed = [replies[0], replies[1], replies[2].body].filter(
      (r) => (r as { changed?: boolean }).changed,
    );
    assert.equal(changed.length, 1);
    // The balance began at 0, so a second credit would show up as twice the total.
    assert.equal(await balanceOf(s, user.uid), total);
  });

  it('credits a payment that arrives after expiry', async () => {
    const user = await newUser(s.url, 'credit.late@example.com');
    const { id, total } = await open(5, user.token);
    // Expiry is set through the status route, so the clock need not move.
    await devStatus(id, { status: 'expired' });
    await devStatus(id, { status: 'completed' });
    assert.equal((await deposit(id))?.status, 'completed');
    assert.equal(await balanceOf(s, user.uid), total);
  });

  it('404 for an unknown deposit; 400 for a bad status body', async () => {
    const unknown = await devStatus('no-such-deposit', { status: 'completed' });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.error, 'string');
    const { id } = await open(10, (await depositor()).token);
    // awaiting_payment is a status a deposit can have but not one that can be reported. Checking
    // the deposit after the loop shows that none of the four bodies moved it.
    for (const body of [
      { status: 'paid' },
      { status: 'awaiting_payment' },
      { status: 'completed', receivedUsdt: -1 },
      {},
    ]) {
      const reply = await devStatus(id, body);
      assert.equal(reply.status, 400, JSON.stringify(body));
    }
    assert.equal((await deposit(id))?.status, 'awaiting_payment');
  });
});

describe('expiry sweep', () => {
  it('expires open invoices past their expiry and leaves the others alone', async () => {
    const user = await newUser(s.url, 'sweep@example.com');
    // The amount grows with each call, because asking for the same one again would return the open
    // invoice. Four invoices also stay below the cap of five.
    let amount = 3;
    const make = async () =>
      String((await create({ amountUsdt: amount++, network: 'TRC20' }, user.token)).body.deposit_id);
    const awaiting = await make();
    const confirming = await make();
    const completed = await make();
    await devStatus(confirming, { status: 'confirming' });
    await devStatus(completed, { status: 'completed' });

    s.clock.advance(14 * 60_000);
    const young = await make();
    await sweepExpiredDeposits(s.backend.ctx);
    assert.equal((await deposit(awaiting))?.status, 'awaiting_payment', 'not expired a minute early');
    // The first three invoices are now 15 minutes and 1 millisecond old, and the young one is just
    // over a minute old. The confirming and completed ones are past their expiry too, yet must
    // keep their status.
    s.clock.advance(60_000 + 1);
    await s.backend.sweepOnce();
    const statuses = await Promise.all(
      [awaiting, confirming, completed, young].map(async (id) => (await deposit(id))?.status),
    );
    assert.deepEqual(statuses, ['expired', 'confirming', 'completed', 'awaiting_payment']);
    // The previous sweep may also have expired invoices left open by earlier tests, so its count
    // is not predictable. A second sweep at the same time must find nothing.
    assert.equal(await sweepExpiredDeposits(s.backend.ctx), 0);
  });
});
