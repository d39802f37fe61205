// Deposits credited from a real local chain (anvil) by the EVM watcher.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Network } from '@vantoro/common';
import { startDevChain, type DevChain } from '../../scripts/lib/devchain.mjs';
import { EvmTransferSource } from '../src/chain/evm';
import { dustId } from '../src/chain/dust';
import { DEFAULT_CONFIRMATIONS, DEFAULT_DUST_MIN_MICROS, loadChainSettings } from '../src/chain/settings';
import { finalizeTransfer, recordSeenTransfer, toMicroUsdt, transferId } from '../src/chain/transfers';
import { UNMATCHED_CHECKS_PER_PASS, type TransferWatcher } from '../src/chain/watcher';
import {
  balanceOf,
  clearEmulators,
  freePort,
  invoice,
  newUser,
  startBackend,
  storedDoc,
  watcherOf,
  type Started,
} from './helpers';

/**
 * The block that holds a transfer counts as its first confirmation, so with 3 a payment becomes
 * final after two further blocks.
 */
const CONFIRMATIONS = 3;
let s: Started;
let chain: DevChain;

before(async () => {
  // Runs before the backend starts. Several tests below read whole collections or expect exact
  // counts, so documents left from an earlier run could break them.
  await clearEmulators();
  chain = await startDevChain({ port: await freePort() });
  // The backend gets an empty watcher list, so no pass runs in the background. The tests decide
  // when a pass happens by calling pollOnce themselves, which makes the states between passes
  // observable.
  s = await startBackend({ watchers: () => [] });
});
after(async () => {
  // If the before hook fails part-way, s or chain is still unset. The optional calls let the
  // teardown finish instead of adding a second error on top of the first.
  await s?.close();
  await chain?.stop();
});

/**
 * Two calls give two separate watcher objects over the same backend. The tests use this to play a
 * restart, or a second instance running at the same time.
 */
function watcher(network: 'BEP20' | 'POLYGON' = 'BEP20'): TransferWatcher {
  const token = chain.tokens[network];
  // Scanning from block 0 keeps payments mined before a watcher's first pass within reach. Several
  // tests depend on that, because they pay first and poll afterwards.
  const source = new EvmTransferSource(
    { network, rpcUrl: chain.rpcUrl, token: token.address, confirmations: CONFIRMATIONS, startBlock: 0n },
    s.settings.depositAddresses[network],
    1000,
  );
  return watcherOf(s, source);
}

const deposit = (id: string) => storedDoc(s, 'deposits', id);
/**
 * The default network is the same as in watcher(), so a test that names neither opens its invoice
 * and polls on one chain.
 */
const openInvoice = (token: string, amountUsdt: number, network: Network = 'BEP20') =>
  invoice(s, token, amountUsdt, network);

describe('base units to micro-USDT', () => {
  it('converts with integers only, keeping dust apart', () => {
    // At 18 decimals a micro-USDT is 10^12 base units: 10_052_300_000_000_000_001 gives 10_052_300
    // and leaves 1 as dust. At 2 decimals the value is multiplied by 10^4 instead, so 123 becomes
    // 1_230_000 and there can be no dust. The 2^96 case lies far above 2^53, where a detour
    // through Number would lose digits.
    const cases: [bigint, number, bigint, bigint][] = [
      // value, decimals, micro-USDT, dust
      [10_052_300_000_000_000_000n, 18, 10_052_300n, 0n],
      [10_052_300n, 6, 10_052_300n, 0n],
      [10_052_300_000_000_000_001n, 18, 10_052_300n, 1n],
      [999_999_999_999n, 18, 0n, 999_999_999_999n],
      [123n, 2, 1_230_000n, 0n],
      [2n ** 96n, 18, 2n ** 96n / 10n ** 12n, 2n ** 96n % 10n ** 12n],
    ];
    for (const [value, decimals, micros, dust] of cases) {
      assert.deepEqual(toMicroUsdt(value, decimals), { micros, dust }, `${value} at ${decimals}`);
    }
  });
});

