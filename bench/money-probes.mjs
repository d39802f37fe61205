// Probes of the backend's money and abuse limits, over HTTP against backend processes on the emulators:
// orders left stuck after a kill, invoices one user can hold, wrong codes an address may try, code mails
// one client can send, and a burst of payments of one user.
// `node bench/money-probes.mjs [probe ...]` with probes from: kill, invoices, guesses, sends, burst (default all;
// "guesses" takes two minutes of real time). It uses the emulators named by FIRESTORE_EMULATOR_HOST /
// FIREBASE_AUTH_EMULATOR_HOST or starts them (ports from AUTH_PORT / FIRESTORE_PORT). PROBE_BACKEND_DIR runs
// another backend directory (for example an older checkout's backend/) with the same probes.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { seedExchangeRate } from '../scripts/lib/seed.mjs';
import { ROOT, runningOrStartedEmulators, stopAll } from '../scripts/lib/services.mjs';
import { queryDocs, signInWithPassword, spawnBackendProcess } from '../scripts/lib/testkit.mjs';

const BACKEND_DIR = path.resolve(process.env.PROBE_BACKEND_DIR ?? path.join(ROOT, 'backend'));
const PROBES = ['kill', 'invoices', 'guesses', 'sends', 'burst'];
const run = randomBytes(3).toString('hex');
const handles = [];

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function request(url, body, headers = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => ({})) };
}

/** One backend process (src/main.ts of BACKEND_DIR) in dev mode on a free port. */
async function backend(env = {}) {
  const handle = await spawnBackendProcess({ dir: BACKEND_DIR, env, logLevel: 'error' });
  handles.push(handle);
  return handle;
}

let userCount = 0;
async function user(url, walletBalance) {
  const email = `probe-${run}-${++userCount}@example.com`;
  const password = 'probe-password-1';
  const created = await request(`${url}/dev/users`, { email, password, walletBalance });
  if (created.status !== 200) throw new Error(`dev user: ${JSON.stringify(created.body)}`);
  const signIn = await signInWithPassword(email, password);
  return { uid: created.body.uid, auth: { authorization: `Bearer ${signIn.idToken}` } };
}

async function orderStatuses(uid) {
  return (await queryDocs('orders', 'userId', uid)).map((order) => order.status);
}

