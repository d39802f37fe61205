// The EVM watcher's lag and cost on the local chain (anvil) and the Firestore emulator:
// - lag: from mining the block that gives a transfer its last confirmation to the deposit's "completed",
//   median and 95th percentile over BENCH_TRANSFERS (default 50), beside one eth_getLogs round trip;
// - dust: a deposit's lag and the duration of the pass that credits it, with 0 and with BENCH_DUST (default
//   1,000) dust transfers in the same block, over BENCH_DUST_ROUNDS (default 5), and their ratio;
// - cost: one watcher pass while 10, 1,000 and 10,000 invoices are open.
// `node --import tsx bench/chain.ts`; starts the emulators unless FIRESTORE_EMULATOR_HOST names running ones.
import { Writable } from 'node:stream';
import { createPublicClient, http, parseAbiItem } from 'viem';
import { startDevChain } from '../scripts/lib/devchain.mjs';
import { startEmulators, stopAll } from '../scripts/lib/services.mjs';
import { freePort } from '../scripts/lib/testkit.mjs';

const TRANSFERS = Number(process.env.BENCH_TRANSFERS ?? 50);
const CONFIRMATIONS = 3;
const POLL_SECONDS = Number(process.env.CHAIN_POLL_SECONDS ?? 1);
const DUST = Number(process.env.BENCH_DUST ?? 1000);
const DUST_ROUNDS = Number(process.env.BENCH_DUST_ROUNDS ?? 5);

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), n: sorted.length };
}

const fmt = (x: number) => `${x.toFixed(1)} ms`;

