// The TRC20 and SOL watchers against small local servers that answer in the documented shapes of a
// TronGrid-style API and of Solana JSON-RPC (no TRON or Solana node can run here).
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Network } from '@vantoro/common';
import { SolTransferSource } from '../src/chain/sol';
import { TronTransferSource } from '../src/chain/tron';
import { advanceCursor, type ChainCursor, type TransferWatcher } from '../src/chain/watcher';
import {
  balanceOf,
  clearEmulators,
  invoice,
  newUser,
  startBackend,
  storedDoc,
  watcherOf,
  type Started,
} from './helpers';

const TRON_TOKEN = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const SOL_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB';
/**
 * The fake RPC reports this one account for whichever owner is asked about, since it does not look
 * at the request's parameters.
 */
const SOL_TOKEN_ACCOUNT = 'TokenAccount1111111111111111111111111111111';

/** What the fake chains know: transfers by id, and whether each is final or was dropped. */
interface FakeTransfer {
  /**
   * A TRON transaction id or a Solana signature, depending on the list it is in.
   */
  id: string;
  to: string;
  /**
   * Base units as a decimal string. Both fake tokens have 6 decimals, so 10_052_300 stands for
   * 10.0523 USDT.
   */
  value: string;
  /**
   * Served as the block timestamp in milliseconds for TRON and as the slot number for Solana.
   */
  time: number;
  /**
   * A seen transfer is visible but not final. A gone one disappears from the answers, as if the
   * chain had dropped it.
   */
  state: 'seen' | 'final' | 'gone';
}

let s: Started;
let server: http.Server;
/**
 * Filled in by the before hook once the port is known, so watcher() must not be called earlier.
 */
let base = '';
/**
 * The server reads both lists afresh on each request, so a test changes what the chain says by
 * editing an entry in place. Entries have to be added oldest first, because the Solana answers
 * depend on that order.
 */
const tron: FakeTransfer[] = [];
const sol: FakeTransfer[] = [];

/**
 * An empty body resolves to undefined, since JSON.parse would throw on an empty string.
 */
function readBody(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text ? JSON.parse(text) : undefined));
  });
}

/**
 * Picks the fake API by path and returns the body to be sent as JSON. TRON history and receipts
 * have their own paths, while the Solana calls share /sol and are told apart by method.
 */
async function answer(req: http.IncomingMessage): Promise<unknown> {
  const url = new URL(req.url ?? '/', 'http://local');
  const visible = (list: FakeTransfer[]) => list.filter((t) => t.state !== 'gone');
  if (url.pathname.startsWith('/v1/accounts/')) {
    // Splitting /v1/accounts/ADDRESS/... at the slashes leaves an empty first piece, so the
    // address is at index 3.
    const address = decodeURIComponent(url.pathname.split('/')[3] ?? '');
    // The limit is inclusive: a transfer at exactly min_timestamp is returned again. Without the
    // parameter it is 0, and the full history comes back.
    const since = Number(url.searchParams.get('min_timestamp') ?? 0);
    // The whole result fits in one answer and meta points to no further page. The token address is
    // echoed from the query, so the fake does not filter by contract.
    return {
      success: true,
      data: visible(tron)
        .filter((t) => t.to === address && t.time >= since)
        .map((t) => ({
          transaction_id: t.id,
          block_timestamp: t.time,
          from: 'TSenderAddress',
          to: t.to,
          type: 'Transfer',
          value: t.value,
          token_info: { address: url.searchParams.get('contract_address'), decimals: 6, symbol: 'USDT' },
        })),
      meta: { at: Date.now(), page_size: 200 },
    };
  }
  if (
    url.pathname === '/walletsolidity/gettransactioninfobyid' ||
    url.pathname === '/wallet/gettransactioninfobyid'
  ) {
    const { value } = (await readBody(req)) as { value: string };
    const t = visible(tron).find((x) => x.id === value);
    // The slash at the end matters: /walletsolidity/ does not start with /wallet/, so that path
    // answers for final transfers alone. A seen transfer gets a receipt from /wallet/ and {} from
    // the other path, and a gone one gets {} from both. A caller can thus tell pending from
    // dropped.
    const known = t && (url.pathname.startsWith('/wallet/') || t.state === 'final');
    return known ? { id: t.id, blockNumber: 1, receipt: { result: 'SUCCESS' } } : {};
  }
  if (url.pathname === '/sol') {
    const { id, method, params } = (await readBody(req)) as { id: number; method: string; params: unknown[] };
    const reply = (result: unknown) => ({ jsonrpc: '2.0', id, result });
    switch (method) {
      case 'getTokenAccountsByOwner':
        return reply({ value: [{ pubkey: SOL_TOKEN_ACCOUNT }] });
      case 'getSignaturesForAddress': {
        const until = (params[1] as { until?: string }).until;
        const list = visible(sol);
        // The list runs from oldest to newest, so what follows the until signature is newer. With
        // a, b, c and until a, the start is 1 and the reversed answer is c, b. An unknown
        // signature gives -1 + 1 = 0, which returns the full list.
        const start = until ? list.findIndex((t) => t.id === until) + 1 : 0;
        return reply(
          list
            .slice(start)
            .reverse()
            .map((t) => ({
              signature: t.id,
              slot: t.time,
              err: null,
              confirmationStatus: t.state === 'final' ? 'finalized' : 'confirmed',
            })),
        );
      }
      case 'getTransaction': {
        const t = visible(sol).find((x) => x.id === params[0]);
        if (!t) return reply(null);
        // The transfer shows up as a change of balance on one account: 1_000_000 before and
        // 1_000_000 plus the value after. For a value of 10_052_300 the second figure is
        // 11_052_300, and the difference is the amount received.
        const balance = (amount: string) => ({
          accountIndex: 1,
          mint: SOL_MINT,
          owner: t.to,
          uiTokenAmount: { amount, decimals: 6 },
        });
        return reply({
          slot: t.time,
          meta: {
            err: null,
            preTokenBalances: [balance('1000000')],
            postTokenBalances: [balance(String(1_000_000n + BigInt(t.value)))],
          },
        });
      }
      case 'getSignatureStatuses': {
        // Answers for the first signature in the request, with null when the chain does not know
        // it or has dropped it.
        const t = visible(sol).find((x) => x.id === (params[0] as string[])[0]);
        return reply({
          value: [
            t ? { err: null, confirmationStatus: t.state === 'final' ? 'finalized' : 'confirmed' } : null,
          ],
        });
      }
    }
  }
  return { error: 'unknown' };
}