const payment = { service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio', amountInr: 100 };

/** 40 payments, the instance stopped by `signal` after the 12th, the rest through a new instance. */
async function killProbe(signal) {
  const env = { DEV_FULFIL_SECONDS: '3', FULFIL_LEASE_SECONDS: '6', FULFIL_INTERVAL_SECONDS: '1' };
  const first = await backend(env);
  const u = await user(first.url, 100);
  for (let i = 0; i < 12; i++) await request(`${first.url}/api/pay-with-balance`, payment, u.auth);
  await first.stop(signal);
  const second = await backend(env);
  for (let i = 12; i < 40; i++) await request(`${second.url}/api/pay-with-balance`, payment, u.auth);
  // Long enough for the dev provider (3 s), a lease left by the stopped instance (6 s) and a pass.
  await sleep(15_000);
  const statuses = await orderStatuses(u.uid);
  await second.stop();
  return { orders: statuses.length, stuck: statuses.filter((s) => s === 'payment_received').length };
}

async function invoicesProbe() {
  const server = await backend();
  const u = await user(server.url);
  const ask = (amountUsdt) =>
    request(`${server.url}/api/create-deposit`, { amountUsdt, network: 'POLYGON' }, u.auth);
  const sameAmount = new Set();
  const t0 = performance.now();
  for (let i = 0; i < 100; i++) {
    const reply = await ask(3.33);
    if (reply.status === 200) sameAmount.add(reply.body.deposit_id);
  }
  const seconds = (performance.now() - t0) / 1000;
  const distinct = new Set();
  for (let i = 1; i <= 30; i++) {
    const reply = await ask(4 + i / 100);
    if (reply.status === 200) distinct.add(reply.body.deposit_id);
  }
  await server.stop();
  return {
    sameAmount: sameAmount.size,
    seconds,
    otherAmounts: distinct.size,
    held: sameAmount.size + distinct.size,
  };
}

/** Wrong codes answered as a normal refusal (not 429) for one address over two resends, about two minutes. */
async function guessesProbe() {
  const server = await backend({ OTP_SENDS_PER_CLIENT_PER_HOUR: '1000' });
  const email = `guess-${run}@example.com`;
  const code = async () => {
    const { body } = await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(email)}`).then(
      async (r) => ({
        body: await r.json(),
      }),
    );
    return body.messages.at(-1)?.code ?? '000000';
  };
  await request(`${server.url}/api/otp/send`, { email, fullName: 'Probe' });
  let guesses = 0;
  let limited;
  for (let round = 0; round < 3; round++) {
    if (round > 0) {
      await sleep(61_000);
      await request(`${server.url}/api/otp/resend`, { email });
    }
    const right = await code();
    // Guess until the code locks (its fifth wrong try is still checked) or the address is refused.
    for (let i = 0; i < 6; i++) {
      const wrong = String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
      const reply = await request(`${server.url}/api/otp/verify`, {
        email,
        otp: wrong,
        password: 'probe-pass-1',
      });
      if (reply.status === 429) {
        limited = reply.body.wait_seconds;
        break;
      }
      guesses++;
      if (/Too many incorrect attempts/.test(String(reply.body.error))) break;
    }
    if (limited !== undefined) break;
  }
  await server.stop();
  return { guesses, limitedFor: limited };
}

async function sendsProbe() {
  const server = await backend();
  const t0 = performance.now();
  const replies = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (next < 100) {
        const i = next++;
        replies.push(
          await request(`${server.url}/api/otp/send`, {
            email: `send-${run}-${i}@example.com`,
            fullName: 'Probe',
          }),
        );
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const sent = replies.filter((r) => r.status === 200).length;
  await server.stop();
  return { sent, refused: replies.filter((r) => r.status === 429).length, seconds };
}

async function burstProbe() {
  const server = await backend({ DEV_FULFIL_SECONDS: '0' });
  const u = await user(server.url, 1000);
  const t0 = performance.now();
  const latencies = [];
  const replies = await Promise.all(
    Array.from({ length: 50 }, async () => {
      const t = performance.now();
      const reply = await request(`${server.url}/api/pay-with-balance`, payment, u.auth);
      latencies.push(performance.now() - t);
      return reply.status;
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  await server.stop();
  latencies.sort((a, b) => a - b);
  return {
    paid: replies.filter((s) => s === 200).length,
    busy: replies.filter((s) => s === 503).length,
    seconds,
    medianMs: latencies[Math.floor(latencies.length / 2)],
  };
}

async function main() {
  const chosen = process.argv.slice(2).length ? process.argv.slice(2) : PROBES;
  for (const p of chosen)
    if (!PROBES.includes(p)) throw new Error(`unknown probe ${p}; probes: ${PROBES.join(', ')}`);
  handles.push(...(await runningOrStartedEmulators()));
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  process.env.GCLOUD_PROJECT ??= 'demo-vantoro';
  await seedExchangeRate(84);
  console.log(`Backend under probe: ${path.relative(ROOT, BACKEND_DIR) || BACKEND_DIR}`);

  for (const probe of chosen) {
    if (probe === 'kill') {
      for (const signal of ['SIGKILL', 'SIGTERM']) {
        const r = await killProbe(signal);
        console.log(`kill: ${signal} after the 12th of 40 payments: ${r.stuck} of ${r.orders} orders stuck`);
      }
    } else if (probe === 'invoices') {
      const r = await invoicesProbe();
      console.log(
        `invoices: one user, 100 asks for 3.33 POLYGON: ${r.sameAmount} distinct invoices (${r.seconds.toFixed(1)} s); ` +
          `30 other amounts: ${r.otherAmounts} more; open invoices held: ${r.held}`,
      );
    } else if (probe === 'guesses') {
      const r = await guessesProbe();
      const perDay =
        r.limitedFor === undefined
          ? 'at least 5 a minute, 7200 a day'
          : `${r.guesses} per hour, ${r.guesses * 24} a day`;
      console.log(
        `guesses: wrong codes tried for one address over two resends: ${r.guesses}` +
          (r.limitedFor === undefined ? ', never refused' : `, then 429 for ${r.limitedFor} s`) +
          ` (${perDay})`,
      );
    } else if (probe === 'sends') {
      const r = await sendsProbe();
      console.log(
        `sends: 100 code mails to 100 addresses from one client: ${r.sent} sent, ${r.refused} refused in ` +
          `${r.seconds.toFixed(1)} s (${(r.sent / r.seconds).toFixed(1)} sent per second)`,
      );
    } else if (probe === 'burst') {
      const r = await burstProbe();
      console.log(
        `burst: 50 payments of one user at once: ${r.paid} paid, ${r.busy} busy (503) in ${r.seconds.toFixed(1)} s, ` +
          `median ${r.medianMs.toFixed(0)} ms`,
      );
    }
  }
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => stopAll(handles));
