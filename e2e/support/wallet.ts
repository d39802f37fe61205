// Wallet journeys' helpers: deposits opened and moved through the backend, as the app and a chain watcher would.
import { queryDocs, signInWithPassword } from '../../scripts/lib/testkit.mjs';

import { BACKEND_URL, type Account } from './index';

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
  return res;
}

export interface OpenedDeposit {
  deposit_id: string;
  address: string;
  amount_with_offset: number;
  expires_at: string;
}

/** Opens an invoice for the account through the backend, as the app does. */
export async function openDeposit(
  account: Account,
  amountUsdt: number,
  network = 'BEP20',
): Promise<OpenedDeposit> {
  const { idToken } = await signInWithPassword(account.email, account.password);
  const res = await ok(
    await fetch(`${BACKEND_URL}/api/create-deposit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ amountUsdt, network }),
    }),
    'Opening a deposit',
  );
  return (await res.json()) as OpenedDeposit;
}

/** Moves a deposit through the backend's dev tools; "completed" credits the wallet. */
export async function reportDeposit(
  depositId: string,
  status: 'confirming' | 'completed' | 'failed' | 'expired',
): Promise<void> {
  await ok(
    await fetch(`${BACKEND_URL}/dev/deposits/${depositId}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status }),
    }),
    `Reporting ${status} for ${depositId}`,
  );
}

/** The user's deposits as stored, oldest first. */
export async function depositsOf(uid: string) {
  const rows = await queryDocs('deposits', 'userId', uid);
  return rows.sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
}
