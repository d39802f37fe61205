// Latency and throughput of the backend's two wallet endpoints against the emulators, beside one bare
// admin-SDK transaction on the same emulator (the ratio is the backend's own overhead).
// `node bench/backend.mjs` uses the emulators named by FIRESTORE_EMULATOR_HOST / FIREBASE_AUTH_EMULATOR_HOST,
// or starts them (ports from AUTH_PORT / FIRESTORE_PORT). BENCH_REQUESTS (default 300) sets the sample size.
import { randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';
import { initializeApp, deleteApp } from 'firebase-admin/app';
import { getFirestore, FieldValue } from 'firebase-admin/firestore';
import {
  freePort,
  PROJECT_ID,
  ROOT,
  runningOrStartedEmulators,
  startChild,
  stopAll,
  waitForHttp,
} from '../scripts/lib/services.mjs';
import { seedExchangeRate } from '../scripts/lib/seed.mjs';
import { signInWithPassword } from '../scripts/lib/testkit.mjs';
import { post } from './measure.mjs';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
const CONCURRENCY = 16;
const handles = [];

function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), n: sorted.length };
}

const ms = (x) => `${x.toFixed(1)} ms`;

async function timed(fn) {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Runs jobs through `workers` parallel clients; answers the wall time. */
async function pool(jobs, workers) {
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < jobs.length) await jobs[next++]();
    }),
  );
  return performance.now() - t0;
}

async function main() {
  handles.push(...(await runningOrStartedEmulators()));
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // Payments are priced from the stored rate; without one the backend refuses them.
  await seedExchangeRate(84);
  const projectId = process.env.GCLOUD_PROJECT ?? PROJECT_ID;

  const port = await freePort();
  const backendUrl = `http://127.0.0.1:${port}`;
  const backend = startChild(
    'bench-backend',
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['backend/src/main.ts'],
    {
      env: {
        BACKEND_PORT: String(port),
        GCLOUD_PROJECT: projectId,
        DEV_FULFIL_SECONDS: '0',
        SWEEP_INTERVAL_SECONDS: '0',
        LOG_LEVEL: 'warn',
      },
    },
  );
  handles.push(backend);
  await waitForHttp(`${backendUrl}/healthz`, backend, 60000);

  // Distinct users with enough balance for two payments each.
  const run = randomBytes(4).toString('hex');
  console.log(`Creating ${REQUESTS} users ...`);
  const users = [];
  await pool(
    Array.from({ length: REQUESTS }, (_, i) => async () => {
      const email = `bench-${run}-${i}@example.com`;
      const password = 'bench-password-1';
      const { uid } = await post(`${backendUrl}/dev/users`, { email, password, walletBalance: 1000 });
      const signIn = await signInWithPassword(email, password);
      users[i] = { index: i, uid, auth: { authorization: `Bearer ${signIn.idToken}` } };
    }),
    CONCURRENCY,
  );

  const payment = { service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio', amountInr: 199 };
  const pay = (u) => post(`${backendUrl}/api/pay-with-balance`, payment, u.auth);
  // Twenty amounts, so each is shared by a few dozen open invoices; a fresh set per run, since the
  // invoices of earlier runs still hold their offsets until they expire.
  const base = 100 + 5 * randomInt(0, 1900);
  const deposit = (u) =>
    post(
      `${backendUrl}/api/create-deposit`,
      { amountUsdt: base + (u.index % 20) * 5, network: 'TRC20' },
      u.auth,
    );

  // Warm-up: connections, JIT, the emulator's first transactions.
  for (const u of users.slice(0, 10)) {
    await pay(u);
    await deposit(u);
  }

  // One bare admin-SDK transaction: read a wallet, write it back.
  const app = initializeApp({ projectId }, `bench-${run}`);
  const db = getFirestore(app);
  const bare = [];
  for (let i = 0; i < REQUESTS; i++) {
    const ref = db.collection('bench_wallets').doc(`${run}-${i}`);
    bare.push(
      await timed(() =>
        db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          tx.set(ref, {
            walletBalance: (snap.get('walletBalance') ?? 0) + 1,
            updatedAt: FieldValue.serverTimestamp(),
          });
        }),
      ),
    );
  }

  const sequential = async (fn) => {
    const samples = [];
    for (const u of users) samples.push(await timed(() => fn(u)));
    return stats(samples);
  };
  const payLatency = await sequential(pay);
  const depositLatency = await sequential(deposit);

  const throughput = async (fn) => {
    const wall = await pool(
      users.map((u) => () => fn(u)),
      CONCURRENCY,
    );
    return (users.length / wall) * 1000;
  };
  const payRate = await throughput(pay);
  const depositRate = await throughput(deposit);

  await deleteApp(app);
  const bareStats = stats(bare);
  console.log(`\nBackend against the emulators, ${REQUESTS} requests per figure, each from a distinct user`);
  console.log(`  bare admin-SDK transaction (read + write one doc): median ${ms(bareStats.median)}`);
  for (const [name, s, rate] of [
    ['pay-with-balance', payLatency, payRate],
    ['create-deposit  ', depositLatency, depositRate],
  ]) {
    console.log(
      `  ${name}: median ${ms(s.median)}, p95 ${ms(s.p95)}, ` +
        `median / bare transaction ${(s.median / bareStats.median).toFixed(2)}x, ` +
        `throughput at ${CONCURRENCY} clients ${rate.toFixed(1)} req/s`,
    );
  }
}

main()
  .catch((error) => {
    console.error(error?.stack ?? String(error));
    process.exitCode = 1;
  })
  .finally(() => stopAll(handles));
