// Claims of payments that matched no invoice, against a real local chain (anvil) and the emulators.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { startDevChain, type DevChain } from '../../scripts/lib/devchain.mjs';
import { transferId } from '../src/chain/transfers';
import type { TransferWatcher } from '../src/chain/watcher';
import { CLAIM_TEXTS } from '../src/claims';
import { listUnmatched } from '../src/ops/commands';
import {
  balanceOf,
  bearer,
  call,
  clearEmulators,
  evmWatcherOf,
  freePort,
  invoice,
  newUser,
  startBackend,
  storedDoc,
  type Started,
} from './helpers';

const CONFIRMATIONS = 3;
const CLAIM = '/api/deposits/claim';
let s: Started;
/** A second instance, allowing two claims per user an hour. */
let second: Started;
let chain: DevChain;
let w: TransferWatcher;
let address: string;
let users = 0;

before(async () => {
  await clearEmulators();
  chain = await startDevChain({ port: await freePort() });
  s = await startBackend({
    watchers: () => [],
    env: { ...chain.backendEnv(CONFIRMATIONS), CLAIMS_PER_USER_PER_HOUR: '1000' },
  });
  second = await startBackend({
    watchers: () => [],
    env: { ...chain.backendEnv(CONFIRMATIONS), CLAIMS_PER_USER_PER_HOUR: '2' },
  });
  address = s.settings.depositAddresses.BEP20;
  w = evmWatcherOf(s, chain, 'BEP20', CONFIRMATIONS);
});
after(async () => {
  await s?.close();
  await second?.close();
  await chain?.stop();
});

async function user(balance = 0) {
  users += 1;
  return newUser(s.url, `claim.${users}@example.com`, balance);
}

/** The next block is stamped after the backend's clock, so invoices made before a payment count as before it. */
async function blockAfterNow(): Promise<void> {
  const seconds = Math.ceil(s.clock.now().getTime() / 1000) + 1;
  await fetch(chain.rpcUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'evm_setNextBlockTimestamp', params: [seconds] }),
  });
}

/** Pays `amount` of `tokenOf`'s token to `to`; with `final`, mines past the confirmations; the watcher passes. */
async function pay(
  amount: string,
  options: { to?: string; tokenOf?: 'BEP20' | 'POLYGON'; final?: boolean } = {},
) {
  await blockAfterNow();
  const hash = await chain.pay(options.tokenOf ?? 'BEP20', options.to ?? address, amount);
  if (options.final ?? true) await chain.mine(CONFIRMATIONS);
  await w.pollOnce();
  return hash;
}

const claim = (token: string, txHash: string, network = 'BEP20', on = s) =>
  call(on.url, CLAIM, { network, txHash }, bearer(token));

const unmatchedOf = async (hash: string) => storedDoc(s, 'unmatched_transfers', transferId('BEP20', hash, 0));

