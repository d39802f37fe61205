// Orders through the sandbox recharge provider against the real backend and the emulators: orders per second
// from payment to "completed" (submit, the provider's callback) with one backend process and with two behind a
// round-robin balancer; then, in Chromium, a paid order until the history shows its "Completed" chip, beside
// the same change reaching a bare Firestore listener and the sandbox's own delay from acceptance to outcome.
// `node bench/provider.mjs [--no-build] [--no-screen]` on the ports of AUTH_PORT, FIRESTORE_PORT, BACKEND_PORT,
// PORT and PROVIDER_PORT (the emulators named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are
// used when set). BENCH_ORDERS (200), BENCH_CONCURRENCY (16), BENCH_SCREEN_ORDERS (50),
// BENCH_THROUGHPUT_DELAY_MS (100) and BENCH_SANDBOX_DELAY_MS (1000) set the sizes and the sandbox's delays.
import http from 'node:http';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { findChromium } from '../scripts/lib/install.mjs';
import { startProvider } from '../scripts/lib/provider.mjs';
import { seedExchangeRate } from '../scripts/lib/seed.mjs';
import {
  PROJECT_ID,
  ROOT,
  buildWeb,
  freePort,
  loadRules,
  ports,
  runningOrStartedEmulators,
  serveWeb,
  startBackend,
  startChild,
  stopAll,
  waitForHttp,
} from '../scripts/lib/services.mjs';
import { signInWithPassword } from '../scripts/lib/testkit.mjs';
import { post, stats } from './measure.mjs';
import { openSignedIn, seedBenchUser } from './app_stack.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 200);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const SCREEN_ORDERS = Number(process.env.BENCH_SCREEN_ORDERS ?? 50);
const THROUGHPUT_DELAY_MS = Number(process.env.BENCH_THROUGHPUT_DELAY_MS ?? 100);
const SANDBOX_DELAY_MS = Number(process.env.BENCH_SANDBOX_DELAY_MS ?? 1000);
const RATE = 84;
// One USDT at the seeded rate; an Airtel Maharashtra number that succeeds.
const PAYMENT = { service: 'Mobile Recharge', rechargeDetails: '9812345678 — Airtel', amountInr: RATE };
/**
 * Each process or server joins this list as it starts, so the `finally` at the end can stop them
 * all even when a phase fails halfway.
 */
const handles = [];

const ms = (x) => `${x.toFixed(0)} ms`;

/**
 * Runs the jobs with at most `workers` at a time. The workers share `next`, and the index is taken
 * and advanced before the await, so no job runs twice; a worker that finishes early simply takes
 * the next one.
 */
async function pool(jobs, workers) {
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < jobs.length) await jobs[next++]();
    }),
  );
}

