// Where the inbox's pushes go (the Expo push service), and how the queue is worked.
import { baseUrlSetting } from '../url_setting';

export interface PushSettings {
  /** Base URL of the Expo push service; undefined in dev mode without one: queued pushes are dropped. */
  url: string | undefined;
  /** Expo's access token when the project requires one for sending (enhanced push security). */
  accessToken: string | undefined;
  /** How often the queue is looked at besides right after each change; 0: only at start and after changes. */
  intervalSeconds: number;
  /** How long one instance holds a queued push it took. */
  leaseSeconds: number;
  /** How long after sending the receipts are asked for. */
  receiptDelaySeconds: number;
  /** Tries of a send (or a receipts check) the service did not answer, before the push is given up. */
  maxAttempts: number;
}

export const EXPO_PUSH_URL = 'https://exp.host';

type Env = Record<string, string | undefined>;

function count(env: Env, name: string, fallback: number, [min, max]: [number, number], problems: string[]) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}`);
    return fallback;
  }
  return Number(raw);
}

/** Reads the push settings; what is malformed goes to `problems`. */
export function loadPushSettings(env: Env, problems: string[], options: { devMode: boolean }): PushSettings {
  const raw = env.EXPO_PUSH_URL?.trim() || (options.devMode ? '' : EXPO_PUSH_URL);
  return {
    url: raw ? baseUrlSetting('EXPO_PUSH_URL', raw, problems, options) : undefined,
    accessToken: env.EXPO_ACCESS_TOKEN?.trim() || undefined,
    intervalSeconds: count(env, 'PUSH_INTERVAL_SECONDS', 15, [0, 3600], problems),
    leaseSeconds: count(env, 'PUSH_LEASE_SECONDS', 60, [5, 3600], problems),
    receiptDelaySeconds: count(env, 'PUSH_RECEIPT_DELAY_SECONDS', 900, [0, 86400], problems),
    maxAttempts: count(env, 'PUSH_MAX_ATTEMPTS', 8, [1, 100], problems),
  };
}