describe('a claim of an unmatched payment', () => {
  it('credits what arrived to the one invoice it fits, once, with an audit record', async () => {
    const payer = await user(1);
    const { id } = await invoice(s, payer.token, 10, 'BEP20');
    const hash = await pay('9.5');
    assert.equal((await unmatchedOf(hash))?.status, 'open');

    const first = await claim(payer.token, hash.toUpperCase().replace('0X', '0x'));
    assert.deepEqual(first.body, { status: 'credited', deposit_id: id, credited_usdt: 9.5 });
    assert.equal(await balanceOf(s, payer.uid), 10.5);
    const deposit = await storedDoc(s, 'deposits', id);
    assert.equal(deposit?.status, 'completed');
    assert.equal(deposit?.receivedUsdt, 9.5);
    const unmatched = await unmatchedOf(hash);
    assert.equal(unmatched?.status, 'assigned');
    assert.equal(unmatched?.depositId, id);
    const audit = await s.backend.ctx.db
      .collection('audit')
      .where('target', '==', `unmatched_transfers/${transferId('BEP20', hash, 0)}`)
      .get();
    assert.equal(audit.size, 1);
    assert.equal(audit.docs[0]!.get('operator'), `user:${payer.uid}`);

    const again = await claim(payer.token, hash);
    assert.deepEqual([again.status, again.body.error], [409, CLAIM_TEXTS.credited]);
    await chain.mine(1);
    await w.pollOnce();
    assert.equal(
      await balanceOf(s, payer.uid),
      10.5,
      'neither a second claim nor a later pass credits again',
    );
  });

  it('refuses what is not a final unmatched USDT payment to our address, or a payment already credited', async () => {
    const claimer = await user();
    await invoice(s, claimer.token, 5, 'BEP20');
    const exact = await invoice(s, claimer.token, 7, 'BEP20');
    const other = `0x${randomBytes(20).toString('hex')}`;
    const cases: [string, () => Promise<string>, number, string][] = [
      [
        'no such transaction',
        async () => `0x${randomBytes(32).toString('hex')}`,
        404,
        CLAIM_TEXTS.missing('BSC'),
      ],
      ['another token', () => pay('5', { tokenOf: 'POLYGON' }), 400, CLAIM_TEXTS.otherToken],
      ['another address', () => pay('5', { to: other }), 400, CLAIM_TEXTS.otherAddress('BSC')],
      ['not final', () => pay('5.2', { final: false }), 429, CLAIM_TEXTS.notFinal('BSC')],
      ['credited by its invoice', () => pay(String(exact.total)), 409, CLAIM_TEXTS.credited],
    ];
    for (const [what, send, status, text] of cases) {
      const reply = await claim(claimer.token, await send());
      assert.deepEqual([reply.status, reply.body.error], [status, text], what);
    }
    assert.equal(await balanceOf(s, claimer.uid), exact.total, 'only the exact payment was credited');
  });

  it('leaves the claim for review when no single invoice of the claimer made before the payment fits', async () => {
    const pastGrace = (s.settings.depositTtlSeconds + s.settings.lateGraceSeconds + 60) * 1000;
    const cases: [string, number[], string, 'no_invoice' | 'several_invoices', number][] = [
      // what, the claimer's invoices before the payment, the amount sent, why it waits, time until the payment
      ['the tolerance missed', [10], '8.5', 'no_invoice', 0],
      ['two invoices within the tolerance', [10, 10.5], '10.2', 'several_invoices', 0],
      ['no invoice on the network', [], '12.5', 'no_invoice', 0],
      ['an invoice past its late-payment grace', [15], '14.8', 'no_invoice', pastGrace],
    ];
    for (const [what, amounts, sent, outcome, laterMs] of cases) {
      const claimer = await user();
      for (const amount of amounts) await invoice(s, claimer.token, amount, 'BEP20');
      s.clock.advance(laterMs);
      const hash = await pay(sent);
      const reply = await claim(claimer.token, hash);
      assert.deepEqual([reply.status, reply.body], [200, { status: 'review' }], what);
      const unmatched = await unmatchedOf(hash);
      assert.equal(unmatched?.status, 'open', what);
      assert.equal(unmatched?.claim.userId, claimer.uid, what);
      assert.equal(unmatched?.claim.outcome, outcome, what);
      assert.equal(unmatched?.claim.depositIds.length, outcome === 'several_invoices' ? 2 : 0, what);
      assert.equal(await balanceOf(s, claimer.uid), 0, what);
    }
  });

  it('gives nothing to a user who opens an invoice after seeing the payment, and keeps the claim for its first claimer', async () => {
    const hash = await pay('20.3');
    s.clock.advance(60_000);
    const attacker = await user();
    await invoice(s, attacker.token, 20, 'BEP20');
    const taken = await claim(attacker.token, hash);
    assert.deepEqual(taken.body, { status: 'review' });
    assert.equal(await balanceOf(s, attacker.uid), 0);
    assert.deepEqual((await claim(attacker.token, hash)).body, { status: 'review' }, 'a repeated claim');

    const other = await user();
    const refused = await claim(other.token, hash);
    assert.deepEqual([refused.status, refused.body.error], [409, CLAIM_TEXTS.claimedByOther]);

    const { rows } = await listUnmatched(s.backend.ctx, { all: true, limit: 1000 });
    const row = rows.find((r) => r.tx === hash);
    assert.equal(row?.claimed_by, attacker.uid);
    assert.equal(row?.claim, 'no_invoice');
  });

  it('credits at most one of two users who claim one payment at the same time on two instances', async () => {
    const [a, b] = [await user(), await user()];
    await invoice(s, a.token, 30, 'BEP20');
    await invoice(s, b.token, 30, 'BEP20');
    const hash = await pay('29.6');
    const replies = await Promise.all([claim(a.token, hash), claim(b.token, hash, 'BEP20', second)]);
    const credited = replies.filter((r) => r.body.status === 'credited');
    assert.equal(credited.length, 1, JSON.stringify(replies.map((r) => r.body)));
    const loser = replies.find((r) => r.body.status !== 'credited')!;
    assert.equal(loser.status, 409);
    const balances = [await balanceOf(s, a.uid), await balanceOf(s, b.uid)].map(Number);
    assert.deepEqual(balances.sort(), [0, 29.6]);
  });

  it('refuses a network it cannot look transactions up on, and limits claims per user', async () => {
    const claimer = await user();
    const tron = await claim(claimer.token, randomBytes(32).toString('hex'), 'TRC20');
    assert.deepEqual([tron.status, tron.body.error], [503, CLAIM_TEXTS.unsupported('TRON')]);
    const malformed = await claim(claimer.token, 'not a hash');
    assert.equal(malformed.status, 400);

    const hash = `0x${randomBytes(32).toString('hex')}`;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await claim(claimer.token, hash, 'BEP20', second)).status);
    assert.deepEqual(statuses, [404, 404, 429]);
    const unsigned = await call(second.url, CLAIM, { network: 'BEP20', txHash: hash });
    assert.equal(unsigned.status, 401);
  });
});