before(async () => {
  await clearEmulators();
  s = await startBackend({ watchers: () => [] });
  server = http.createServer((req, res) => {
    answer(req).then((body) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(body));
    });
  });
  // Port 0 lets the system choose a free port. It can be read once listening has begun, so the
  // hook waits for that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  // address() may also return a string or null by its type, hence the narrowing before the port is
  // read.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(async () => {
  await s?.close();
  server?.close();
});

/**
 * Both sources talk to the same server, Solana under /sol. They get ctx.now instead of the real
 * time, so they follow the test clock when a test advances it.
 */
function watcher(network: 'TRC20' | 'SOL'): TransferWatcher {
  const ctx = s.backend.ctx;
  const source =
    network === 'TRC20'
      ? new TronTransferSource(
          { network, apiUrl: base, token: TRON_TOKEN },
          s.settings.depositAddresses.TRC20,
          ctx.now,
        )
      : new SolTransferSource(
          { network, rpcUrl: `${base}/sol`, mint: SOL_MINT },
          s.settings.depositAddresses.SOL,
          ctx.now,
        );
  return watcherOf(s, source);
}

const deposit = (id: string) => storedDoc(s, 'deposits', id);

/**
 * Returns the total twice: as a number to compare with balances, and as a string of 6-decimal base
 * units to put into a FakeTransfer. Rounding removes the float noise of the multiplication.
 */
async function invoiceOfNewUser(email: string, network: Network) {
  const user = await newUser(s.url, email);
  const { id, total } = await invoice(s, user.token, 10, network);
  return { user, id, units: String(Math.round(total * 1e6)), total };
}

// Each network is paired with the very array its fake API reads from, so pushing to list is what
// makes a payment appear on that chain.
for (const [network, list] of [
  ['TRC20', tron],
  ['SOL', sol],
] as const) {
  describe(`${network} watcher`, () => {
    it('moves the invoice to confirming, credits once when final, and credits nothing for a dropped transfer', async () => {
      // Both invoices ask for 10 USDT. They need different totals, because the amount is what ties
      // a transfer to its invoice.
      const paid = await invoiceOfNewUser(`${network.toLowerCase()}.paid@example.com`, network);
      const dropped = await invoiceOfNewUser(`${network.toLowerCase()}.dropped@example.com`, network);
      const to = s.settings.depositAddresses[network];
      const now = s.backend.ctx.now().getTime();
      list.push(
        { id: `${network}-paid`, to, value: paid.units, time: now, state: 'seen' },
        { id: `${network}-dropped`, to, value: dropped.units, time: now + 1, state: 'seen' },
      );
      const w = watcher(network);
      await w.pollOnce();
      assert.equal((await deposit(paid.id))?.status, 'confirming');
      assert.equal((await deposit(dropped.id))?.status, 'confirming');

      // The two entries pushed above are the last in the list: the paid one second to last, the
      // dropped one last.
      list[list.length - 2]!.state = 'final';
      list[list.length - 1]!.state = 'gone';
      s.clock.advance(5 * 60_000);
      await w.pollOnce();
      // A new instance goes over the same transfers again. The balance below must still be a
      // single total.
      await watcher(network).pollOnce();
      assert.equal((await deposit(paid.id))?.status, 'completed');
      assert.equal(await balanceOf(s, paid.user.uid), paid.total);
      assert.equal((await deposit(dropped.id))?.status, 'awaiting_payment');
      assert.equal(await balanceOf(s, dropped.user.uid), undefined, 'no wallet: nothing credited');
    });
  });
}

