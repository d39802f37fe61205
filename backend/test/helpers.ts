// Test support: an in-process backend on an ephemeral port against the running emulators.
import net from 'node:net';
import { Writable } from 'node:stream';
import { loadSettings, type Settings } from '../src/config';
import { buildServer, type Backend, type ServerOptions } from '../src/server';

export const PROJECT_ID = process.env.GCLOUD_PROJECT ?? 'demo-vantoro';

function host(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} must point at the running emulator (the test command sets it)`);
  return value;
}

export const FIRESTORE = `http://${host('FIRESTORE_EMULATOR_HOST', process.env.FIRESTORE_EMULATOR_HOST)}`;
export const AUTH = `http://${host('FIREBASE_AUTH_EMULATOR_HOST', process.env.FIREBASE_AUTH_EMULATOR_HOST)}`;
process.env.METADATA_SERVER_DETECTION ??= 'none';

export async function clearEmulators(): Promise<void> {
  const responses = await Promise.all([
    fetch(`${AUTH}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }),
    fetch(`${FIRESTORE}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, {
      method: 'DELETE',
    }),
  ]);
  for (const r of responses) if (!r.ok) throw new Error(`clearing the emulators failed: ${r.status}`);
}

/** A clock the tests move forward instead of waiting. */
export class TestClock {
  offsetMs = 0;
  readonly now = () => new Date(Date.now() + this.offsetMs);
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

export interface Started {
  backend: Backend;
  url: string;
  clock: TestClock;
  settings: Settings;
  logs: string[];
  close(): Promise<void>;
}

export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({
    ...process.env,
    DEV_FULFIL_SECONDS: '0',
    SWEEP_INTERVAL_SECONDS: '0',
    // The suites send far more codes from one address than a person would; the limits have their own tests.
    OTP_SENDS_PER_CLIENT_PER_HOUR: '100000',
    OTP_SENDS_PER_MINUTE: '100000',
    BACKEND_PORT: '0',
    ...env,
  });
}

export async function startBackend(
  options: Partial<ServerOptions> & { env?: Record<string, string> } = {},
): Promise<Started> {
  const clock = new TestClock();
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const settings = options.settings ?? testSettings(options.env);
  const backend = await buildServer({
    now: clock.now,
    logger: { level: 'debug', stream },
    ...options,
    settings,
  });
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  const address = backend.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    backend,
    url: `http://127.0.0.1:${address.port}`,
    clock,
    settings,
    logs,
    close: () => backend.close(),
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export async function call(
  url: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  method = 'POST',
): Promise<Reply> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(
      `${method} ${path} answered ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`,
    );
  }
  return { status: response.status, body: parsed as Record<string, unknown>, headers: response.headers };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Creates an account through the dev tool and signs it in against the Auth emulator. */
export async function newUser(
  url: string,
  email: string,
  walletBalance?: number,
): Promise<{ uid: string; token: string; email: string }> {
  const password = 'test-password-1';
  const created = await call(url, '/dev/users', { email, password, walletBalance });
  if (created.status !== 200) throw new Error(`dev user not created: ${JSON.stringify(created.body)}`);
  return { uid: String(created.body.uid), token: await signIn(email, password), email };
}

export async function signIn(email: string, password: string): Promise<string> {
  const response = await fetch(
    `${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`sign-in failed for ${email}`);
  return body.idToken;
}

/** Signs in with a custom token the way the app does; answers the account's uid. */
export async function signInWithCustomToken(token: string): Promise<string> {
  const response = await fetch(
    `${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=test`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error('custom token sign-in failed');
  const payload = JSON.parse(Buffer.from(body.idToken.split('.')[1] ?? '', 'base64url').toString()) as {
    user_id: string;
  };
  return payload.user_id;
}

/** An ID token shaped like the real thing for an account that does not exist. */
export function forgedToken(uid = 'nobody-here'): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + 3600,
      email: 'forged@example.com',
      firebase: { identities: {}, sign_in_provider: 'password' },
    }),
    '',
  ].join('.');
}

export async function until<T>(check: () => Promise<T | undefined>, timeoutMs = 15000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A port nothing listens on right now, for a backend started as its own process. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
