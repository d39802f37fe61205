// The demo's seed data, written through the emulators' REST APIs.
import { randomBytes } from 'node:crypto';
import { createAccount, serverTimestamp, setDoc } from './testkit.mjs';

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

export const DEMO_BALANCE_USDT = 250;

/**
 * The verified demo account with its users document and wallet balance, and the exchange rate. The balance
 * is explained by a `wallet_adjustments` record, as the backend's ledger writes for a starting balance.
 */
export async function seedDemo(password) {
  const uid = await createAccount({ email: DEMO_EMAIL, password, displayName: DEMO_NAME, verified: true });
  await setDoc(`users/${uid}`, {
    uid,
    email: DEMO_EMAIL,
    displayName: DEMO_NAME,
    provider: 'password',
    walletBalance: DEMO_BALANCE_USDT,
    createdAt: serverTimestamp,
    updatedAt: serverTimestamp,
    isActive: true,
  });
  await setDoc(`wallet_adjustments/demo-${uid}`, {
    userId: uid,
    usdt: DEMO_BALANCE_USDT,
    reason: 'demo starting balance',
    at: new Date().toISOString(),
  });
  await seedExchangeRate(84);
  return { uid, email: DEMO_EMAIL, password };
}