describe('chain settings', () => {
  it('starts a network only when all of its settings are there, and names what is missing', () => {
    const problems: string[] = [];
    // BEP20 has both its settings, POLYGON lacks its token and SOL lacks its RPC address. TRC20
    // has no setting here, which counts as switched off and must not be reported as a problem.
    const settings = loadChainSettings(
      {
        CHAIN_BEP20_RPC_URL: 'http://127.0.0.1:1',
        CHAIN_BEP20_TOKEN: '0x5fbdb2315678afecb367f032d93f642f64180aa3',
        CHAIN_POLYGON_RPC_URL: 'http://127.0.0.1:2',
        CHAIN_SOL_MINT: 'mint',
      },
      problems,
    );
    assert.deepEqual(
      settings.networks.map((n) => n.network),
      ['BEP20'],
    );
    // The comparison narrows the settings union so that confirmations can be read. If the first
    // network were another one, the expression would be false and the assertion would fail. No
    // confirmation count was given, so the default applies.
    assert.equal(
      settings.networks[0]?.network === 'BEP20' && settings.networks[0].confirmations,
      DEFAULT_CONFIRMATIONS.BEP20,
    );
    // deepEqual compares order as well as text, so the POLYGON problem has to come before the SOL
    // one.
    assert.deepEqual(problems, [
      'POLYGON watching is half-configured: CHAIN_POLYGON_TOKEN missing',
      'SOL watching is half-configured: CHAIN_SOL_RPC_URL missing',
    ]);
  });
});

describe('the dust minimum', () => {
  it('reads CHAIN_DUST_MIN_USDT as micro-USDT from 0 to the smallest deposit', () => {
    // An undefined second entry means the value is refused. 0.000001 is exactly one micro-USDT,
    // while 0.0000001 is finer than the unit can hold. 0.100001 is one micro-USDT over the upper
    // limit of 0.1. 1e-3 lies within the range as a number, but is refused for its notation.
    const cases: [string | undefined, number | undefined][] = [
      [undefined, DEFAULT_DUST_MIN_MICROS],
      ['0.01', 10_000],
      ['0', 0],
      ['0.000001', 1],
      ['0.1', 100_000],
      ['0.100001', undefined],
      ['1', undefined],
      ['0.0000001', undefined],
      ['-0.01', undefined],
      ['.5', undefined],
      ['1e-3', undefined],
    ];
    for (const [raw, micros] of cases) {
      // A fresh list for each case keeps a problem reported for one value from showing up in the
      // check of the next.
      const problems: string[] = [];
      const settings = loadChainSettings(raw === undefined ? {} : { CHAIN_DUST_MIN_USDT: raw }, problems);
      if (micros === undefined) {
        assert.deepEqual(problems, ['CHAIN_DUST_MIN_USDT must be a USDT amount from 0 to 0.1'], raw);
      } else {
        assert.deepEqual(problems, [], raw);
        assert.equal(settings.dustMinMicros, micros, raw);
      }
    }
  });
});

