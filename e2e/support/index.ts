// What a journey needs besides the browser: accounts and documents made through the emulators'
// REST APIs ("Bearer owner" passes the security rules), console error capture, and signing in.
import { expect, type Page } from '@playwright/test';
import { randomBytes, randomUUID } from 'node:crypto';

export const PROJECT_ID = 'demo-vantoro';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
export const BACKEND_URL = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787';

const AUTH = `http://${authHost}`;
const FIRESTORE = `http://${firestoreHost}`;
const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
  return res;
}

// ---- accounts ----

/** An address no other journey uses, so journeys may run side by side on the shared emulators. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${Date.now().toString(36)}-${randomUUID().slice(0, 8)}@vantoro.test`;
}

export function randomPassword(): string {
  return `Pw-${randomBytes(9).toString('base64url')}`;
}

export interface Account {
  uid: string;
  email: string;
  password: string;
  displayName: string;
}

/** Creates an e-mail/password account in the Auth emulator, verified unless `verified` is false. */
export async function createAccount(opts: {
  email: string;
  password: string;
  displayName?: string;
  verified?: boolean;
}): Promise<Account> {
  const { email, password, displayName = '', verified = true } = opts;
  const res = await ok(
    await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName: displayName || undefined }),
    }),
    `Creating ${email}`,
  );
  const { localId: uid } = (await res.json()) as { localId: string };
  if (verified) {
    await ok(
      await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
        method: 'POST',
        headers: OWNER,
        body: JSON.stringify({ localId: uid, emailVerified: true }),
      }),
      `Verifying ${email}`,
    );
  }
  return { uid, email, password, displayName };
}

/** A fresh account with a unique address and its `users` document, the way the backend writes it. */
export async function seedUser(
  opts: { displayName?: string; verified?: boolean; walletBalance?: number; prefix?: string } = {},
): Promise<Account> {
  const account = await createAccount({
    email: uniqueEmail(opts.prefix),
    password: randomPassword(),
    displayName: opts.displayName ?? 'Test User',
    verified: opts.verified ?? true,
  });
  await setUserDoc(account.uid, {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    provider: 'password',
    walletBalance: opts.walletBalance ?? 0,
    createdAt: serverTimestamp,
    updatedAt: serverTimestamp,
    isActive: true,
  });
  return account;
}

/** Out-of-band codes (password reset, verification) the Auth emulator holds for an address, oldest first. */
export async function oobCodes(
  email: string,
): Promise<{ email: string; oobCode: string; oobLink: string; requestType: string }[]> {
  const res = await ok(
    await fetch(`${AUTH}/emulator/v1/projects/${PROJECT_ID}/oobCodes`),
    'Reading oobCodes',
  );
  const { oobCodes: all = [] } = (await res.json()) as {
    oobCodes?: { email: string; oobCode: string; oobLink: string; requestType: string }[];
  };
  const want = email.trim().toLowerCase();
  return all.filter((c) => c.email.toLowerCase() === want);
}

/** The Auth emulator's account for an address, or undefined when there is none. */
export async function findAccount(
  email: string,
): Promise<{ localId: string; email: string; displayName?: string; emailVerified?: boolean } | undefined> {
  const res = await ok(
    await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ email: [email.trim().toLowerCase()] }),
    }),
    `Looking up ${email}`,
  );
  const { users = [] } = (await res.json()) as {
    users?: { localId: string; email: string; displayName?: string; emailVerified?: boolean }[];
  };
  return users[0];
}

// ---- the backend's dev outbox ----

/** The sign-up codes the backend mailed to an address, oldest first (dev mode keeps them). */
export async function mailedCodes(email: string): Promise<{ code: string; sentAt: string }[]> {
  const res = await ok(
    await fetch(`${BACKEND_URL}/dev/outbox?to=${encodeURIComponent(email)}`),
    'Reading the dev outbox',
  );
  const { messages } = (await res.json()) as { messages: { code: string; sentAt: string }[] };
  return messages.map(({ code, sentAt }) => ({ code, sentAt }));
}

/** The last code mailed to an address, waiting briefly for it to arrive. */
export async function lastMailedCode(email: string, after = 0): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const codes = await mailedCodes(email);
    if (codes.length > after) return codes[codes.length - 1]!.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No code was mailed to ${email}`);
}

/**
 * Removes every account and document. The emulators are shared by all workers:
 * call it only from journeys that run alone (`test.describe.configure({ mode: 'serial' })` with one worker).
 */
export async function resetEmulators(): Promise<void> {
  await ok(
    await fetch(`${AUTH}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }),
    'Clearing accounts',
  );
  await ok(await fetch(`${FIRESTORE}/emulator/v1/${DOCUMENTS}`, { method: 'DELETE' }), 'Clearing documents');
}

// ---- documents ----

/** Stands for the server's request time in setDoc data. */
export const serverTimestamp: unique symbol = Symbol('serverTimestamp');

type Plain = null | boolean | number | string | Date | Plain[] | { [key: string]: Plain };
export type DocData = Record<string, Plain | typeof serverTimestamp>;

type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Record<string, Value> } };

function encode(v: Plain): Value {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) } };
}

function decode(v: Value): Plain {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return new Date(v.timestampValue);
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(decode);
  if ('mapValue' in v) {
    return Object.fromEntries(Object.entries(v.mapValue.fields ?? {}).map(([k, x]) => [k, decode(x)]));
  }
  throw new Error(`Unknown Firestore value ${JSON.stringify(v)}`);
}

/** Writes (replaces) the document at `path`, e.g. "settings/exchange_rate". */
export async function setDoc(path: string, data: DocData): Promise<void> {
  const fields: Record<string, Value> = {};
  const updateTransforms: { fieldPath: string; setToServerValue: 'REQUEST_TIME' }[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === serverTimestamp) updateTransforms.push({ fieldPath: k, setToServerValue: 'REQUEST_TIME' });
    else fields[k] = encode(v);
  }
  const write = {
    update: { name: `${DOCUMENTS}/${path}`, fields },
    ...(updateTransforms.length ? { updateTransforms } : {}),
  };
  await ok(
    await fetch(`${FIRESTORE}/v1/${DOCUMENTS}:commit`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ writes: [write] }),
    }),
    `Writing ${path}`,
  );
}

export function setUserDoc(uid: string, data: DocData): Promise<void> {
  return setDoc(`users/${uid}`, data);
}

/** The document at `path` (timestamps as Date), or undefined when it does not exist. */
export async function getDoc(path: string): Promise<Record<string, Plain> | undefined> {
  const res = await fetch(`${FIRESTORE}/v1/${DOCUMENTS}/${path}`, { headers: OWNER });
  if (res.status === 404) return undefined;
  await ok(res, `Reading ${path}`);
  const { fields = {} } = (await res.json()) as { fields?: Record<string, Value> };
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

// ---- the page ----

/** Collects console errors and uncaught page errors from now on; read the array when the journey ends. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const where = msg.location().url;
    errors.push(`console: ${msg.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (err) => errors.push(`page error: ${err.message}`));
  return errors;
}

/** Signs in through the login form and waits for the home page. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/home');
  await expect(page).toHaveURL(/\/home$/);
}