async function main() {
  const handles: { stop(): Promise<void> }[] = [];
  if (!process.env.FIRESTORE_EMULATOR_HOST) {
    process.env.FIRESTORE_PORT ??= String(await freePort());
    process.env.AUTH_PORT ??= String(await freePort());
    const { emulatorEnv } = await import('../scripts/lib/services.mjs');
    handles.push(...(await startEmulators()));
    Object.assign(process.env, emulatorEnv());
  }
  process.env.GCLOUD_PROJECT ??= 'demo-vantoro';
  process.env.METADATA_SERVER_DETECTION = 'none';
  const chain = await startDevChain({ port: await freePort() });
  handles.push(chain);
  try {
    const { loadSettings } = await import('../backend/src/config');
    const { connectFirebase } = await import('../backend/src/firebase');
    const { createDeposit } = await import('../backend/src/deposits');
    const { EvmTransferSource } = await import('../backend/src/chain/evm');
    const { TransferWatcher } = await import('../backend/src/chain/watcher');
    const settings = loadSettings({ ...process.env, BACKEND_PORT: '0' });
    const firebase = connectFirebase(settings);
    const silent = new Writable({ write: (_c, _e, done) => done() });
    const log = (await import('fastify')).default({ logger: { level: 'error', stream: silent } }).log;
    const ctx = { settings, db: firebase.db, auth: firebase.auth, now: () => new Date(), log };
    const address = settings.depositAddresses.BEP20;
    const token = chain.tokens.BEP20;
    const source = new EvmTransferSource(
      {
        network: 'BEP20',
        rpcUrl: chain.rpcUrl,
        token: token.address,
        confirmations: CONFIRMATIONS,
        startBlock: 0n,
      },
      address,
      1000,
    );

    // One eth_getLogs round trip over the recent blocks, as the watcher asks it.
    const client = createPublicClient({ transport: http(chain.rpcUrl), cacheTime: 0 });
    const event = parseAbiItem('event Transfer(address indexed from, address indexed to, uint256 value)');
    const rtt: number[] = [];
    for (let i = 0; i < 20; i++) {
      const head = await client.getBlockNumber();
      const t0 = performance.now();
      await client.getLogs({
        address: token.address,
        event,
        args: { to: address as `0x${string}` },
        fromBlock: head > 10n ? head - 10n : 0n,
        toBlock: head,
      });
      rtt.push(performance.now() - t0);
    }

    // Lag with the watcher running its own loop; each crediting pass's duration is noted as well.
    const watcher = new TransferWatcher(ctx, source, POLL_SECONDS * 1000);
    const passes: { ms: number; credited: number }[] = [];
    const pollOnce = watcher.pollOnce.bind(watcher);
    watcher.pollOnce = async () => {
      const t0 = performance.now();
      const summary = await pollOnce();
      passes.push({ ms: performance.now() - t0, credited: summary.credited });
      return summary;
    };
    watcher.start();
    let invoices = 0;
    /** Pays an invoice (`dust` dust transfers around it in its block); answers the lag and the crediting pass. */
    const creditLag = async (dust: number) => {
      const invoice = await createDeposit(ctx, `bench-user-${invoices}`, 10 + (invoices++ % 50), 'BEP20');
      const unit = 10n ** BigInt(token.decimals - 6);
      const exact = BigInt(Math.round(invoice.amount_with_offset * 1e6)) * unit;
      const spray = Array.from({ length: dust }, (_, k) => BigInt(1 + (k % 9_999)) * unit);
      await chain.payBatch('BEP20', address, [...spray.slice(0, dust / 2), exact, ...spray.slice(dust / 2)]);
      await chain.mine(CONFIRMATIONS - 2);
      const ref = firebase.db.collection('deposits').doc(invoice.deposit_id);
      const done = new Promise<number>((resolve) => {
        const stop = ref.onSnapshot((snap) => {
          if (snap.get('status') === 'completed') {
            stop();
            resolve(performance.now());
          }
        });
      });
      // A random pause, so the last block does not fall in step with the watcher's loop.
      await new Promise((r) => setTimeout(r, Math.random() * POLL_SECONDS * 1000));
      const seen = passes.length;
      await chain.mine(1);
      const t0 = performance.now();
      const lag = (await done) - t0;
      await new Promise((r) => setTimeout(r, 50));
      const pass = passes.slice(seen).find((p) => p.credited > 0)?.ms ?? NaN;
      return { lag, pass };
    };
    const lags: number[] = [];
    for (let i = 0; i < TRANSFERS; i++) lags.push((await creditLag(0)).lag);
    const dusty: [number, { lag: ReturnType<typeof stats>; pass: ReturnType<typeof stats> }][] = [];
    for (const dust of [0, DUST]) {
      const rounds = [];
      for (let i = 0; i < DUST_ROUNDS; i++) rounds.push(await creditLag(dust));
      dusty.push([dust, { lag: stats(rounds.map((r) => r.lag)), pass: stats(rounds.map((r) => r.pass)) }]);
    }
    await watcher.stop();

    // Cost of one pass as open invoices grow (written directly: the per-user cap would refuse them).
    const cost: [number, ReturnType<typeof stats>][] = [];
    let open = 0;
    for (const target of [10, 1000, 10000]) {
      while (open < target) {
        const batch = firebase.db.batch();
        for (let k = 0; k < 250 && open < target; k++, open++) {
          const id = `bench-open-${open}`;
          const micros = 20_000_000 + open * 100 + 7;
          const iso = new Date().toISOString();
          batch.set(firebase.db.collection('deposits').doc(id), {
            userId: `bench-open-user-${open}`,
            status: 'awaiting_payment',
            amountUsdt: 20,
            network: 'BEP20',
            address,
            amountWithOffset: micros / 1e6,
            createdAt: iso,
            expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
          });
          batch.set(firebase.db.collection('deposit_amounts').doc(`BEP20_${address}_${micros}`), {
            depositId: id,
            network: 'BEP20',
            address,
            amountWithOffset: micros / 1e6,
          });
        }
        await batch.commit();
      }
      const passes: number[] = [];
      for (let i = 0; i < 5; i++) {
        await chain.pay('BEP20', address, String((20_000_000 + i * 97 * 100 + 7) / 1e6));
        await chain.mine(CONFIRMATIONS);
        const t0 = performance.now();
        await watcher.pollOnce();
        passes.push(performance.now() - t0);
      }
      cost.push([target, stats(passes)]);
    }
    await firebase.close();

    const lag = stats(lags);
    const trip = stats(rtt);
    console.log(
      `Chain watcher (BEP20 on anvil, ${CONFIRMATIONS} confirmations, polling every ${POLL_SECONDS} s)`,
    );
    console.log(`  eth_getLogs round trip   median ${fmt(trip.median)}  p95 ${fmt(trip.p95)}  (n=${trip.n})`);
    console.log(
      `  last confirmation → "completed"  median ${fmt(lag.median)}  p95 ${fmt(lag.p95)}  (n=${lag.n})`,
    );
    console.log(
      `  lag / round trip          median ${(lag.median / trip.median).toFixed(1)}x (the poll interval dominates)`,
    );
    for (const [dust, { lag, pass }] of dusty) {
      console.log(
        `  with ${String(dust).padStart(5)} dust transfers in the block  lag median ${fmt(lag.median)}  p95 ${fmt(lag.p95)}` +
          `  crediting pass median ${fmt(pass.median)}  (n=${lag.n})`,
      );
    }
    const [clean, flood] = [dusty[0]![1], dusty[1]![1]];
    console.log(
      `  dust / no dust   lag ${(flood.lag.median / clean.lag.median).toFixed(2)}x  crediting pass ${(flood.pass.median / clean.pass.median).toFixed(2)}x`,
    );
    for (const [n, s] of cost) {
      console.log(
        `  one pass with ${String(n).padStart(5)} open invoices  median ${fmt(s.median)}  p95 ${fmt(s.p95)}  (n=${s.n})`,
      );
    }
  } finally {
    await stopAll(handles);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