describe('chain cursors', () => {
  it('moves a stored cursor and each of its parts forward only', () => {
    const a = { position: 10, marker: 'a10' };
    const b = { position: 20, marker: 'b20' };
    // Each case holds a name, the stored cursor, the new one and the expected result, where
    // undefined means there is nothing to save. Parts are compared one by one: a moves from 10 to
    // 15 while b stays at 20, although the new cursor says 18. A part that the new cursor leaves
    // out is kept.
    const cases: [string, ChainCursor | undefined, ChainCursor, ChainCursor | undefined][] = [
      ['nothing stored', undefined, { position: 5 }, { position: 5 }],
      ['behind', { position: 9, marker: 'm9' }, { position: 8, marker: 'm8' }, undefined],
      ['the same', { position: 9, parts: { a } }, { position: 9, parts: { a } }, undefined],
      [
        'ahead',
        { position: 9, marker: 'm9' },
        { position: 12, marker: 'm12' },
        { position: 12, marker: 'm12' },
      ],
      [
        'one part ahead, one behind',
        { position: 20, parts: { a, b } },
        { position: 20, parts: { a: { position: 15, marker: 'a15' }, b: { position: 18, marker: 'b18' } } },
        { position: 20, parts: { a: { position: 15, marker: 'a15' }, b } },
      ],
      [
        'a new part',
        { position: 20, parts: { b } },
        { position: 20, parts: { a } },
        { position: 20, parts: { a, b } },
      ],
    ];
    for (const [what, stored, next, expected] of cases) {
      assert.deepEqual(advanceCursor(stored, next), expected, what);
    }
  });

  it('reads each Solana token account from its own newest signature', async () => {
    // AcctB's signature falls between the two of AcctA by slot. One marker for both accounts would
    // not work, since a2 does not occur in AcctB's history.
    const signatures: Record<string, { signature: string; slot: number }[]> = {
      AcctA: [
        { signature: 'a1', slot: 10 },
        { signature: 'a2', slot: 30 },
      ],
      AcctB: [{ signature: 'b1', slot: 20 }],
    };
    const asked: [string, string | undefined][] = [];
    // This test needs an owner with two token accounts, which the shared fake cannot report, so it
    // runs a server of its own.
    const rpc = http.createServer((req, res) => {
      void readBody(req).then((body) => {
        const { id, method, params } = body as { id: number; method: string; params: unknown[] };
        // Methods not handled below are answered with null, so the scan can get no transaction
        // details. The test looks at the cursor and the requests, not at transfers.
        let result: unknown = null;
        if (method === 'getTokenAccountsByOwner') {
          result = { value: Object.keys(signatures).map((pubkey) => ({ pubkey })) };
        } else if (method === 'getSignaturesForAddress') {
          const account = params[0] as string;
          const until = (params[1] as { until?: string }).until;
          asked.push([account, until]);
          const list = signatures[account] ?? [];
          const start = until ? list.findIndex((sig) => sig.signature === until) + 1 : 0;
          result = list
            .slice(start)
            .reverse()
            .map((sig) => ({ ...sig, err: null }));
        }
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ jsonrpc: '2.0', id, result }));
      });
    });
    await new Promise<void>((r) => rpc.listen(0, '127.0.0.1', r));
    try {
      const port = (rpc.address() as { port: number }).port;
      const source = new SolTransferSource(
        { network: 'SOL', rpcUrl: `http://127.0.0.1:${port}/`, mint: SOL_MINT },
        'OwnerOfTwoAccounts',
        () => new Date(),
      );
      const first = await source.scan(undefined);
      // The overall position is the highest slot of the two accounts, 30, while each part keeps
      // the newest signature of its own account.
      assert.deepEqual(first.cursor, {
        position: 30,
        parts: { AcctA: { position: 30, marker: 'a2' }, AcctB: { position: 20, marker: 'b1' } },
      });
      // Empties the log so that the check below sees the second scan's requests and not those of
      // the first, which had no until.
      asked.length = 0;
      await source.scan(first.cursor);
      assert.deepEqual(asked, [
        ['AcctA', 'a2'],
        ['AcctB', 'b1'],
      ]);
    } finally {
      // Runs even when an assertion fails; a server left listening would keep the test process
      // alive.
      rpc.close();
    }
  });
});
