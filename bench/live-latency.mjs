// From a backend change to the screen showing it, in Chromium against the real backend and emulators:
// a deposit completed through the dev tools until "Balance Added!", and a balance credit until the wallet
// card's new figure; each beside the time the same change takes to reach a bare Firestore listener
// opened in the same page (Firebase's own browser build, signed in as the same user).
// `node bench/live-latency.mjs [--no-build]` starts everything on the ports of AUTH_PORT, FIRESTORE_PORT,
// BACKEND_PORT and PORT. BENCH_REPEATS (default 20) sets the repetitions of each measurement.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { signInWithPassword } from '../scripts/lib/testkit.mjs';
import { PROJECT_ID, ROOT, ports, stopAll } from '../scripts/lib/services.mjs';
import { openSignedIn, seedBenchUser, startAppStack } from './app_stack.mjs';
import { post, stats } from './measure.mjs';

const REPEATS = Number(process.env.BENCH_REPEATS ?? 20);
const handles = [];

const FIREBASE = path.join(ROOT, 'node_modules', 'firebase');

/** Opens, in the page, a second Firebase app of its own signed in as the user: the bare listener. */
async function openBareListener(page, email, password) {
  for (const file of ['firebase-app-compat.js', 'firebase-auth-compat.js', 'firebase-firestore-compat.js']) {
    await page.addScriptTag({ path: path.join(FIREBASE, file) });
  }
  await page.evaluate(
    async ({ projectId, authPort, firestorePort, email, password }) => {
      const app = window.firebase.initializeApp({ projectId, apiKey: 'bench' }, 'bench');
      app.auth().useEmulator(`http://127.0.0.1:${authPort}`, { disableWarnings: true });
      app.firestore().useEmulator('127.0.0.1', firestorePort);
      await app.auth().signInWithEmailAndPassword(email, password);
      window.benchDb = app.firestore();
    },
    { projectId: PROJECT_ID, authPort: ports.auth, firestorePort: ports.firestore, email, password },
  );
}

/**
 * Arms two watchers in the page and answers a promise of their times (epoch ms): when the bare
 * listener sees `docPath` pass `test`, and when the element `selector` (or the text `text`) shows up.
 */
async function arm(page, { docPath, field, before, selector, changedFrom, text }) {
  await page.evaluate(
    ({ docPath, field, before, selector, changedFrom, text }) => {
      window.benchSeen = new Promise((resolve) => {
        const seen = {};
        const done = () => seen.bare && seen.screen && resolve(seen);
        const stop = window.benchDb.doc(docPath).onSnapshot((snap) => {
          const value = snap.get(field);
          if (value !== undefined && value !== before) {
            seen.bare ??= Date.now();
            stop();
            done();
          }
        });
        const shown = () => {
          if (text) return document.body.innerText.includes(text);
          const el = document.querySelector(selector);
          return el && el.textContent !== changedFrom;
        };
        const observer = new MutationObserver(() => {
          if (seen.screen || !shown()) return;
          seen.screen = Date.now();
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { docPath, field, before, selector, changedFrom, text },
  );
  // Both watchers' first snapshots settle before the change is made.
  await page.waitForTimeout(300);
}

async function measure(page, trigger) {
  const t0 = Date.now();
  await trigger();
  const seen = await page.evaluate(() => window.benchSeen);
  return { screen: seen.screen - t0, bare: seen.bare - t0 };
}

function report(name, samples) {
  const screen = stats(samples.map((s) => s.screen));
  const bare = stats(samples.map((s) => s.bare));
  const f = (x) => `${x.toFixed(0)} ms`;
  console.log(`\n${name} (${screen.n} repetitions)`);
  console.log(`  screen            median ${f(screen.median)}   p95 ${f(screen.p95)}`);
  console.log(`  bare listener     median ${f(bare.median)}   p95 ${f(bare.p95)}`);
  console.log(
    `  screen / bare     median ${(screen.median / bare.median).toFixed(2)}   p95 ${(screen.p95 / bare.p95).toFixed(2)}`,
  );
}

async function main() {
  const noBuild = process.argv.includes('--no-build');
  // One user opens two invoices per repetition, past the backend's hourly cap.
  const { executablePath, web, backend } = await startAppStack(handles, {
    noBuild,
    backendEnv: { DEPOSITS_PER_USER_PER_HOUR: String(4 * REPEATS + 10) },
  });
  const { email, password, uid } = await seedBenchUser(100);
  const token = async () => (await signInWithPassword(email, password)).idToken;
  const openDeposit = async () =>
    post(
      `${backend}/api/create-deposit`,
      { amountUsdt: 1, network: 'BEP20' },
      { authorization: `Bearer ${await token()}` },
    );
  const complete = (id) => post(`${backend}/dev/deposits/${id}/status`, { status: 'completed' });

  const { browser, page } = await openSignedIn(executablePath, web.url, { email, password });
  try {
    await page.getByTestId('wallet-balance').waitFor();
    await openBareListener(page, email, password);

    // A credit from a deposit the app never saw: only the wallet card changes.
    const credits = [];
    for (let i = 0; i < REPEATS; i++) {
      const { deposit_id } = await openDeposit();
      const before = (await page.getByTestId('wallet-balance').textContent()) ?? '';
      const balance = await page.evaluate(
        (p) =>
          window.benchDb
            .doc(p)
            .get()
            .then((s) => s.get('walletBalance')),
        `users/${uid}`,
      );
      await arm(page, {
        docPath: `users/${uid}`,
        field: 'walletBalance',
        before: balance,
        selector: '[data-testid="wallet-balance"]',
        changedFrom: before,
      });
      credits.push(await measure(page, () => complete(deposit_id)));
    }

    // An invoice opened on the add balance screen, completed while the screen watches it.
    const completions = [];
    for (let i = 0; i < REPEATS; i++) {
      await page.getByRole('button', { name: 'Add Balance' }).first().click();
      await page.getByRole('button', { name: '$1.0', exact: true }).click();
      const created = page.waitForResponse((r) => r.url().endsWith('/api/create-deposit'));
      await page.getByRole('button', { name: 'Generate Deposit Address' }).click();
      const { deposit_id } = await (await created).json();
      await page.getByText('Waiting for deposit confirmation...').waitFor();
      await arm(page, {
        docPath: `deposits/${deposit_id}`,
        field: 'status',
        before: 'awaiting_payment',
        text: 'Balance Added!',
      });
      completions.push(await measure(page, () => complete(deposit_id)));
      await page.waitForURL('**/home');
    }

    const { version } = JSON.parse(readFileSync(path.join(FIREBASE, 'package.json'), 'utf8'));
    console.log(
      `\nLive latency in Chromium (Firebase ${version}, the emulators and the backend on this machine)`,
    );
    report('Deposit completed -> "Balance Added!" on the add balance screen', completions);
    report("Balance credited -> the wallet card's new figure", credits);
  } finally {
    await browser.close();
  }
}

main()
  .catch((err) => {
    console.error(err?.stack ?? String(err));
    process.exitCode = 1;
  })
  .finally(() => stopAll(handles.filter(Boolean)));
