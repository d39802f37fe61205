// The order history in Chromium against the real backend and emulators, for one user with 1,000 and
// then 5,000 orders: from the tap on home's "History" to the first full screen of cards (the cards reach the
// bottom of the window), beside a bare web-SDK listener delivering the same query in the same page (the two
// take turns going first, after one untimed run of the query); from a status change through the dev tools to the card's new chip, beside the
// bare listener seeing it (a paid order fails, so its chip changes); and how many cards draw again for that
// change (counted through React's developer-tools hook, no app code).
// `node bench/history.mjs [--no-build] [--profile]` starts everything on the ports of AUTH_PORT, FIRESTORE_PORT,
// BACKEND_PORT and PORT. BENCH_REPEATS (default 7) sets the repetitions of each measurement;
// --profile prints where the last open at each size spent its time (Chromium's CPU profile, by script).
import path from 'node:path';
import { setDocs } from '../scripts/lib/testkit.mjs';
import { PROJECT_ID, ROOT, ports, stopAll } from '../scripts/lib/services.mjs';
import { seedBenchUser, startAppStack } from './app_stack.mjs';

const REPEATS = Number(process.env.BENCH_REPEATS ?? 7);
const SIZES = (process.env.BENCH_SIZES ?? '1000,5000').split(',').map(Number);
const FIREBASE = path.join(ROOT, 'node_modules', 'firebase');
const PROFILE = process.argv.includes('--profile');
const handles = [];
const profiles = [];

/**
 * Chromium's CPU profiler on the page until the answer is called: then the milliseconds sampled in each
 * script (chunk names without their hash), in the browser's own work (layout, paint, garbage collection)
 * and idle, waiting for the network.
 */
async function startProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    const where = new Map();
    for (const node of profile.nodes) {
      const { url, functionName } = node.callFrame;
      const file = url
        ? url
            .split('/')
            .pop()
            .replace(/-[0-9a-f]{32}\.js$/, '')
        : `(${functionName || 'program'})`;
      where.set(node.id, file.startsWith('((') ? file.slice(1, -1) : file);
    }
    const names = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
    const spent = {};
    const functions = {};
    profile.samples.forEach((id, i) => {
      const file = where.get(id);
      spent[file] = (spent[file] ?? 0) + profile.timeDeltas[i] / 1000;
      const frame = names.get(id);
      const name = `${file}:${frame.functionName || '?'}:${frame.lineNumber}:${frame.columnNumber}`;
      functions[name] = (functions[name] ?? 0) + profile.timeDeltas[i] / 1000;
    });
    if (process.env.BENCH_VERBOSE) {
      // A timeline: 50 ms windows from the profile's start, each with where its samples were.
      const windows = [];
      let t = 0;
      profile.samples.forEach((id, i) => {
        t += profile.timeDeltas[i] / 1000;
        const w = (windows[Math.floor(t / 50)] ??= {});
        const file = where.get(id);
        w[file] = (w[file] ?? 0) + profile.timeDeltas[i] / 1000;
      });
      windows.forEach((w, i) =>
        console.log(
          `${i * 50} ms: ` +
            Object.entries(w ?? {})
              .sort((a, b) => b[1] - a[1])
              .slice(0, 3)
              .map(([file, ms]) => `${file} ${ms.toFixed(0)}`)
              .join(', '),
        ),
      );
      const top = Object.entries(functions)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25);
      console.log(top.map(([n, t]) => `${t.toFixed(1)} ${n}`).join('\n'));
    }
    return spent;
  };
}

function median(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `count` orders of the user, in payment_received, written 500 to a commit past the rules. */
async function seedOrders(uid, count, from) {
  const base = Date.UTC(2026, 0, 1);
  for (let start = 0; start < count; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 500); i++) {
      const id = `bench-${uid.slice(0, 6)}-${from + i}`;
      const fields = {
        userId: uid,
        orderId: id,
        service: 'Mobile Recharge',
        rechargeDetails: `98765${String(from + i).padStart(5, '0')} — Jio`,
        amountInr: 99,
        amountUsdt: 1.1786,
        network: 'Wallet',
        status: 'payment_received',
        createdAt: new Date(base + (from + i) * 60_000).toISOString(),
      };
      writes.push([`orders/${id}`, fields]);
    }
    await setDocs(writes, 'Seeding orders');
  }
}

