// The test kit: the project id, the emulators' REST calls and the in-process backend, for every suite and script.
// Plain JavaScript without dependencies, so the scripts can load it before anything is installed.
// "Bearer owner" passes the Firestore security rules and the Auth emulator's admin checks.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';

export const PROJECT_ID = 'demo-vantoro';

const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };
const JSON_HEADERS = { 'content-type': 'application/json' };
const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;

/**
 * host:port of each emulator, read when called: the admin SDK's variables, then the app's, then the port
 * variables of the scripts, then the default ports.
 */
export function emulatorHosts(env = process.env) {
  return {
    auth:
      env.FIREBASE_AUTH_EMULATOR_HOST ||
      env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ||
      `127.0.0.1:${env.AUTH_PORT || 9099}`,
    firestore:
      env.FIRESTORE_EMULATOR_HOST ||
      env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ||
      `127.0.0.1:${env.FIRESTORE_PORT || 8080}`,
  };
}

let hostsInForce = () => emulatorHosts();

/** Makes every call of the kit ask `resolve` for the hosts (the scripts' own port table). */
export function resolveEmulatorHostsWith(resolve) {
  hostsInForce = resolve;
}

const authUrl = () => `http://${hostsInForce().auth}`;
const firestoreUrl = () => `http://${hostsInForce().firestore}`;

async function ok(response, what) {
  if (!response.ok) throw new Error(`${what} failed: ${response.status} ${await response.text()}`);
  return response;
}

// ---- both emulators ----

/** Removes every account and every document. */
export async function clearEmulators() {
  await Promise.all([
    fetch(`${authUrl()}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }).then((r) =>
      ok(r, 'Clearing the accounts'),
    ),
    fetch(`${firestoreUrl()}/emulator/v1/${DOCUMENTS}`, { method: 'DELETE' }).then((r) =>
      ok(r, 'Clearing the documents'),
    ),
  ]);
}

// ---- Authentication ----

/** Changes the Auth emulator's project configuration, e.g. `{ emailPrivacyConfig: {...} }`. */
export async function configureAuth(config, host = hostsInForce().auth) {
  await ok(
    await fetch(`http://${host}/emulator/v1/projects/${PROJECT_ID}/config`, {
      method: 'PATCH',
      headers: JSON_HEADERS,
      body: JSON.stringify(config),
    }),
    'Configuring the Auth emulator',
  );
}

/** Creates an e-mail/password account, verified unless `verified` is false; answers its uid. */
export async function createAccount({ email, password, displayName, verified = true }) {
  const response = await ok(
    await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ email, password, displayName: displayName || undefined }),
    }),
    `Creating ${email}`,
  );
  const { localId: uid } = await response.json();
  if (verified) {
    await ok(
      await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
        method: 'POST',
        headers: OWNER,
        body: JSON.stringify({ localId: uid, emailVerified: true }),
      }),
      `Verifying ${email}`,
    );
  }
  return uid;
}

async function signInWith(method, body, what) {
  const response = await fetch(
    `${authUrl()}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=emulator`,
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ ...body, returnSecureToken: true }) },
  );
  const answer = await response.json().catch(() => ({}));
  if (!answer.idToken) throw new Error(`${what} failed: ${response.status}`);
  // Not every answer names the account: the token does.
  const claims = JSON.parse(Buffer.from(answer.idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
  return { idToken: answer.idToken, uid: claims.user_id };
}

/** Any sign-in or sign-up call of the Identity Toolkit API (`signUp`, `signInWithIdp` ...), as a client would. */
export function callIdentityToolkit(method, body) {
  return signInWith(method, body, `accounts:${method}`);
}

/** Signs in with e-mail and password the way the app does; answers the ID token and the uid. */
export function signInWithPassword(email, password) {
  return signInWith('signInWithPassword', { email, password }, `Signing in ${email}`);
}

/** Signs in with a custom token the way the app does; answers the ID token and the uid. */
export function signInWithCustomToken(token) {
  return signInWith('signInWithCustomToken', { token }, 'Signing in with a custom token');
}

/** The out-of-band codes (password reset, verification) the Auth emulator holds for an address, oldest first. */
export async function oobCodes(email) {
  const response = await ok(
    await fetch(`${authUrl()}/emulator/v1/projects/${PROJECT_ID}/oobCodes`),
    'Reading the out-of-band codes',
  );
  const { oobCodes: all = [] } = await response.json();
  const wanted = email.trim().toLowerCase();
  return all.filter((code) => code.email.toLowerCase() === wanted);
}

/** The account of an address (`localId`, `email`, `displayName`, `emailVerified` ...), or undefined. */
export async function findAccount(email) {
  const response = await ok(
    await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ email: [email.trim().toLowerCase()] }),
    }),
    `Looking up ${email}`,
  );
  const { users = [] } = await response.json();
  return users[0];
}

// ---- Firestore ----

