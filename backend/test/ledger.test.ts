// The ledger: every change of one user's balance takes its turn by the wallet, whatever document it settles;
// changes that move no money do not wait for it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Network } from '@vantoro/common';
import { applyDepositReport } from '../src/crediting';
import { applyOrderOutcome } from '../src/fulfilment';
import { walletKey } from '../src/ledger';
import { assignTransfer } from '../src/ops/commands';
import { runTransaction } from '../src/transactions';
import {
  balanceOf,
  bearer,
  call,
  clearEmulators,
  invoice,
  newUser,
  startBackend,
  storedDoc,
  type Started,
} from './helpers';

let s: Started;

before(async () => {
  await clearEmulators();
  s = await startBackend({ watchers: () => [] });
  await s.backend.ctx.db.collection('settings').doc('exchange_rate').set({ inr_per_usdt: 100 });
});
after(async () => {
  await s?.close();
});

const payment = { service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio', amountInr: 100 };
/** Long enough for a change that skips the wallet's turn to finish many times over. */
const BOUND_MS = 2000;

let n = 0;
async function paidOrder() {
  const user = await newUser(s.url, `ledger${++n}@example.com`, 10);
  const reply = await call(s.url, '/api/pay-with-balance', payment, bearer(user.token));
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { user, orderId: String(reply.body.order_id) };
}

/** An invoice of 5 USDT from a new account holding `balance`. */
async function invoiceOfNewUser(network: Network, balance?: number) {
  const user = await newUser(s.url, `ledger${++n}@example.com`, balance);
  return { user, ...(await invoice(s, user.token, 5, network)) };
}

/**
 * Holds this process's turn on `key` (touching no document) while `work` runs; answers whether the work
 * finished before the turn was given back, and then lets it finish.
 */
async function finishesWhileHeld(key: string, work: () => Promise<unknown>): Promise<boolean> {
  let release!: () => void;
  let entered!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const inside = new Promise<void>((resolve) => (entered = resolve));
  const held = runTransaction(
    s.backend.ctx,
    async () => {
      entered();
      await gate;
    },
    { key },
  );
  await inside;
  const running = work().then(() => 'finished' as const);
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<'waiting'>((resolve) => (timer = setTimeout(() => resolve('waiting'), BOUND_MS)));
  const first = await Promise.race([running, bound]);
  clearTimeout(timer);
  release();
  await held;
  await running;
  return first === 'finished';
}

describe('turns by the wallet', () => {
  it('makes every change of a balance wait for the wallet, and nothing else', async () => {
    const cases: [
      string,
      boolean,
      () => Promise<{ uid: string; run: () => Promise<unknown>; check: () => Promise<void> }>,
    ][] = [
      // what, waits for the wallet, set-up
      [
        'a refund',
        true,
        async () => {
          const { user, orderId } = await paidOrder();
          return {
            uid: user.uid,
            run: () => applyOrderOutcome(s.backend.ctx, orderId, { status: 'failed' }),
            check: async () => assert.equal(await balanceOf(s, user.uid), 10),
          };
        },
      ],
      [
        'a payment',
        true,
        async () => {
          const user = await newUser(s.url, `ledger${++n}@example.com`, 10);
          return {
            uid: user.uid,
            run: () => call(s.url, '/api/pay-with-balance', payment, bearer(user.token)),
            check: async () => assert.equal(await balanceOf(s, user.uid), 9),
          };
        },
      ],
      [
        'a deposit completion',
        true,
        async () => {
          const { user, id, total } = await invoiceOfNewUser('TRC20', 1);
          return {
            uid: user.uid,
            run: () => applyDepositReport(s.backend.ctx, id, { status: 'completed' }),
            check: async () => assert.equal(await balanceOf(s, user.uid), Number((1 + total).toFixed(6))),
          };
        },
      ],
      [
        'an operator assigning a transfer',
        true,
        async () => {
          const { user, id } = await invoiceOfNewUser('BEP20', 1);
          const transfer = `ledger-transfer-${n}`;
          await s.backend.ctx.db
            .collection('unmatched_transfers')
            .doc(transfer)
            .set({
              network: 'BEP20',
              txHash: `0x${transfer}`,
              amountUsdt: 2,
              status: 'open',
              seenAt: new Date().toISOString(),
            });
          return {
            uid: user.uid,
            run: () => assignTransfer(s.backend.ctx, { operator: 'test', command: 'assign' }, transfer, id),
            check: async () => assert.equal(await balanceOf(s, user.uid), 3),
          };
        },
      ],
      [
        'completing an order',
        false,
        async () => {
          const { user, orderId } = await paidOrder();
          return {
            uid: user.uid,
            run: () => applyOrderOutcome(s.backend.ctx, orderId, { status: 'completed', txHash: 'ref' }),
            check: async () => assert.equal((await storedDoc(s, 'orders', orderId))?.status, 'completed'),
          };
        },
      ],
      [
        'a deposit confirming',
        false,
        async () => {
          const { user, id } = await invoiceOfNewUser('SOL');
          return {
            uid: user.uid,
            run: () => applyDepositReport(s.backend.ctx, id, { status: 'confirming', txHash: 'sig' }),
            check: async () => assert.equal((await storedDoc(s, 'deposits', id))?.status, 'confirming'),
          };
        },
      ],
    ];
    for (const [what, waits, setUp] of cases) {
      const { uid, run, check } = await setUp();
      assert.equal(await finishesWhileHeld(walletKey(uid), run), !waits, what);
      await check();
    }
  });
});