describe('EVM watcher', () => {
  it('credits an exact total once, through confirming to completed, on 18- and 6-decimal tokens alike', async () => {
    for (const network of ['BEP20', 'POLYGON'] as const) {
      // The user starts with a balance of 1, so the test also shows that a credit is added to an
      // existing balance and does not replace it.
      const user = await newUser(s.url, `chain.exact.${network.toLowerCase()}@example.com`, 1);
      const { id, total } = await openInvoice(user.token, 10, network);
      const w = watcher(network);
      // This pass finds no payment. The next one must then pick up a transfer that arrives after
      // the watcher has already read the chain.
      await w.pollOnce();
      await chain.pay(network, s.settings.depositAddresses[network], total);
      await w.pollOnce();
      assert.equal((await deposit(id))?.status, 'confirming', network);
      assert.equal(await balanceOf(s, user.uid), 1, 'nothing credited while confirming');
      // The payment's own block is confirmation 1, and mining 3 - 2 = 1 block makes it 2, one
      // below the limit.
      await chain.mine(CONFIRMATIONS - 2);
      await w.pollOnce();
      assert.equal((await deposit(id))?.status, 'confirming', 'one confirmation short');
      // The third confirmation arrives here, so the next pass both finalizes the transfer and
      // completes the invoice.
      await chain.mine(1);
      const summary = await w.pollOnce();
      assert.equal(summary.credited, 1);
      const done = await deposit(id);
      assert.equal(done?.status, 'completed');
      assert.equal(done?.receivedUsdt, Number(total));
      // toFixed(6) removes binary rounding noise from 1 + total, so the comparison happens at
      // micro-USDT precision.
      assert.equal(await balanceOf(s, user.uid), Number((1 + Number(total)).toFixed(6)));
      await w.pollOnce();
      assert.equal(
        await balanceOf(s, user.uid),
        Number((1 + Number(total)).toFixed(6)),
        'a later pass credits nothing',
      );
    }
  });

  it('credits once whatever the repeats: the same log twice, two instances at once, a restart mid-way', async () => {
    const user = await newUser(s.url, 'chain.once@example.com');
    const { id, total } = await openInvoice(user.token, 7);
    const hash = await chain.pay('BEP20', s.settings.depositAddresses.BEP20, total);
    const first = watcher();
    // Both instances meet the same log at the same moment and neither has seen it before, so
    // recording it has to tolerate a concurrent writer.
    await Promise.all([first.pollOnce(), watcher().pollOnce()]);
    assert.equal((await deposit(id))?.status, 'confirming');
    await chain.mine(CONFIRMATIONS);
    // A new instance (a restart) and the old one settle at the same time.
    await Promise.all([watcher().pollOnce(), first.pollOnce(), watcher().pollOnce()]);
    // A transfer is identified by network, transaction hash and log index. The index is 0 because
    // this payment is the first log in its block.
    const tid = transferId('BEP20', hash, 0);
    // Finalizing a transfer that is already credited reports the same outcome again. The balance
    // check that follows proves that no second credit went with it.
    assert.equal(await finalizeTransfer(s.backend.ctx, tid), 'credited');
    assert.equal(await balanceOf(s, user.uid), Number(total));
    const record = await storedDoc(s, 'chain_transfers', tid);
    assert.equal(record?.state, 'credited');
    assert.equal(record?.depositId, id);
    // The same log delivered again changes nothing.
    const again = await recordSeenTransfer(s.backend.ctx, {
      network: 'BEP20',
      txHash: hash,
      index: 0,
      to: s.settings.depositAddresses.BEP20,
      value: BigInt(Math.round(Number(total) * 1e6)) * 10n ** 12n,
      decimals: 18,
    });
    // The call returns the state of the stored record. A repeat must not set it back to pending,
    // since that would open the way to another credit.
    assert.equal(again.state, 'credited');
    assert.equal(await balanceOf(s, user.uid), Number(total));
  });

  it('credits nothing for a transfer a reorganisation removes before it is final', async () => {
    const user = await newUser(s.url, 'chain.reorg@example.com');
    const { id, total } = await openInvoice(user.token, 4);
    const w = watcher();
    await w.pollOnce();
    // The snapshot is taken before the payment, so reverting to it removes the block that holds
    // the transfer.
    const snapshot = await chain.snapshot();
    await chain.pay('BEP20', s.settings.depositAddresses.BEP20, total);
    await w.pollOnce();
    assert.equal((await deposit(id))?.status, 'confirming');
    await chain.revert(snapshot);
    // Four new blocks bring the replacement chain past the height at which the payment would have
    // been final, without the transfer in it.
    await chain.mine(CONFIRMATIONS + 1);
    const summary = await w.pollOnce();
    assert.equal(summary.dropped, 1);
    // This local hides the after hook imported from node:test, but just inside this test.
    const after = await deposit(id);
    assert.equal(after?.status, 'awaiting_payment');
    assert.equal(after?.txHash, undefined);
    // What was written while the invoice was confirming has to be cleared too. Otherwise an unpaid
    // invoice would still show an amount received and a confirmation count.
    assert.deepEqual(
      [after?.receivedUsdt, after?.confirmations, after?.confirmationsNeeded],
      [undefined, undefined, undefined],
    );
    assert.equal(await balanceOf(s, user.uid), undefined, 'no wallet: nothing credited');
    // A further pass checks that the dropped transfer is not picked up and credited later.
    await w.pollOnce();
    assert.equal(await balanceOf(s, user.uid), undefined, 'no wallet: nothing credited');
  });

  it('credits once a payment that a reorganisation removed and that is mined again with the same hash', async () => {
    const address = s.settings.depositAddresses.BEP20;
    const user = await newUser(s.url, 'chain.remined@example.com');
    const { id, total } = await openInvoice(user.token, 11);
    const w = watcher();
    await w.pollOnce();
    const snapshot = await chain.snapshot();
    // The signed bytes are kept so that they can be sent twice. The same bytes give the same hash,
    // and therefore the same transfer id on both occasions.
    const raw = await chain.signTransfer('BEP20', address, total);
    const hash = await chain.sendRaw(raw);
    await w.pollOnce();
    assert.equal((await deposit(id))?.status, 'confirming');

    await chain.revert(snapshot);
    // A single block takes the place of the one that held the payment. That is enough for the
    // transfer to be dropped, even though its old height is not final yet.
    await chain.mine(1);
    assert.equal((await w.pollOnce()).dropped, 1);
    const tid = transferId('BEP20', hash, 0);
    // The record stays in the store as dropped instead of being deleted, so a return of the same
    // transaction lands on it again.
    assert.equal((await storedDoc(s, 'chain_transfers', tid))?.state, 'dropped');
    assert.equal((await deposit(id))?.status, 'awaiting_payment');

    // The wallet broadcasts the same signed transaction again.
    assert.equal(await chain.sendRaw(raw), hash);
    await w.pollOnce();
    const again = await storedDoc(s, 'chain_transfers', tid);
    // The record goes from dropped back to pending and is tied to the same invoice. The second
    // sighting is the re-mined transaction; the first was before the reorganisation.
    assert.deepEqual([again?.state, again?.depositId, again?.sightings], ['pending', id, 2]);
    assert.equal((await deposit(id))?.status, 'confirming');
    await chain.mine(CONFIRMATIONS);
    assert.equal((await w.pollOnce()).credited, 1);
    assert.equal((await deposit(id))?.status, 'completed');
    // The re-mined payment is already credited here, so two more passes at once must leave the
    // balance at a single total.
    await Promise.all([w.pollOnce(), watcher().pollOnce()]);
    assert.equal(await balanceOf(s, user.uid), total, 'credited once');
    assert.equal((await storedDoc(s, 'chain_transfers', tid))?.state, 'credited');
  });

  it('writes the confirmations counted on the confirming invoice, once per new block', async () => {
    const user = await newUser(s.url, 'chain.count@example.com');
    const { id, total } = await openInvoice(user.token, 12, 'POLYGON');
    const w = watcher('POLYGON');
    await w.pollOnce();
    const hash = await chain.pay('POLYGON', s.settings.depositAddresses.POLYGON, total);
    // The test holds the document reference itself because it needs the snapshot's updateTime
    // besides the fields.
    const ref = s.backend.ctx.db.collection('deposits').doc(id);
    const progress = async () => {
      const d = (await ref.get()).data();
      return [d?.status, d?.confirmations, d?.confirmationsNeeded, d?.txHash, d?.receivedUsdt];
    };
    await w.pollOnce();
    // The count starts at 1 because the block with the payment is included.
    assert.deepEqual(await progress(), ['confirming', 1, CONFIRMATIONS, hash, total]);
    // Another pass over the same head writes nothing.
    const written = (await ref.get()).updateTime;
    await Promise.all([w.pollOnce(), watcher('POLYGON').pollOnce()]);
    // The update time covers the whole document, so a change in a field that progress() does not
    // read would be noticed as well.
    assert.ok((await ref.get()).updateTime?.isEqual(written!), 'no write without a new block');
    await chain.mine(1);
    await w.pollOnce();
    assert.deepEqual(await progress(), ['confirming', 2, CONFIRMATIONS, hash, total]);
    await chain.mine(1);
    await w.pollOnce();
    const done = await deposit(id);
    // The third confirmation turns the invoice to completed, and the amount received stays on it.
    assert.deepEqual([done?.status, done?.receivedUsdt], ['completed', total]);
  });

  it('records a second payment of a credited total as unmatched, naming the invoice it repeats', async () => {
    const address = s.settings.depositAddresses.BEP20;
    const user = await newUser(s.url, 'chain.duplicate@example.com');
    const { id, total } = await openInvoice(user.token, 13);
    const w = watcher();
    await chain.pay('BEP20', address, total);
    // Three blocks on top of the payment make it final before the watcher has seen it, so the
    // single pass that follows must record and credit it in one go.
    await chain.mine(CONFIRMATIONS);
    await w.pollOnce();
    assert.equal((await deposit(id))?.status, 'completed');
    // The amount is the same but the transaction is new, so it gets its own transfer id and cannot
    // pass for a repeat of the first log.
    const second = await chain.pay('BEP20', address, total);
    await chain.mine(CONFIRMATIONS);
    assert.equal((await w.pollOnce()).unmatched, 1);
    const unmatched = await storedDoc(s, 'unmatched_transfers', transferId('BEP20', second, 0));
    // The record names the completed invoice, which tells this case apart from an amount that
    // belongs to no invoice. It stays open for someone to deal with.
    assert.deepEqual(
      [unmatched?.status, unmatched?.reason, unmatched?.duplicateOf, unmatched?.amountUsdt],
      ['open', 'duplicate', id, total],
    );
    assert.equal(await balanceOf(s, user.uid), total, 'the first payment only');
  });

  it('records a transfer that matches no invoice, and credits nothing', async () => {
    const user = await newUser(s.url, 'chain.unmatched@example.com');
    const { id } = await openInvoice(user.token, 3);
    const w = watcher();
    // 3.5 is not the total of the open invoice for 3. An amount in the neighbourhood must not be
    // enough, and the invoice has to go on waiting for its own total.
    const hash = await chain.pay('BEP20', s.settings.depositAddresses.BEP20, '3.5');
    await chain.mine(CONFIRMATIONS);
    await w.pollOnce();
    const unmatched = await storedDoc(s, 'unmatched_transfers', transferId('BEP20', hash, 0));
    assert.equal(unmatched?.amountUsdt, 3.5);
    assert.equal(unmatched?.status, 'open');
    assert.equal(unmatched?.reason, 'no_invoice_for_amount');
    assert.equal(unmatched?.duplicateOf, undefined);
    assert.equal(unmatched?.txHash, hash);
    assert.equal((await deposit(id))?.status, 'awaiting_payment');
    assert.equal(await balanceOf(s, user.uid), undefined, 'no wallet: nothing credited');
  });

  it('credits dust-free micro-USDT and keeps the dust on the record', async () => {
    const user = await newUser(s.url, 'chain.dust@example.com');
    const { id, total } = await openInvoice(user.token, 2);
    // The total is turned into micro-USDT, scaled to 18 decimals, and 999 base units are added. A
    // total of 2.0123 would give 2_012_300_000_000_000_999. Math.round removes the float noise
    // before BigInt, which throws on a fraction.
    const units = BigInt(Math.round(Number(total) * 1e6)) * 10n ** 12n + 999n;
    const hash = await chain.payUnits('BEP20', s.settings.depositAddresses.BEP20, units);
    await chain.mine(CONFIRMATIONS);
    await watcher().pollOnce();
    assert.equal((await deposit(id))?.status, 'completed');
    assert.equal(await balanceOf(s, user.uid), Number(total));
    const record = await storedDoc(s, 'chain_transfers', transferId('BEP20', hash, 0));
    // The dust is stored as a string of base units. It is not credited, but it can still be
    // accounted for from the record.
    assert.equal(record?.dust, '999');
  });

  it('keeps an expired total for its user through the grace period, then lets it go', async () => {
    const alice = await newUser(s.url, 'chain.late.alice@example.com');
    const bob = await newUser(s.url, 'chain.late.bob@example.com');
    const late = await openInvoice(alice.token, 6);
    // One second past the invoice's lifetime is enough for the sweep to expire it, while the grace
    // period is still running.
    s.clock.advance((s.settings.depositTtlSeconds + 1) * 1000);
    await s.backend.sweepOnce();
    assert.equal((await deposit(late.id))?.status, 'expired');
    // Every newer invoice of the same amount gets another total while alice's is held.
    const newer = await Promise.all(Array.from({ length: 5 }, () => openInvoice(bob.token, 6)));
    // An invoice is found by its total. If bob received alice's total while it is held, her late
    // payment could be credited to him.
    assert.ok(newer.every((n) => n.total !== late.total));

    const w = watcher();
    // The payment arrives after expiry but within the grace period, so the invoice still goes from
    // expired to completed.
    await chain.pay('BEP20', s.settings.depositAddresses.BEP20, late.total);
    await chain.mine(CONFIRMATIONS);
    await w.pollOnce();
    assert.equal((await deposit(late.id))?.status, 'completed');
    assert.equal(await balanceOf(s, alice.uid), Number(late.total));
    assert.equal(await balanceOf(s, bob.uid), undefined, 'no wallet: nothing credited');

    // After the grace period an expired total no longer belongs to anybody.
    const lapsed = await openInvoice(alice.token, 8);
    // The step covers the lifetime, the whole grace period and one more second, so the total is
    // released before the payment arrives.
    s.clock.advance((s.settings.depositTtlSeconds + s.settings.lateGraceSeconds + 1) * 1000);
    await s.backend.sweepOnce();
    const hash = await chain.pay('BEP20', s.settings.depositAddresses.BEP20, lapsed.total);
    await chain.mine(CONFIRMATIONS);
    await w.pollOnce();
    assert.equal((await deposit(lapsed.id))?.status, 'expired');
    const unmatched = await storedDoc(s, 'unmatched_transfers', transferId('BEP20', hash, 0));
    assert.equal(unmatched?.amountUsdt, Number(lapsed.total));
    // The balance still holds the first late payment and nothing from the lapsed one.
    assert.equal(await balanceOf(s, alice.uid), Number(late.total));
  });

  it('credits a deposit among a flood of dust in the same pass, counting the dust once and listing none of it', async () => {
    const address = s.settings.depositAddresses.BEP20;
    const user = await newUser(s.url, 'chain.flood@example.com');
    const { id, total } = await openInvoice(user.token, 5);
    const w = watcher();
    await w.pollOnce();
    const unit = 10n ** 12n; // one micro-USDT at 18 decimals
    // Three sizes take turns, 100 transfers of each: 1 base unit, which is 0 whole micro-USDT;
    // 9_999 micro-USDT, one below the minimum; and 5_000 micro-USDT with 999 base units left over.
    const dustUnits = Array.from({ length: 300 }, (_, i) =>
      i % 3 === 0 ? 1n : i % 3 === 1 ? 9_999n * unit : 5_000n * unit + 999n,
    );
    // 10_000 micro-USDT is 0.01 USDT. The minimum itself is not dust, so this transfer must be
    // recorded.
    const atMinimum = 10_000n * unit;
    const exact = BigInt(Math.round(total * 1e6)) * unit;
    // The deposit sits among the dust, in the same block; one transfer is exactly at the minimum.
    const hashes = await chain.payBatch('BEP20', address, [
      ...dustUnits.slice(0, 150),
      exact,
      atMinimum,
      ...dustUnits.slice(150),
    ]);
    // The hashes are expected in the order of the amounts. After 150 dust transfers, the deposit
    // is at index 150 and the transfer at the minimum at 151.
    const [depositHash, minimumHash] = [hashes[150]!, hashes[151]!];
    const dustHashes = new Set(hashes.filter((h) => h !== depositHash && h !== minimumHash));
    // The batch's block counts as the first confirmation, so two more make 3. The next pass
    // therefore sees, counts and credits everything at once.
    await chain.mine(CONFIRMATIONS - 1);

    const summary = await w.pollOnce();
    assert.equal(summary.credited, 1);
    assert.equal(summary.dust, 300);
    assert.equal(summary.seen, 2, 'only the deposit and the transfer at the minimum are recorded');
    assert.equal((await deposit(id))?.status, 'completed');
    assert.equal(await balanceOf(s, user.uid), total);

    // The emulators are cleared once for the whole file, so records of earlier tests are in here
    // too. The checks below pick out this test's transfers by hash.
    const listed = await s.backend.ctx.db.collection('unmatched_transfers').get();
    // A log's index counts across its block.
    const unmatched = listed.docs.find((d) => d.get('txHash') === minimumHash);
    assert.equal(unmatched?.get('amountUsdt'), 0.01, 'a transfer of exactly the minimum is not dust');
    assert.equal(listed.docs.filter((d) => dustHashes.has(d.get('txHash'))).length, 0);
    const recorded = await s.backend.ctx.db.collection('chain_transfers').get();
    assert.equal(recorded.docs.filter((d) => dustHashes.has(d.get('txHash'))).length, 0);

    // The tally is kept per network, address and UTC day. The day comes from the backend's test
    // clock, because earlier tests have moved it ahead of real time.
    const day = s.clock.now().toISOString().slice(0, 10);
    // Whole micro-USDT are summed per transfer: three in a row give 0 + 9_999 + 5_000 = 14_999,
    // and a hundred such groups give 1_499_900. The leftover 999 base units do not enter the sum.
    const expected = {
      count: 300,
      microUsdt: dustUnits.reduce((sum, u) => sum + Number(u / unit), 0),
    };
    const counted = async () => {
      const d = await storedDoc(s, 'chain_dust', dustId('BEP20', address, day));
      return { count: d?.count, microUsdt: d?.microUsdt };
    };
    assert.deepEqual(await counted(), expected);
    // Passes over the same blocks again, by this instance and a new one, count nothing twice.
    await Promise.all([w.pollOnce(), watcher().pollOnce()]);
    assert.deepEqual(await counted(), expected);
    assert.equal(await balanceOf(s, user.uid), total);
  });

  it('credits a deposit first among more odd amounts than a pass settles, and settles those over the next passes', async () => {
    const user = await newUser(s.url, 'chain.odd.flood@example.com');
    const { id, total } = await openInvoice(user.token, 9);
    const w = watcher();
    await w.pollOnce();
    const unit = 10n ** 12n;
    // 0.02 USDT is above the dust minimum and matches no invoice, so these transfers need settling
    // one by one. There are 20 more of them than one pass takes.
    const odd = Array.from({ length: UNMATCHED_CHECKS_PER_PASS + 20 }, () => 20_000n * unit);
    const exact = BigInt(Math.round(total * 1e6)) * unit;
    // The deposit comes last in the batch. Settling in order of arrival would use up the pass on
    // the odd amounts and leave the user waiting.
    await chain.payBatch('BEP20', s.settings.depositAddresses.BEP20, [...odd, exact]);
    await chain.mine(CONFIRMATIONS - 1);
    const first = await w.pollOnce();
    assert.equal(first.credited, 1);
    assert.equal((await deposit(id))?.status, 'completed');
    // The limit applies to unmatched transfers; the credited deposit comes on top of it.
    assert.equal(first.unmatched, UNMATCHED_CHECKS_PER_PASS);
    const second = await w.pollOnce();
    // No block was mined in between, so these 20 come from the backlog the first pass left behind.
    assert.equal(second.unmatched, 20);
    assert.equal(await balanceOf(s, user.uid), total);
  });
});
