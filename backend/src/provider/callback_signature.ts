// Signing and checking the provider's callbacks: HMAC-SHA256 of "<unix seconds>.<raw body>".
import { createHmac, timingSafeEqual } from 'node:crypto';
import { PROVIDER_HEADERS } from './protocol';

/** A callback signed longer ago than this, or this far ahead, is refused. */
export const CALLBACK_WINDOW_SECONDS = 5 * 60;

const SCHEME = 'v1=';

function mac(secret: string, timestamp: string, rawBody: Buffer | string): Buffer {
  return createHmac('sha256', secret).update(`${timestamp}.`).update(rawBody).digest();
}

/** The two headers a callback carries. */
export function signCallback(
  rawBody: Buffer | string,
  secret: string,
  now: Date = new Date(),
): Record<string, string> {
  const timestamp = String(Math.floor(now.getTime() / 1000));
  return {
    [PROVIDER_HEADERS.timestamp]: timestamp,
    [PROVIDER_HEADERS.signature]: `${SCHEME}${mac(secret, timestamp, rawBody).toString('hex')}`,
  };
}

export type CallbackCheck = { ok: true } | { ok: false; reason: 'unsigned' | 'stale' | 'forged' };

type Headers = Record<string, string | string[] | undefined>;

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? undefined : value;
}

/** Whether the raw body was signed with the secret within the window around `now`. */
export function verifyCallback(
  rawBody: Buffer | string,
  headers: Headers,
  secret: string,
  now: Date,
): CallbackCheck {
  const timestamp = header(headers, PROVIDER_HEADERS.timestamp);
  const signature = header(headers, PROVIDER_HEADERS.signature);
  if (!timestamp || !signature || !/^\d{1,12}$/.test(timestamp) || !signature.startsWith(SCHEME)) {
    return { ok: false, reason: 'unsigned' };
  }
  const given = Buffer.from(signature.slice(SCHEME.length), 'hex');
  const expected = mac(secret, timestamp, rawBody);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'forged' };
  }
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > CALLBACK_WINDOW_SECONDS) {
    return { ok: false, reason: 'stale' };
  }
  return { ok: true };
}
