// What the in-browser benchmarks start: the emulators, the backend and the served web export, and a
// verified user to sign in with. Every started service goes into `handles` for the caller to stop.
import { randomBytes } from 'node:crypto';
import { findChromium } from '../scripts/lib/install.mjs';
import { createAccount, setDoc } from '../scripts/lib/testkit.mjs';
import {
  buildWeb,
  emulatorEnv,
  loadRules,
  ports,
  serveWeb,
  startBackend,
  startEmulators,
} from '../scripts/lib/services.mjs';

/** `noBuild` reuses app/dist; `backendEnv` adds backend settings. Answers Chromium's path and the URLs. */
export async function startAppStack(handles, { noBuild = false, backendEnv = {} } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  console.log('Starting the emulators, the backend and the web app ...');
  const [emulators, build] = await Promise.allSettled([
    startEmulators(),
    noBuild ? Promise.resolve() : buildWeb(),
  ]);
  if (emulators.status === 'fulfilled') handles.push(...emulators.value);
  if (emulators.status === 'rejected') throw emulators.reason;
  if (build.status === 'rejected') throw build.reason;
  Object.assign(process.env, emulatorEnv());
  await loadRules();
  handles.push(await startBackend(backendEnv));
  const web = await serveWeb();
  handles.push(web);
  return { executablePath, web, backend: `http://127.0.0.1:${ports.backend}` };
}

/** A verified account with its `users` document holding `walletBalance`. */
export async function seedBenchUser(walletBalance) {
  const email = `bench-${randomBytes(4).toString('hex')}@vantoro.test`;
  const password = `Pw-${randomBytes(9).toString('base64url')}`;
  const uid = await createAccount({ email, password, displayName: 'Bench User', verified: true });
  await setDoc(`users/${uid}`, { uid, email, displayName: 'Bench User', walletBalance });
  return { email, password, uid };
}

/** Chromium with one phone-sized page, signed in as the user on the login page and arrived home. */
export async function openSignedIn(executablePath, webUrl, { email, password }) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-dev-shm-usage'],
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`${webUrl}/login`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/home');
  return { browser, page };
}
