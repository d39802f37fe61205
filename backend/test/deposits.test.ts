import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NETWORKS } from '@vantoro/common';
import { applyDepositReport, sweepExpiredDeposits } from '../src/crediting';
import { bearer, call, clearEmulators, forgedToken, newUser, startBackend, type Started } from './helpers';

let s: Started;
let alice: { uid: string; token: string };

before(async () => {
  await clearEmulators();
  s = await startBackend();
  alice = await newUser(s.url, 'alice.deposits@example.com');
});
after(async () => {
  await s.close();
});

const create = (body: unknown, token = alice.token) =>
  call(s.url, '/api/create-deposit', body, bearer(token));
const deposit = async (id: string) => (await s.backend.ctx.db.collection('deposits').doc(id).get()).data();
const balanceOf = async (uid: string) =>
  (await s.backend.ctx.db.collection('users').doc(uid).get()).get('walletBalance') as number | undefined;
const devStatus = (id: string, body: unknown) => call(s.url, `/dev/deposits/${id}/status`, body);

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
      const offset = Math.round((amount_with_offset - 25) * 10000);
      assert.ok(offset >= 1 && offset <= 999, `offset ${offset}`);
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
      assert.equal(new Date(doc.createdAt).toISOString(), doc.createdAt);
    }
  });

  it('gives concurrent invoices for the same amount distinct totals', async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => create({ amountUsdt: 50, network: 'BEP20' })),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
    const totals = replies.map((r) => r.body.amount_with_offset);
    assert.equal(new Set(totals).size, totals.length);
  });

  it('answers 503 when every offset is taken, and never offers a whole-number total', async () => {
    // 9.9999 + 0.0001 would be the whole number 10: reserve every other total, leaving only that one free.
    const { db } = s.backend.ctx;
    const address = s.settings.depositAddresses.SOL;
    for (let start = 2; start <= 999; start += 400) {
      const batch = db.batch();
      for (let i = start; i < Math.min(start + 400, 1000); i++) {
        const micros = 9_999_900 + i * 100;
        batch.set(db.collection('deposit_amounts').doc(`SOL_${address}_${micros}`), { depositId: 'held' });
      }
      await batch.commit();
    }
    const reply = await create({ amountUsdt: 9.9999, network: 'SOL' });
    assert.equal(reply.status, 503);
    assert.equal(typeof reply.body.error, 'string');
  });

  it('releases the amount when the invoice closes', async () => {
    const { db } = s.backend.ctx;
    const reply = await create({ amountUsdt: 7, network: 'POLYGON' });
    const id = String(reply.body.deposit_id);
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
  for (const [name, headers] of refusedTokens) {
    it(`401 with ${name}`, async () => {
      const reply = await call(s.url, '/api/create-deposit', { amountUsdt: 10, network: 'TRC20' }, headers);
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  it('401 for the token of a deleted account', async () => {
    const bob = await newUser(s.url, 'bob.deleted@example.com');
    await s.backend.ctx.auth.deleteUser(bob.uid);
    assert.equal((await create({ amountUsdt: 10, network: 'TRC20' }, bob.token)).status, 401);
  });

  const badBodies: [string, unknown, string?][] = [
    ['missing amount', { network: 'TRC20' }],
    ['missing network', { amountUsdt: 10 }],
    ['amount as text', { amountUsdt: '10', network: 'TRC20' }],
    ['amount below 0.1', { amountUsdt: 0.05, network: 'TRC20' }, 'Minimum deposit is 0.10 USDT.'],
    ['negative amount', { amountUsdt: -5, network: 'TRC20' }, 'Minimum deposit is 0.10 USDT.'],
    ['amount above 10000', { amountUsdt: 10000.01, network: 'TRC20' }, 'Maximum deposit is 10,000 USDT.'],
    ['huge amount', { amountUsdt: 1e308, network: 'TRC20' }],
    ['amount NaN (invalid JSON)', '{"amountUsdt": NaN, "network": "TRC20"}'],
    ['unknown network', { amountUsdt: 10, network: 'ERC20' }],
    ['lower-case network', { amountUsdt: 10, network: 'trc20' }],
    ['huge network text', { amountUsdt: 10, network: 'T'.repeat(20000) }],
    ['null body', 'null'],
  ];
  for (const [name, body, message] of badBodies) {
    it(`400 for ${name}, nothing written`, async () => {
      const before = (await s.backend.ctx.db.collection('deposits').get()).size;
      const reply = await create(body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
      if (message) assert.equal(reply.body.error, message);
      assert.equal((await s.backend.ctx.db.collection('deposits').get()).size, before);
    });
  }

  it('accepts exactly 0.1 and exactly 10000', async () => {
    assert.equal((await create({ amountUsdt: 0.1, network: 'TRC20' })).status, 200);
    assert.equal((await create({ amountUsdt: 10000, network: 'TRC20' })).status, 200);
  });
});

describe('crediting', () => {
  const open = async (amountUsdt = 10, token = alice.token) => {
    const reply = await create({ amountUsdt, network: 'TRC20' }, token);
    assert.equal(reply.status, 200);
    return { id: String(reply.body.deposit_id), total: Number(reply.body.amount_with_offset) };
  };

  it('allows exactly the legal moves, and an illegal one changes nothing', async () => {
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
    for (const [i, [path, move, applied]] of legal.entries()) {
      const user = await newUser(s.url, `moves.${i}@example.com`);
      const { id } = await open(10, user.token);
      for (const step of path) assert.equal((await devStatus(id, { status: step })).body.changed, true);
      const before = await deposit(id);
      const balanceBefore = await balanceOf(user.uid);
      const reply = await devStatus(id, { status: move });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.changed, applied, `${[...path, move].join(' -> ')}`);
      const after = await deposit(id);
      if (applied) {
        assert.equal(after?.status, move);
      } else {
        assert.deepEqual(after, before);
        assert.equal(await balanceOf(user.uid), balanceBefore);
      }
    }
  });

  it('credits the invoice amount on completion, creating the users document', async () => {
    const user = await newUser(s.url, 'credit.default@example.com');
    assert.equal(await balanceOf(user.uid), undefined);
    const { id, total } = await open(12.5, user.token);
    await devStatus(id, { status: 'confirming' });
    assert.equal(await balanceOf(user.uid), undefined, 'confirming credits nothing');
    await devStatus(id, { status: 'completed' });
    assert.equal(await balanceOf(user.uid), total);
    const doc = (await s.backend.ctx.db.collection('users').doc(user.uid).get()).data();
    assert.equal(doc?.uid, user.uid);
  });

  it('credits the amount received when reported, added to the balance', async () => {
    const user = await newUser(s.url, 'credit.received@example.com', 1.1);
    const { id } = await open(20, user.token);
    await devStatus(id, { status: 'completed', receivedUsdt: 19.2 });
    assert.equal(await balanceOf(user.uid), 20.3);
    assert.equal((await deposit(id))?.receivedUsdt, 19.2);
  });

  it('credits once when completion is reported twice at the same time', async () => {
    const user = await newUser(s.url, 'credit.twice@example.com', 0);
    const { id, total } = await open(30, user.token);
    const replies = await Promise.all([
      applyDepositReport(s.backend.ctx, id, { status: 'completed' }),
      applyDepositReport(s.backend.ctx, id, { status: 'completed' }),
      devStatus(id, { status: 'completed' }),
    ]);
    const changed = [replies[0], replies[1], replies[2].body].filter(
      (r) => (r as { changed?: boolean }).changed,
    );
    assert.equal(changed.length, 1);
    assert.equal(await balanceOf(user.uid), total);
  });

  it('credits a payment that arrives after expiry', async () => {
    const user = await newUser(s.url, 'credit.late@example.com');
    const { id, total } = await open(5, user.token);
    await devStatus(id, { status: 'expired' });
    await devStatus(id, { status: 'completed' });
    assert.equal((await deposit(id))?.status, 'completed');
    assert.equal(await balanceOf(user.uid), total);
  });

  it('404 for an unknown deposit; 400 for a bad status body', async () => {
    const unknown = await devStatus('no-such-deposit', { status: 'completed' });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.error, 'string');
    const { id } = await open();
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
    const make = async () =>
      String((await create({ amountUsdt: 3, network: 'TRC20' }, user.token)).body.deposit_id);
    const awaiting = await make();
    const confirming = await make();
    const completed = await make();
    await devStatus(confirming, { status: 'confirming' });
    await devStatus(completed, { status: 'completed' });

    s.clock.advance(14 * 60_000);
    const young = await make();
    assert.equal(await sweepExpiredDeposits(s.backend.ctx), 0);
    s.clock.advance(60_000 + 1);
    await s.backend.sweepOnce();
    const statuses = await Promise.all(
      [awaiting, confirming, completed, young].map(async (id) => (await deposit(id))?.status),
    );
    assert.deepEqual(statuses, ['expired', 'confirming', 'completed', 'awaiting_payment']);
    assert.equal(await sweepExpiredDeposits(s.backend.ctx), 0);
  });
});