// Installed before the app loads: counts, per commit, the order cards whose component ran.
function installRenderCounter() {
  const cards = new Map();
  window.benchCardRenders = 0;
  const PERFORMED_WORK = 1;
  const visit = (fiber, seen) => {
    for (let f = fiber; f; f = f.sibling) {
      const props = f.memoizedProps;
      if (f.tag === 0 && props && props.row && typeof props.onOpen === 'function') {
        const n = (seen.get(props.row.id) ?? 0) + 1;
        seen.set(props.row.id, n);
        const key = `${props.row.id}#${n}`;
        // A card drawn again is a new fiber at its place that did work in this commit.
        if (cards.get(key) !== f && (f.flags & PERFORMED_WORK) !== 0 && cards.has(key)) {
          window.benchCardRenders += 1;
        }
        cards.set(key, f);
      }
      if (f.child) visit(f.child, seen);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      visit(root.current, new Map());
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** A second Firebase app in the page, signed in as the user: the bare listener. */
async function openBareApp(page, email, password, name) {
  await page.evaluate(
    async ({ projectId, authPort, firestorePort, email, password, name }) => {
      const app = window.firebase.initializeApp({ projectId, apiKey: 'bench' }, name);
      app.auth().useEmulator(`http://127.0.0.1:${authPort}`, { disableWarnings: true });
      app.firestore().useEmulator('127.0.0.1', firestorePort);
      await app.auth().signInWithEmailAndPassword(email, password);
      window.benchDb = app.firestore();
      window.benchUid = app.auth().currentUser.uid;
    },
    { projectId: PROJECT_ID, authPort: ports.auth, firestorePort: ports.firestore, email, password, name },
  );
}

async function main() {
  const noBuild = process.argv.includes('--no-build');
  const { executablePath, web, backend } = await startAppStack(handles, { noBuild });
  const { email, password, uid } = await seedBenchUser(0);

  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  });
  const results = [];
  let seeded = 0;
  let nextToComplete = 0;
  try {
    for (const size of SIZES) {
      await seedOrders(uid, size - seeded, seeded);
      seeded = size;
      const opens = [];
      const changes = [];
      for (let r = 0; r < REPEATS; r++) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        await context.addInitScript(installRenderCounter);
        const page = await context.newPage();
        await page.goto(`${web.url}/login`);
        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByLabel('Password', { exact: true }).fill(password);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.waitForURL('**/home');
        const history = page.getByRole('button', { name: 'History', exact: true });
        await history.waitFor();
        for (const file of [
          'firebase-app-compat.js',
          'firebase-auth-compat.js',
          'firebase-firestore-compat.js',
        ]) {
          await page.addScriptTag({ path: path.join(FIREBASE, file) });
        }
        // Home settles (its fade, its balance) before either is timed.
        await page.waitForTimeout(1000);

        // The bare listener: the user's orders query, from a cold cache, to its first snapshot.
        const timeBare = () =>
          page.evaluate(
            () =>
              new Promise((resolve, reject) => {
                const t0 = performance.now();
                const stop = window.benchDb
                  .collection('orders')
                  .where('userId', '==', window.benchUid)
                  .onSnapshot(
                    (snap) => {
                      if (snap.empty) return;
                      stop();
                      resolve(performance.now() - t0);
                    },
                    (error) => reject(new Error(`the bare listener failed: ${error.message}`)),
                  );
              }),
          );
        // The screen: from the tap on "History" to the first frame whose cards fill the window's height.
        const timeScreen = async () => {
          await page.evaluate(() => {
            window.benchShown = new Promise((resolve) => {
              const full = () =>
                [...document.querySelectorAll('[data-testid^="tx-card-"]')].some((card) => {
                  const box = card.getBoundingClientRect();
                  return (
                    box.right > 0 &&
                    box.left < window.innerWidth &&
                    box.top < window.innerHeight &&
                    box.bottom >= window.innerHeight &&
                    card.textContent.includes('Mobile Recharge')
                  );
                });
              const frame = () => (full() ? resolve(performance.now()) : requestAnimationFrame(frame));
              window.benchTap = () => {
                window.benchT0 = performance.now();
                requestAnimationFrame(frame);
              };
              document.addEventListener('pointerdown', () => window.benchTap(), {
                capture: true,
                once: true,
              });
            });
          });
          const profiler = PROFILE && r === REPEATS - 1 ? await startProfile(page) : undefined;
          await history.click();
          const took = await page.evaluate(async () => (await window.benchShown) - window.benchT0);
          if (profiler) profiles.push({ size, took, spent: await profiler() });
          return took;
        };
        // The emulator answers a query it has just run faster: one run first, untimed, so neither is the first.
        // Each bare listener has a Firebase app of its own, so none starts from documents another left cached.
        await openBareApp(page, email, password, `bench-${r}-warm`);
        await timeBare();
        await openBareApp(page, email, password, `bench-${r}`);
        let bare;
        let screen;
        if (r % 2 === 0) {
          bare = await timeBare();
          screen = await timeScreen();
        } else {
          screen = await timeScreen();
          bare = await timeBare();
        }
        opens.push({ screen, bare });
        if (process.env.BENCH_VERBOSE) console.log('open', { screen, bare });

        // A status change: the newest paid order fails through the dev tools, so its chip changes.
        await page.waitForTimeout(500);
        const id = `bench-${uid.slice(0, 6)}-${size - 1 - nextToComplete++}`;
        await page.evaluate(
          ({ id }) => {
            window.benchChange = new Promise((resolve) => {
              const seen = {};
              const t0 = performance.now();
              const done = () => seen.bare !== undefined && seen.screen !== undefined && resolve(seen);
              const stop = window.benchDb.doc(`orders/${id}`).onSnapshot((snap) => {
                if (snap.get('status') === 'failed' && seen.bare === undefined) {
                  seen.bare = performance.now() - t0;
                  stop();
                  done();
                }
              });
              const card = () => document.querySelector(`[data-testid="tx-card-${id}"]`);
              const observer = new MutationObserver(() => {
                const text = card()?.textContent ?? '';
                if (seen.screen !== undefined || !text.includes('Failed')) return;
                seen.screen = performance.now() - t0;
                observer.disconnect();
                done();
              });
              observer.observe(document.body, { subtree: true, childList: true, characterData: true });
            });
          },
          { id },
        );
        await page.waitForTimeout(300);
        await page.evaluate(() => (window.benchCardRenders = 0));
        const res = await fetch(`${backend}/dev/orders/${id}/status`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ status: 'failed', refund: false }),
        });
        if (res.status !== 200) throw new Error(`dev status change answered ${res.status}`);
        const seen = await page.evaluate(() => window.benchChange);
        await page.waitForTimeout(300);
        const renders = await page.evaluate(() => window.benchCardRenders);
        changes.push({ screen: seen.screen, bare: seen.bare, renders });
        await context.close();
      }
      results.push({ size, opens, changes });
      console.log(`${size} orders measured`);
    }
  } finally {
    await browser.close();
  }

  const f = (x) => `${x.toFixed(0)} ms`;
  console.log(
    `\nOrder history in Chromium, medians of ${REPEATS} (the emulators and the backend on this machine)`,
  );
  for (const { size, opens, changes } of results) {
    const screen = median(opens.map((o) => o.screen));
    const bare = median(opens.map((o) => o.bare));
    const cScreen = median(changes.map((c) => c.screen));
    const cBare = median(changes.map((c) => c.bare));
    console.log(`\n${size} orders`);
    console.log(
      `  home -> full screen      ${f(screen)}   bare listener ${f(bare)}   ratio ${(screen / bare).toFixed(2)}`,
    );
    console.log(
      `  status -> new chip       ${f(cScreen)}   bare listener ${f(cBare)}   ratio ${(cScreen / cBare).toFixed(2)}`,
    );
    console.log(`  cards drawn again        ${changes.map((c) => c.renders).join(', ')}`);
  }
  for (const { size, took, spent } of profiles) {
    const top = Object.entries(spent)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([file, t]) => `${file} ${t.toFixed(0)}`);
    console.log(`\nProfile of an open at ${size} orders (${f(took)}), ms by script: ${top.join(', ')}`);
  }
}

main()
  .catch((err) => {
    console.error(err?.stack ?? String(err));
    process.exitCode = 1;
  })
  .finally(() => stopAll(handles.filter(Boolean)));