/** A round-robin HTTP balancer in front of the backends; `targets` may change between phases. */
async function startBalancer() {
  // `next` only grows and the remainder picks the target: with two ports, requests 0, 1, 2 go to
  // the first, second and first. `targets` must hold a port before a request comes in.
  const balancer = { targets: [], next: 0 };
  const server = http.createServer((req, res) => {
    const target = balancer.targets[balancer.next++ % balancer.targets.length];
    const upstream = http.request(
      { host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  handles.push({ name: 'balancer', stop: () => new Promise((resolve) => server.close(resolve)) });
  // `Object.assign` returns the same object the request handler reads, so setting `targets` on the
  // result redirects the next request. A copy would leave the handler with its empty list.
  return Object.assign(balancer, { url: `http://127.0.0.1:${port}` });
}

/** A backend process of its own on a free port, pointed at the sandbox. */
async function backendProcess(providerEnv) {
  const port = await freePort();
  // `providerEnv` is spread first, so the port, project and other settings below it win over a key
  // of the same name.
  const handle = startChild(
    `bench-backend-${port}`,
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['backend/src/main.ts'],
    {
      env: {
        ...providerEnv,
        BACKEND_PORT: String(port),
        GCLOUD_PROJECT: process.env.GCLOUD_PROJECT ?? PROJECT_ID,
        SWEEP_INTERVAL_SECONDS: '0',
        LOG_LEVEL: 'warn',
      },
    },
  );
  // Registered before the health check, so a process that never answers is still stopped at the
  // end.
  handles.push(handle);
  await waitForHttp(`http://127.0.0.1:${port}/healthz`, handle, 60000);
  return { port, handle };
}

/** Resolves each order id once the orders collection shows it completed (a bare admin listener). */
function completionWatch(db) {
  // A completion can arrive before or after someone asks for it: `seen` keeps the time for a late
  // question, `waiting` the resolver for an early one.
  const seen = new Map();
  const waiting = new Map();
  const stop = db
    .collection('orders')
    .where('status', '==', 'completed')
    .onSnapshot((snap) => {
      // Taken once per snapshot, so orders that arrive together share one arrival time, whatever
      // the loop below costs.
      const at = Date.now();
      for (const change of snap.docChanges()) {
        // An order enters this query's results when its status turns to completed, so it shows up
        // as "added". The first time stands if it is ever added again.
        if (change.type !== 'added' || seen.has(change.doc.id)) continue;
        seen.set(change.doc.id, at);
        waiting.get(change.doc.id)?.(at);
      }
    });
  return {
    // `waiting` holds one resolver per id, so a pending order should be asked for by one caller
    // only.
    completed: (id) =>
      seen.has(id) ? Promise.resolve(seen.get(id)) : new Promise((resolve) => waiting.set(id, resolve)),
    stop,
  };
}

async function users(count, balanceUsdt) {
  const made = [];
  await pool(
    Array.from({ length: count }, () => async () => {
      const user = await seedBenchUser(balanceUsdt);
      const { idToken } = await signInWithPassword(user.email, user.password);
      // Pushed as each sign-in finishes, so the order of the users is not the order of creation.
      made.push({ ...user, auth: { authorization: `Bearer ${idToken}` } });
    }),
    8,
  );
  return made;
}

/** ORDERS payments through the balancer by CONCURRENCY clients; orders per second until all completed. */
async function throughput(balancer, watch, payers) {
  let turn = 0;
  const latencies = [];
  const t0 = Date.now();
  let paidAt = 0;
  await pool(
    Array.from({ length: ORDERS }, () => async () => {
      // Turns rotate over the payers to spread the load: 200 orders over 32 users make 6 or 7
      // payments each.
      const user = payers[turn++ % payers.length];
      const { order_id } = await post(`${balancer.url}/api/pay-with-balance`, PAYMENT, user.auth);
      const paid = Date.now();
      paidAt = Math.max(paidAt, paid);
      // Counted from the payment's reply, so the time of the request itself is left out. The
      // client waits here before its next payment, which keeps at most CONCURRENCY orders open and
      // also paces the "payments alone" rate.
      latencies.push((await watch.completed(order_id)) - paid);
    }),
    CONCURRENCY,
  );
  const wall = Date.now() - t0;
  return {
    completedPerSecond: (ORDERS / wall) * 1000,
    paidPerSecond: (ORDERS / (paidAt - t0)) * 1000,
    latency: stats(latencies),
  };
}

async function screenLatency({ sandbox, db, watch, noBuild }) {
  // Looked up first, so a machine without Chromium fails before the long web build.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  if (!noBuild) {
    console.log('Building the web export ...');
    await buildWeb();
  }
  await loadRules();
  handles.push(await startBackend(sandbox.backendEnv()));
  const web = await serveWeb();
  handles.push(web);
  const backend = `http://127.0.0.1:${ports.backend}`;
  const user = (await users(1, 10 * SCREEN_ORDERS))[0];

  const { browser, page } = await openSignedIn(executablePath, web.url, user);
  try {
    await page.goto(`${web.url}/transactions`);
    // The list must be on screen before the first payment, so that the cards arrive as live
    // changes to an open page.
    await page.getByTestId('orders-all').first().waitFor();
    // The moment each card first reads "Completed", by order id.
    await page.evaluate(() => {
      window.benchCompleted = {};
      const look = () => {
        for (const card of document.querySelectorAll('[data-testid^="tx-card-"]')) {
          // The rest of the test id is the order id, "tx-card-abc" giving "abc", which is the key
          // the wait below looks up.
          const id = card.getAttribute('data-testid').slice('tx-card-'.length);
          if (!(id in window.benchCompleted) && card.textContent.includes('Completed')) {
            window.benchCompleted[id] = Date.now();
          }
        }
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });

    const samples = [];
    for (let i = 0; i < SCREEN_ORDERS; i++) {
      const { order_id } = await post(`${backend}/api/pay-with-balance`, PAYMENT, user.auth);
      const paid = Date.now();
      const bare = (await watch.completed(order_id)) - paid;
      // The page has noted its own time, so waiting for the bare listener first and polling here
      // add nothing to the screen's figure.
      const shown = await page.waitForFunction((id) => window.benchCompleted[id], order_id, {
        timeout: 60000,
      });
      const screen = (await shown.jsonValue()) - paid;
      const payment = await fetch(`${sandbox.url}/v1/payments/${order_id}`, {
        headers: { 'x-provider-key': sandbox.key },
      }).then((r) => r.json());
      // Both times come from the sandbox's own record, so this is the share of the wait that the
      // provider itself causes.
      const delay = Date.parse(payment.updatedAt) - Date.parse(payment.acceptedAt);
      const order = (await db.collection('orders').doc(order_id).get()).data();
      if (order?.status !== 'completed') throw new Error(`order ${order_id} is ${order?.status}`);
      samples.push({ screen, bare, delay });
    }
    return samples;
  } finally {
    await browser.close();
  }
}

async function main() {
  const noBuild = process.argv.includes('--no-build');
  const noScreen = process.argv.includes('--no-screen');
  handles.push(...(await runningOrStartedEmulators()));
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  await seedExchangeRate(RATE);
  const app = initializeApp({ projectId: process.env.GCLOUD_PROJECT ?? PROJECT_ID }, 'bench-provider');
  const db = getFirestore(app);
  // Opened before any payment. Orders already completed in a reused emulator only land in `seen`
  // under their own ids.
  const watch = completionWatch(db);

  // The balancer comes before the sandbox because the callback address needs its port; the
  // backends come last, since their environment comes from the sandbox.
  const balancer = await startBalancer();
  const sandbox = await startProvider({
    callbackUrl: `${balancer.url}/api/provider/callback`,
    delayMs: THROUGHPUT_DELAY_MS,
    floatInr: 5_000_000,
  });
  handles.push(sandbox);
  const controls = (change) =>
    post(`${sandbox.url}/sandbox/controls`, change, { 'x-provider-key': sandbox.key });

  console.log(`Creating ${CONCURRENCY * 2} paying users ...`);
  // With the defaults this is 38 + 10 = 48 USDT each. A payer spends at most 16: 7 orders in each
  // of two rounds and one warm-up order before each.
  const payers = await users(CONCURRENCY * 2, Math.ceil((3 * ORDERS) / CONCURRENCY) + 10);
  const rates = [];
  for (const processes of [1, 2]) {
    const backends = [];
    for (let i = 0; i < processes; i++) backends.push(await backendProcess(sandbox.backendEnv()));
    balancer.targets = backends.map((b) => b.port);
    // Warm-up: connections, JIT, the emulator's first transactions.
    for (const user of payers.slice(0, 4)) {
      const { order_id } = await post(`${balancer.url}/api/pay-with-balance`, PAYMENT, user.auth);
      await watch.completed(order_id);
    }
    rates.push([processes, await throughput(balancer, watch, payers)]);
    // Every order has completed by now, so no callback is still due, and the next round runs on
    // its new processes alone.
    await Promise.all(backends.map((b) => b.handle.stop()));
  }

  let screen;
  if (!noScreen) {
    await controls({ delayMs: SANDBOX_DELAY_MS });
    // The sandbox keeps the callback address it started with, so the balancer stays in that path
    // and now leads to the backend that `screenLatency` starts.
    balancer.targets = [ports.backend];
    screen = await screenLatency({ sandbox, db, watch, noBuild });
  }
  // The listener ends before the app that owns its connection is deleted.
  watch.stop();
  await deleteApp(app);

  console.log(
    `\nOrders through the sandbox provider (the emulators, the backend and the sandbox on this machine)`,
  );
  console.log(
    `Throughput: ${ORDERS} orders by ${CONCURRENCY} clients from ${payers.length} users, ` +
      `sandbox delay ${THROUGHPUT_DELAY_MS} ms, callbacks through the same balancer`,
  );
  for (const [processes, r] of rates) {
    console.log(
      `  ${processes} backend process${processes > 1 ? 'es' : ''}: ${r.completedPerSecond.toFixed(1)} orders/s paid to completed ` +
        `(payments alone ${r.paidPerSecond.toFixed(1)}/s); paid -> completed median ${ms(r.latency.median)}, p95 ${ms(r.latency.p95)}`,
    );
  }
  if (screen) {
    const f = (key) => stats(screen.map((s) => s[key]));
    const [shown, bare, delay] = [f('screen'), f('bare'), f('delay')];
    console.log(`Paid order -> "Completed" chip in the history, Chromium (${shown.n} orders, one at a time)`);
    console.log(`  screen                        median ${ms(shown.median)}   p95 ${ms(shown.p95)}`);
    console.log(`  bare Firestore listener       median ${ms(bare.median)}   p95 ${ms(bare.p95)}`);
    console.log(
      `  sandbox accepted -> outcome   median ${ms(delay.median)}   p95 ${ms(delay.p95)} (set to ${SANDBOX_DELAY_MS} ms)`,
    );
  }
}

main()
  .catch((error) => {
    console.error(error?.stack ?? String(error));
    // Sets the code without exiting, so that `finally` still gets to stop the processes.
    process.exitCode = 1;
  })
  .finally(() => stopAll(handles.filter(Boolean)));
