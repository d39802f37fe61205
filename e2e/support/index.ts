// What a journey needs besides the browser: accounts and documents made through the test kit's calls to
// the emulators, console error capture, and signing in.
import { expect, type Page } from '@playwright/test';
import { randomBytes, randomUUID } from 'node:crypto';

import {
  clearEmulators,
  createAccount as createKitAccount,
  serverTimestamp,
  setDoc,
  type DocData,
} from '../../scripts/lib/testkit.mjs';

export {
  PROJECT_ID,
  deleteDoc,
  findAccount,
  getDoc,
  oobCodes,
  serverTimestamp,
  setDoc,
  type DocData,
} from '../../scripts/lib/testkit.mjs';
export const BACKEND_URL = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787';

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
  const { email, password, displayName = '' } = opts;
  const uid = await createKitAccount(opts);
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

// ---- the backend's dev outbox ----

/** The sign-up codes the backend mailed to an address, oldest first (dev mode keeps them). */
export async function mailedCodes(email: string): Promise<{ code: string; sentAt: string }[]> {
  const res = await fetch(`${BACKEND_URL}/dev/outbox?to=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`Reading the dev outbox failed: ${res.status} ${await res.text()}`);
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
export const resetEmulators = clearEmulators;

export function setUserDoc(uid: string, data: DocData): Promise<void> {
  return setDoc(`users/${uid}`, data);
}

/** An order of the account as the backend stores it: a paid ₹99 mobile recharge unless `fields` say otherwise. */
export function seedOrder(account: Account, id: string, fields: DocData = {}): Promise<void> {
  return setDoc(`orders/${id}`, {
    userId: account.uid,
    orderId: id,
    service: 'Mobile Recharge',
    rechargeDetails: '9876543210 — Jio',
    amountInr: 99,
    amountUsdt: 1.1786,
    network: 'Wallet',
    status: 'payment_received',
    createdAt: new Date().toISOString(),
    ...fields,
  });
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
