// The ports of the local services, from the environment with local defaults, and the checks that they are free.
import net from 'node:net';
import { PROJECT_ID, resolveEmulatorHostsWith } from './testkit.mjs';
export { freePort } from './testkit.mjs';

export const ports = {
  auth: Number(process.env.AUTH_PORT ?? 9099),
  firestore: Number(process.env.FIRESTORE_PORT ?? 8080),
  backend: Number(process.env.BACKEND_PORT ?? 8787),
  web: Number(process.env.PORT ?? 8081),
  chain: Number(process.env.CHAIN_PORT ?? 8545),
  provider: Number(process.env.PROVIDER_PORT ?? 8790),
  push: Number(process.env.PUSH_PORT ?? 8791),
};
resolveEmulatorHostsWith(() => ({
  auth: `127.0.0.1:${ports.auth}`,
  firestore: `127.0.0.1:${ports.firestore}`,
}));

/**
 * The Auth emulator's ports: its hub and logging would otherwise take fixed numbers that a second run on the
 * machine also takes, so they sit next to the Auth port.
 */
export function authPorts(port = ports.auth) {
  return [
    { port, what: 'the Auth emulator (AUTH_PORT)' },
    { port: port + 1, what: 'the Auth emulator hub (AUTH_PORT + 1)' },
    { port: port + 2, what: 'the Auth emulator logging (AUTH_PORT + 2)' },
  ];
}

/**
 * The Firestore emulator's ports: left to itself it also opens its WebSocket and WebChannel ports at random,
 * so they are pinned ten above FIRESTORE_PORT (one above would meet the web app's default). One more port,
 * which no option sets, it still picks at random.
 */
export function firestorePorts(port = ports.firestore) {
  return [
    { port, what: 'the Firestore emulator (FIRESTORE_PORT)' },
    { port: port + 10, what: 'the Firestore emulator WebSocket (FIRESTORE_PORT + 10)' },
    { port: port + 11, what: 'the Firestore emulator WebChannel (FIRESTORE_PORT + 11)' },
  ];
}

/** Every port a demo or test run listens on, with what it is for; the chain's only when `chain` is set. */
export function servicePorts({ chain = true } = {}) {
  return [
    { port: ports.web, what: 'the web app (PORT)' },
    ...authPorts(),
    ...firestorePorts(),
    { port: ports.backend, what: 'the backend (BACKEND_PORT)' },
    { port: ports.provider, what: 'the sandbox provider (PROVIDER_PORT)' },
    { port: ports.push, what: 'the push service stand-in (PUSH_PORT)' },
    ...(chain ? [{ port: ports.chain, what: 'the local chain (CHAIN_PORT)' }] : []),
  ];
}

/** Environment that points the admin SDK, the Node client SDK and the web build at the emulators. */
export function emulatorEnv() {
  return {
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    GCLOUD_PROJECT: PROJECT_ID,
    METADATA_SERVER_DETECTION: 'none',
    EXPO_PUBLIC_USE_EMULATORS: '1',
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://127.0.0.1:${ports.backend}`,
    BACKEND_URL: `http://127.0.0.1:${ports.backend}`,
    WEB_URL: `http://127.0.0.1:${ports.web}`,
    PUSH_SANDBOX_URL: `http://127.0.0.1:${ports.push}`,
  };
}

/** The origins the web app is served from, which the backend allows unless ALLOWED_ORIGINS says otherwise. */
export function webOrigins() {
  return [`http://127.0.0.1:${ports.web}`, `http://localhost:${ports.web}`];
}

function inUse(port) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (err) => (err.code === 'EADDRINUSE' ? resolve(true) : reject(err)));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(false)));
  });
}

/** Throws a clear message when something already listens on the port (it would answer our health checks). */
export async function assertPortFree(port, what) {
  await assertPortsFree([{ port, what }]);
}

/**
 * Throws one message naming every port of `wanted` ({ port, what }) that is taken, or that two services of
 * the list would both take.
 */
export async function assertPortsFree(wanted) {
  const problems = [];
  const owner = new Map();
  for (const { port, what } of wanted) {
    if (owner.has(port)) {
      problems.push(`Port ${port} is set for both ${owner.get(port)} and ${what}.`);
      continue;
    }
    owner.set(port, what);
    if (await inUse(port)) problems.push(`Port ${port} for ${what} is already in use.`);
  }
  if (!problems.length) return;
  const advice =
    problems.length === 1
      ? 'Stop what uses it or choose another port.'
      : 'Stop what uses them or choose other ports.';
  throw new Error(`${problems.join('\n')} ${advice}`);
}
