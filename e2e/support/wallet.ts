// Wallet journeys' helpers: deposits opened and moved through the backend, as a chain watcher would.
import { BACKEND_URL, PROJECT_ID, type Account } from './index';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;

async function ok(res: Response, what: string): Promise<Response> {
  if (!res.ok) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
  return res;
}

/** A fresh ID token of the account, from the Auth emulator. */
export async function idToken(account: Account): Promise<string> {
  const res = await ok(
    await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
      },
    ),
    `Signing in ${account.email} (${PROJECT_ID})`,
  );
  return ((await res.json()) as { idToken: string }).idToken;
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
  const res = await ok(
    await fetch(`${BACKEND_URL}/api/create-deposit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await idToken(account)}` },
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

type Scalar =
  { stringValue: string } | { integerValue: string } | { doubleValue: number } | Record<string, unknown>;

function scalar(v: Scalar): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  return v;
}

/** The documents of `collection` whose `field` equals `value`, oldest `createdAt` first. */
export async function queryDocs(
  collection: string,
  field: string,
  value: string,
): Promise<(Record<string, unknown> & { id: string })[]> {
  const res = await ok(
    await fetch(`http://${firestoreHost}/v1/${DOCUMENTS}:runQuery`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: { stringValue: value } } },
        },
      }),
    }),
    `Querying ${collection}`,
  );
  const rows = (await res.json()) as { document?: { name: string; fields: Record<string, Scalar> } }[];
  return rows
    .flatMap((r) => (r.document ? [r.document] : []))
    .map((d): Record<string, unknown> & { id: string } => ({
      id: d.name.split('/').pop()!,
      ...Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, scalar(v)])),
    }))
    .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
}
