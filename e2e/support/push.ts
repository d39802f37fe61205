// The user's phones as the app registers them, and what the stand-in of the push service received.
import { randomBytes } from 'node:crypto';
import type { DeviceDocument } from '@vantoro/common';

import { setDoc, type Account } from './index';

export const PUSH_SANDBOX_URL = process.env.PUSH_SANDBOX_URL ?? 'http://127.0.0.1:8791';

export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/** Registers a phone for the account with a token of its own; returns the token. */
export async function registerDevice(account: Account, id = 'phone-1'): Promise<string> {
  const token = `ExponentPushToken[${randomBytes(11).toString('base64url')}]`;
  const device: DeviceDocument = {
    token,
    platform: 'android',
    appVersion: '1.0.0',
    updatedAt: new Date().toISOString(),
  };
  await setDoc(`users/${account.uid}/devices/${id}`, { ...device });
  return token;
}

/** The messages the push service stand-in took for `token`, oldest first. */
export async function pushesTo(token: string): Promise<ReceivedPush[]> {
  const res = await fetch(`${PUSH_SANDBOX_URL}/sandbox/received`);
  if (!res.ok) throw new Error(`Reading the push stand-in failed: ${res.status}`);
  const { messages } = (await res.json()) as { messages: ReceivedPush[] };
  return messages.filter((message) => message.to === token);
}
