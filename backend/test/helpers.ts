// Test support: an in-process backend on an ephemeral port against the running emulators.
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import {
  PROJECT_ID,
  TEST_BACKEND_ENV,
  clearEmulators,
  freePort,
  signInWithCustomToken as signInWithKitToken,
  spawnBackendProcess,
  signInWithPassword,
  startInProcessBackend,
} from '../../scripts/lib/testkit.mjs';
import assert from 'node:assert/strict';
import type { Network } from '@vantoro/common';
import { ENDPOINTS, refusalBody } from '@vantoro/common/contract';
import type { DocumentData } from 'firebase-admin/firestore';
import * as z from 'zod/mini';
import {
  startSandboxProvider,
  type SandboxHandle,
  type SandboxOptions,
} from '../../sandbox-provider/src/server';
import type { DevChain } from '../../scripts/lib/devchain.mjs';
import { EvmTransferSource } from '../src/chain/evm';
import { TransferWatcher, type ChainSource } from '../src/chain/watcher';
import { loadSettings, type Settings } from '../src/config';
import type { Backend, ServerOptions } from '../src/server';

export { PROJECT_ID, clearEmulators, freePort, spawnBackendProcess };

for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
  if (!process.env[name])
    throw new Error(`${name} must point at the running emulator (the test command sets it)`);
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
  return loadSettings({ ...process.env, ...TEST_BACKEND_ENV, ...env });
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
  const { url, backend } = await startInProcessBackend({
    now: clock.now,
    logger: { level: 'debug', stream },
    ...options,
    settings,
  });
  return { backend, url, clock, settings, logs, close: () => backend.close() };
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
  assertContract(path, response.status, parsed);
  return { status: response.status, body: parsed as Record<string, unknown>, headers: response.headers };
}

/** Every reply a test sees keeps the contract: an endpoint's 200 its reply schema, every error the refusal body. */
function assertContract(path: string, status: number, body: unknown): void {
  const endpoint = (ENDPOINTS as Record<string, { reply: z.ZodMiniType } | undefined>)[path];
  const schema = status >= 400 ? refusalBody : status === 200 ? endpoint?.reply : undefined;
  if (!schema) return;
  const result = z.safeParse(schema, body);
  if (!result.success) {
    throw new Error(`${path} answered ${status} outside the contract: ${JSON.stringify(body).slice(0, 300)}`);
  }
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
  return (await signInWithPassword(email, password)).idToken;
}

/** Signs in with a custom token the way the app does; answers the account's uid. */
export async function signInWithCustomToken(token: string): Promise<string> {
  return (await signInWithKitToken(token)).uid;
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

/** A stored document's data, read with the started backend's admin client; undefined when missing. */
export async function storedDoc(
  s: Started,
  collection: string,
  id: string,
): Promise<DocumentData | undefined> {
  return (await s.backend.ctx.db.collection(collection).doc(id).get()).data();
}

/** The wallet balance as stored: undefined for a user without a wallet document. */
export async function balanceOf(s: Started, uid: string): Promise<unknown> {
  return (await storedDoc(s, 'users', uid))?.walletBalance;
}

/** Opens a deposit invoice for a signed-in user; answers its id and exact total as the reply gave it. */
export async function invoice(
  s: Started,
  token: string,
  amountUsdt: number,
  network: Network,
): Promise<{ id: string; total: number }> {
  const reply = await call(s.url, '/api/create-deposit', { amountUsdt, network }, bearer(token));
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { id: String(reply.body.deposit_id), total: Number(reply.body.amount_with_offset) };
}

/** A watcher over `source` on the started backend, polled by hand with `pollOnce`. */
export function watcherOf(s: Started, source: ChainSource): TransferWatcher {
  return new TransferWatcher(s.backend.ctx, source, 1000);
}

/** A watcher over the local chain's token of `network`, from block 0, polled by hand. */
export function evmWatcherOf(
  s: Started,
  chain: DevChain,
  network: 'BEP20' | 'POLYGON',
  confirmations: number,
): TransferWatcher {
  const { address: token } = chain.tokens[network];
  const source = new EvmTransferSource(
    { network, rpcUrl: chain.rpcUrl, token, confirmations, startBlock: 0n },
    s.settings.depositAddresses[network],
    1000,
  );
  return watcherOf(s, source);
}

export interface TestSandbox extends SandboxHandle {
  key: string;
  /** The backend's settings for this sandbox, or for a provider at `url` with the same key and secret. */
  backendEnv(url?: string): Record<string, string>;
}

/** The sandbox provider in this process on a free port, with a fresh key and secret; callbacks go nowhere. */
export async function startTestSandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const key = randomBytes(16).toString('hex');
  const secret = randomBytes(32).toString('hex');
  const sandbox = await startSandboxProvider({
    port: 0,
    callbackUrl: 'http://127.0.0.1:9/unused',
    secret,
    key,
    log: () => undefined,
    ...options,
  });
  return Object.assign(sandbox, {
    key,
    backendEnv: (url = sandbox.url) => ({
      PROVIDER: 'http',
      PROVIDER_URL: url,
      PROVIDER_KEY: key,
      PROVIDER_CALLBACK_SECRET: secret,
    }),
  });
}
