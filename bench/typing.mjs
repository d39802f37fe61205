// Typing in the recharge form in Chromium: how long each key in the amount field takes to handle (the key's
// events and the drawing they cause, until the page can take the next task) beside a plain <input> laid over
// the same page, keys alternating between the two in rounds. The CPU is slowed 4x as on a phone.
// `node bench/typing.mjs [--no-build]` starts the emulators, the backend and the web app on the ports of
// AUTH_PORT, FIRESTORE_PORT, BACKEND_PORT and PORT. BENCH_ROUNDS (default 12) rounds of five keys per field.
import { ports, stopAll } from '../scripts/lib/services.mjs';
import { openSignedIn, seedBenchUser, startAppStack } from './app_stack.mjs';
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
  let started = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => window.benchKeys.push(performance.now() - started);
  window.addEventListener('keydown', () => (started = performance.now()), { capture: true });
  window.addEventListener('input', () => channel.port2.postMessage(0), { capture: true });
}

async function typeRound(page, locator) {
  await locator.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(100);
  await page.evaluate(() => (window.benchKeys = []));
  for (const key of KEYS) {
    await page.keyboard.press(key);
    // Let the page settle between keys as a typist's gap would.
    await page.waitForTimeout(60);
  }
  return page.evaluate(() => window.benchKeys);
}

async function main() {
  const noBuild = process.argv.includes('--no-build');
  const { executablePath, web } = await startAppStack(handles, { noBuild });
  const user = await seedBenchUser(50);
  const { browser, page } = await openSignedIn(executablePath, web.url, user);
  try {
    await page.goto(`${web.url}/recharge/mobile`);
    const amount = page.getByLabel('Amount', { exact: true });
    await amount.waitFor();
    await page.evaluate(installKeyClock);
    const plain = page.locator('#bench-plain');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const samples = { amount: [], plain: [] };
    // One warm-up round each, not counted.
    await typeRound(page, amount);
    await typeRound(page, plain);
    for (let round = 0; round < ROUNDS; round++) {
      samples.amount.push(...(await typeRound(page, amount)));
      samples.plain.push(...(await typeRound(page, plain)));
    }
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
