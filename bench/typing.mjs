// Typing in the recharge form in Chromium: how long each key in the amount field takes to handle (the key's
// events and the drawing they cause, until the page can take the next task) beside a plain <input> laid over
// the same page, keys alternating between the two in rounds. The CPU is slowed 4x as on a phone.
// `node bench/typing.mjs [--no-build]` starts the emulators, the backend and the web app on the ports of
// AUTH_PORT, FIRESTORE_PORT, BACKEND_PORT and PORT. BENCH_ROUNDS (default 12) rounds of five keys per field.
import { ports, stopAll } from '../scripts/lib/services.mjs';
import { seedBenchUser, startAppStack } from './app_stack.mjs';
import { stats } from './measure.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const CPU_SLOWDOWN = 4;
const KEYS = ['1', '2', '3', '4', '5'];
const handles = [];

// In the page: a plain input over the form, and a clock per key from its keydown (captured before any
// handler) to a message posted once its input event is handled, which runs after the task and its
// microtasks (React's drawing of the change) are done.
function installKeyClock() {
  const plain = document.createElement('input');
  plain.id = 'bench-plain';
  plain.setAttribute('aria-label', 'Bench plain input');
  Object.assign(plain.style, { position: 'fixed', top: '0', left: '0', width: '200px', zIndex: '99999' });
  document.body.appendChild(plain);
  window.benchKeys = [];
  window.benchFrames = [];
  let started = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = (event) =>
    (event.data === 'frame' ? window.benchFrames : window.benchKeys).push(performance.now() - started);
  window.addEventListener('keydown', () => (started = performance.now()), { capture: true });
  window.addEventListener(
    'input',
    () => {
      channel.port2.postMessage('task');
      // The next frame's start, and a message after it: the key drawn on screen.
      requestAnimationFrame(() => channel.port2.postMessage('frame'));
    },
    { capture: true },
  );
}

// Installed before the app loads: per commit, the function components that ran (a fiber that did work
// and was not the one at its place in the commit before), by name.
function installDrawCounter() {
  const PERFORMED_WORK = 1;
  let previous = new WeakSet();
  window.benchDrawn = new Map();
  const visit = (fiber, now) => {
    for (let f = fiber; f; f = f.sibling) {
      now.add(f);
      const component = f.tag === 0 || f.tag === 11 || f.tag === 14 || f.tag === 15;
      if (component && (f.flags & PERFORMED_WORK) !== 0 && !previous.has(f)) {
        const type = f.type?.render ?? f.type?.type ?? f.type;
        const name = type?.displayName ?? type?.name ?? 'anonymous';
        window.benchDrawn.set(name, (window.benchDrawn.get(name) ?? 0) + 1);
      }
      if (f.child) visit(f.child, now);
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
      const now = new WeakSet();
      visit(root.current, now);
      previous = now;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

async function typeRound(page, locator) {
  await locator.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(100);
  await page.evaluate(() => {
    window.benchKeys = [];
    window.benchFrames = [];
    window.benchDrawn = new Map();
  });
  for (const key of KEYS) {
    await page.keyboard.press(key);
    // Let the page settle between keys as a typist's gap would.
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(100);
  return page.evaluate(() => ({
    keys: window.benchKeys,
    frames: window.benchFrames,
    drawn: [...window.benchDrawn],
  }));
}

/** Components drawn per key over the rounds, most first. */
function drawsPerKey(rounds) {
  const total = new Map();
  for (const { drawn } of rounds) for (const [name, n] of drawn) total.set(name, (total.get(name) ?? 0) + n);
  const keys = rounds.length * KEYS.length;
  const all = [...total.values()].reduce((a, b) => a + b, 0) / keys;
  const top = [...total]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, n]) => `${name} ${(n / keys).toFixed(1)}`);
  return { all, top };
}

async function signIn(page, webUrl, { email, password }) {
  await page.goto(`${webUrl}/login`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/home');
}

async function main() {
  const noBuild = process.argv.includes('--no-build');
  const { executablePath, web } = await startAppStack(handles, { noBuild });
  const user = await seedBenchUser(50);
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.addInitScript(installDrawCounter);
  await signIn(page, web.url, user);
  try {
    await page.goto(`${web.url}/recharge/mobile`);
    const amount = page.getByLabel('Amount', { exact: true });
    await amount.waitFor();
    await page.evaluate(installKeyClock);
    const plain = page.locator('#bench-plain');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const rounds = { amount: [], plain: [] };
    // One warm-up round each, not counted.
    await typeRound(page, amount);
    await typeRound(page, plain);
    for (let round = 0; round < ROUNDS; round++) {
      rounds.amount.push(await typeRound(page, amount));
      rounds.plain.push(await typeRound(page, plain));
    }
    const samples = {
      amount: rounds.amount.flatMap((r) => r.keys),
      plain: rounds.plain.flatMap((r) => r.keys),
      amountFrame: rounds.amount.flatMap((r) => r.frames),
      plainFrame: rounds.plain.flatMap((r) => r.frames),
    };
    const typed = await amount.inputValue();
    if (typed !== KEYS.join('')) throw new Error(`the amount field reads ${JSON.stringify(typed)}`);

    const a = stats(samples.amount);
    const p = stats(samples.plain);
    const f = (x) => `${x.toFixed(1)} ms`;
    console.log(
      `\nA key's handling in Chromium, CPU ${CPU_SLOWDOWN}x slower (${a.n} keys each; web app on port ${ports.web})`,
    );
    console.log(`  recharge amount field   median ${f(a.median)}   p95 ${f(a.p95)}`);
    console.log(`  plain input, same page  median ${f(p.median)}   p95 ${f(p.p95)}`);
    console.log(
      `  amount / plain          median ${(a.median / p.median).toFixed(2)}   p95 ${(a.p95 / p.p95).toFixed(2)}   (goal: median at most 1.5)`,
    );
    const af = stats(samples.amountFrame);
    const pf = stats(samples.plainFrame);
    console.log('Until the next frame after the key (what the eye waits for):');
    console.log(`  recharge amount field   median ${f(af.median)}   p95 ${f(af.p95)}`);
    console.log(`  plain input, same page  median ${f(pf.median)}   p95 ${f(pf.p95)}`);
    console.log(
      `  amount / plain          median ${(af.median / pf.median).toFixed(2)}   p95 ${(af.p95 / pf.p95).toFixed(2)}`,
    );
    const draws = drawsPerKey(rounds.amount);
    console.log(`  components drawn per amount key: ${draws.all.toFixed(1)} (${draws.top.join(', ')})`);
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
