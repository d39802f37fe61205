// Seed data through the emulators' REST APIs ("Bearer owner" passes the security rules).
import { randomBytes } from 'node:crypto';
import { PROJECT_ID, ports } from './services.mjs';

const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Marks a field to be set to the server's request time. */
export const SERVER_TIMESTAMP = Symbol('serverTimestamp');

/** A JS value in Firestore's REST encoding. */
export function toFirestoreValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toFirestoreValue) } };
  if (typeof v === 'object') return { mapValue: { fields: toFields(v) } };
  throw new Error(`Cannot store ${typeof v} in Firestore`);
}

function toFields(obj) {
  return Object.fromEntries(
    Object.entries(obj)
      .filter(([, v]) => v !== SERVER_TIMESTAMP)
      .map(([k, v]) => [k, toFirestoreValue(v)]),
  );
}

/** Writes (replaces) the document at `docPath`, e.g. "settings/exchange_rate". */
export async function setDoc(docPath, data) {
  const base = `http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  const transforms = Object.entries(data)
    .filter(([, v]) => v === SERVER_TIMESTAMP)
    .map(([fieldPath]) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' }));
  const write = {
    update: {
      name: `projects/${PROJECT_ID}/databases/(default)/documents/${docPath}`,
      fields: toFields(data),
    },
    ...(transforms.length ? { updateTransforms: transforms } : {}),
  };
  const res = await fetch(`${base}:commit`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ writes: [write] }),
  });
  if (!res.ok) throw new Error(`Writing ${docPath} failed: ${res.status} ${await res.text()}`);
}

/** Creates an e-mail/password account in the Auth emulator; returns its uid. */
export async function createAccount({ email, password, displayName, verified = true }) {
  const auth = `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1`;
  const res = await fetch(`${auth}/accounts:signUp?key=emulator`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, displayName, returnSecureToken: false }),
  });
  const body = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`Creating ${email} failed: ${res.status} ${body?.error?.message ?? ''}`);
  const uid = body.localId;
  if (verified) {
    const upd = await fetch(`${auth}/projects/${PROJECT_ID}/accounts:update`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ localId: uid, emailVerified: true }),
    });
    if (!upd.ok) throw new Error(`Verifying ${email} failed: ${upd.status} ${await upd.text()}`);
  }
  return uid;
}

export const DEMO_EMAIL = 'demo@vantoro.test';
export const DEMO_NAME = 'Demo User';

/** DEMO_PASSWORD, else a fresh random one. */
export function demoPassword() {
  const set = process.env.DEMO_PASSWORD;
  if (set !== undefined && set !== '') {
    if (set.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters.');
    return set;
  }
  return randomBytes(12).toString('base64url');
}

export async function seedExchangeRate(inrPerUsdt = 84) {
  await setDoc('settings/exchange_rate', { inr_per_usdt: inrPerUsdt });
}

/** The verified demo account with its users document and wallet balance, and the exchange rate. */
export async function seedDemo(password) {
  const uid = await createAccount({ email: DEMO_EMAIL, password, displayName: DEMO_NAME, verified: true });
  await setDoc(`users/${uid}`, {
    uid,
    email: DEMO_EMAIL,
    displayName: DEMO_NAME,
    provider: 'password',
    walletBalance: 250,
    createdAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
    isActive: true,
  });
  await seedExchangeRate(84);
  return { uid, email: DEMO_EMAIL, password };
}