/** Loads security rules (the text of a rules file) into the Firestore emulator. */
export async function loadRules(rules) {
  await ok(
    await fetch(`${firestoreUrl()}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
      method: 'PUT',
      headers: JSON_HEADERS,
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    }),
    'Loading the security rules',
  );
}

/** Stands for the server's request time in `setDoc` data. */
export const serverTimestamp = Symbol('serverTimestamp');

/** A JavaScript value in Firestore's REST encoding (undefined is stored as null). */
export function toFirestoreValue(value) {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toFirestoreValue) } };
  if (typeof value === 'object') {
    return {
      mapValue: {
        fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestoreValue(v)])),
      },
    };
  }
  throw new Error(`Cannot store a ${typeof value} in Firestore`);
}

/** A value of Firestore's REST encoding as JavaScript (timestamps as Date). */
export function fromFirestoreValue(value) {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new Date(value.timestampValue);
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromFirestoreValue);
  if ('mapValue' in value) {
    return Object.fromEntries(
      Object.entries(value.mapValue.fields ?? {}).map(([k, v]) => [k, fromFirestoreValue(v)]),
    );
  }
  throw new Error(`Unknown Firestore value ${JSON.stringify(value)}`);
}

/** Writes (replaces) the document at `path`, e.g. "settings/exchange_rate", past the rules. */
export function setDoc(path, data) {
  return setDocs([[path, data]], `Writing ${path}`);
}

/** Writes (replaces) each `[path, data]` of `docs` in one commit (at most 500), past the rules. */
export async function setDocs(docs, what = `Writing ${docs.length} documents`) {
  const writes = docs.map(([path, data]) => {
    const fields = {};
    const updateTransforms = [];
    for (const [key, value] of Object.entries(data)) {
      if (value === serverTimestamp)
        updateTransforms.push({ fieldPath: key, setToServerValue: 'REQUEST_TIME' });
      else fields[key] = toFirestoreValue(value);
    }
    return {
      update: { name: `${DOCUMENTS}/${path}`, fields },
      ...(updateTransforms.length ? { updateTransforms } : {}),
    };
  });
  await ok(
    await fetch(`${firestoreUrl()}/v1/${DOCUMENTS}:commit`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ writes }),
    }),
    what,
  );
}

/** The document at `path` in the REST encoding with its update time, past the rules; undefined when missing. */
export async function getRawDoc(path) {
  const response = await fetch(`${firestoreUrl()}/v1/${DOCUMENTS}/${path}`, { headers: OWNER });
  if (response.status === 404) return undefined;
  await ok(response, `Reading ${path}`);
  const { fields = {}, updateTime } = await response.json();
  return { fields, updateTime };
}

/** The document at `path` as JavaScript values (timestamps as Date), past the rules; undefined when missing. */
export async function getDoc(path) {
  const raw = await getRawDoc(path);
  if (!raw) return undefined;
  return Object.fromEntries(Object.entries(raw.fields).map(([k, v]) => [k, fromFirestoreValue(v)]));
}

/**
 * The documents of `collection` whose `field` equals the text `value`, past the rules, as JavaScript
 * values with their `id`, in no particular order.
 */
export async function queryDocs(collection, field, value) {
  const response = await ok(
    await fetch(`${firestoreUrl()}/v1/${DOCUMENTS}:runQuery`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
        },
      }),
    }),
    `Querying ${collection}`,
  );
  const rows = await response.json();
  return rows
    .filter((row) => row.document)
    .map(({ document }) => ({
      id: document.name.split('/').pop(),
      ...Object.fromEntries(
        Object.entries(document.fields ?? {}).map(([k, v]) => [k, fromFirestoreValue(v)]),
      ),
    }));
}

/** Deletes the document at `path`, past the rules (nothing happens when it is missing). */
export async function deleteDoc(path) {
  await ok(
    await fetch(`${firestoreUrl()}/v1/${DOCUMENTS}/${path}`, { method: 'DELETE', headers: OWNER }),
    `Deleting ${path}`,
  );
}

// ---- the backend ----

/** What a test backend changes in the settings: any free port, no dev fulfilment, no background sweep. */
/** A port nothing listens on right now, for a service started as its own process. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The backend as its own process (src/main.ts of the backend directory `dir`), the way it runs in
 * production, on a free port with no background sweep; resolves once it answers /healthz.
 * `stop(signal)` sends the signal and waits for the exit.
 */
export async function spawnBackendProcess({ dir, env = {}, logLevel = 'warn' }) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: dir,
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      SWEEP_INTERVAL_SECONDS: '0',
      LOG_LEVEL: logLevel,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  const url = `http://127.0.0.1:${port}`;
  const stop = async (signal = 'SIGTERM') => {
    if (exited()) return;
    child.kill(signal);
    await once(child, 'exit');
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited()) throw new Error('the backend process exited at start');
    if ((await fetch(`${url}/healthz`).catch(() => undefined))?.ok) return { url, child, stop };
    if (Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error('the backend process did not answer /healthz within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const TEST_BACKEND_ENV = {
  BACKEND_PORT: '0',
  DEV_FULFIL_SECONDS: '0',
  SWEEP_INTERVAL_SECONDS: '0',
  // The suites send far more codes from one address than a person would; the limits have their own tests.
  OTP_SENDS_PER_CLIENT_PER_HOUR: '100000',
  OTP_SENDS_PER_NETWORK_PER_MINUTE: '100000',
  OTP_SENDS_PER_MINUTE: '100000',
};

/**
 * The real backend in this process, in dev mode against the running emulators, on an ephemeral port.
 * Only for runners that load TypeScript (tsx, jest); `options` go to buildServer beside the settings.
 */
export async function startInProcessBackend({ env = {}, settings, ...options } = {}) {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const { auth, firestore } = hostsInForce();
  const { loadSettings } = await import('../../backend/src/config.ts');
  const { buildServer } = await import('../../backend/src/server.ts');
  const backend = await buildServer({
    logger: false,
    ...options,
    settings:
      settings ??
      loadSettings({
        ...process.env,
        FIRESTORE_EMULATOR_HOST: firestore,
        FIREBASE_AUTH_EMULATOR_HOST: auth,
        ...TEST_BACKEND_ENV,
        ...env,
      }),
  });
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  const address = backend.app.server.address();
  if (!address || typeof address === 'string') throw new Error('the backend has no port');
  return { backend, url: `http://127.0.0.1:${address.port}`, close: () => backend.close() };
}
