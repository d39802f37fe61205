// Latency and throughput of the backend's two wallet endpoints against the emulators, beside a bare admin-SDK
// transaction with a payment's reads and writes (the rate and a user read, the user and a new order written)
// on the same emulator in the same run: the ratio is the backend's own overhead. Payments at one client and at
// 64, and their throughput from one backend process and from four; deposits each open a new invoice.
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
import { setDocs, signInWithPassword } from '../scripts/lib/testkit.mjs';
import { post, stats } from './measure.mjs';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
const CONCURRENCY = 16;
const MANY = 64;
const PROCESSES = 4;
const handles = [];

const ms = (x) => `${x.toFixed(1)} ms`;

async function timed(fn) {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Runs jobs through `workers` parallel clients; answers the wall time and each job's latency. */
async function pool(jobs, workers) {
  let next = 0;
  const latencies = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < jobs.length) latencies.push(await timed(jobs[next++]));
    }),
  );
  return { wall: performance.now() - t0, latencies };
}

/** A backend process on a free port, in dev mode with the hand-over's manual provider. */
async function startBenchBackend(name, projectId) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = startChild(name, path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['backend/src/main.ts'], {
    log: 'bench-backend',
    env: {
      BACKEND_PORT: String(port),
      GCLOUD_PROJECT: projectId,
      DEV_FULFIL_SECONDS: '0',
      SWEEP_INTERVAL_SECONDS: '0',
      LOG_LEVEL: 'warn',
    },
  });
  handles.push(child);
  await waitForHttp(`${url}/healthz`, child, 60000);
  return url;
}

async function main() {
  handles.push(...(await runningOrStartedEmulators()));
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // Payments are priced from the stored rate; without one the backend refuses them.
  await seedExchangeRate(84);
  const projectId = process.env.GCLOUD_PROJECT ?? PROJECT_ID;
  console.log(`Starting ${PROCESSES} backend processes ...`);
  const backends = await Promise.all(
    Array.from({ length: PROCESSES }, (_, i) => startBenchBackend(`bench-backend-${i}`, projectId)),
  );
  const [backendUrl] = backends;

  // Distinct users with enough balance for every payment of the run.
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
  const pay = (u, url = backendUrl) => post(`${url}/api/pay-with-balance`, payment, u.auth);
  // Twenty amounts, each shared by a few dozen open invoices, and a new one for each of a user's calls so
  // that every call opens an invoice; a fresh set per run, since earlier runs' invoices hold their offsets.
  const base = 100 + 5 * randomInt(0, 1900);
  const deposit = (u, call) =>
    post(
      `${backendUrl}/api/create-deposit`,
      { amountUsdt: base + call + (u.index % 20) * 5, network: 'TRC20' },
      u.auth,
    );

  // The bare yardstick: a payment's reads and writes in one admin-SDK transaction, on users of its own.
  const app = initializeApp({ projectId }, `bench-${run}`);
  const db = getFirestore(app);
  const rateRef = db.collection('settings').doc('exchange_rate');
  const bareUser = (u) => db.collection('bench_users').doc(`${run}-${u.index}`);
  for (let i = 0; i < users.length; i += 500) {
    await setDocs(
      users
        .slice(i, i + 500)
        .map((u) => [`bench_users/${run}-${u.index}`, { uid: u.uid, walletBalance: 1000 }]),
      'Seeding the bare transaction users',
    );
  }
  const bare = (u) =>
    db.runTransaction(async (tx) => {
      const ref = bareUser(u);
      const [rate, user] = await Promise.all([tx.get(rateRef), tx.get(ref)]);
      const amountUsdt = Math.round((payment.amountInr / rate.get('inr_per_usdt')) * 1e4) / 1e4;
      const orderRef = db.collection('bench_orders').doc();
      const now = new Date().toISOString();
      tx.update(ref, {
        walletBalance: user.get('walletBalance') - amountUsdt,
        updatedAt: FieldValue.serverTimestamp(),
      });
      tx.create(orderRef, {
        userId: u.uid,
        orderId: orderRef.id,
        ...payment,
        amountUsdt,
        network: 'Wallet',
        status: 'payment_received',
        createdAt: now,
        inrPerUsdt: rate.get('inr_per_usdt'),
        fulfilmentDueAt: now,
      });
    });

  // Warm-up: connections, JIT, the emulator's first transactions, on every process.
  for (const u of users.slice(0, 10)) {
    for (const url of backends) await pay(u, url);
    await bare(u);
    await deposit(u, 0);
  }

  // One client: each user's payment beside its bare transaction, alternating.
  const bareOne = [];
  const payOne = [];
  for (const u of users) {
    bareOne.push(await timed(() => bare(u)));
    payOne.push(await timed(() => pay(u)));
  }
  const depositOne = [];
  for (const u of users) depositOne.push(await timed(() => deposit(u, 1)));

  // Many clients, through one process: latency under load, then the throughput of one process and of four.
  const through = (fn) =>
    pool(
      users.map((u) => () => fn(u)),
      MANY,
    );
  const bareMany = await through(bare);
  const payMany = await through((u) => pay(u));
  const payFour = await through((u) => pay(u, backends[u.index % PROCESSES]));
  const depositMany = await pool(
    users.map((u) => () => deposit(u, 2)),
    CONCURRENCY,
  );
  await deleteApp(app);

  const rate = ({ wall }) => (users.length / wall) * 1000;
  const line = (name, s, yardstick) =>
    `  ${name}: median ${ms(s.median)}, p95 ${ms(s.p95)}` +
    (yardstick ? `, median / bare ${(s.median / yardstick.median).toFixed(2)}x` : '');
  const b1 = stats(bareOne);
  const bMany = stats(bareMany.latencies);
  console.log(`\nBackend against the emulators, ${REQUESTS} requests per figure, each from a distinct user`);
  console.log('One client');
  console.log(line('bare transaction (rate + user read, user + order written)', b1));
  console.log(line('pay-with-balance', stats(payOne), b1));
  console.log(line('create-deposit (a new invoice each call)', stats(depositOne)));
  console.log(`${MANY} clients, one backend process`);
  console.log(line('bare transaction', bMany) + `, ${rate(bareMany).toFixed(1)} per second`);
  console.log(
    line('pay-with-balance', stats(payMany.latencies), bMany) + `, ${rate(payMany).toFixed(1)} req/s`,
  );
  console.log(
    `  pay-with-balance from ${PROCESSES} processes: ${rate(payFour).toFixed(1)} req/s, ` +
      `${(rate(payFour) / rate(payMany)).toFixed(2)}x one process`,
  );
  console.log(`${CONCURRENCY} clients`);
  console.log(`  create-deposit: ${rate(depositMany).toFixed(1)} req/s`);
}

main()
  .catch((error) => {
    console.error(error?.stack ?? String(error));
    process.exitCode = 1;
  })
  .finally(() => stopAll(handles));
