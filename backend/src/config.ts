// Settings from the environment. Dev mode is on exactly when both emulator hosts are set.
import { randomBytes } from 'node:crypto';
import { NETWORKS, type Network } from '@vantoro/common';
import { DEV_DEPOSIT_ADDRESSES, isWellFormedAddress } from './addresses';
import { loadChainSettings, type ChainSettings } from './chain/settings';

export interface Settings {
  devMode: boolean;
  port: number;
  projectId: string;
  allowedOrigins: string[];
  depositTtlSeconds: number;
  depositAddresses: Record<Network, string>;
  /** Seconds until the dev recharge provider completes an order; 0 leaves orders alone. */
  devFulfilSeconds: number;
  sweepIntervalSeconds: number;
  /** Seconds within which a request's headers and body must have arrived (the app gives up after 30). */
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay silent, a handler's work included, before it is closed. */
  connectionTimeoutSeconds: number;
  /** How long an expired invoice keeps its exact total, so a late payment still credits its user. */
  lateGraceSeconds: number;
  chains: ChainSettings;
  /** Key of the keyed hash under which e-mail codes are stored. */
  otpKey: Buffer;
  smtpUrl?: string;
  mailFrom: string;
  logLevel: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}`);
    return fallback;
  }
  return value;
}

/** `operatorTools`: the settings of the operator commands, which send no mail and issue no codes. */
export function loadSettings(env: Env = process.env, options: { operatorTools?: boolean } = {}): Settings {
  const problems: string[] = [];
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST?.trim();
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (Boolean(firestoreHost) !== Boolean(authHost)) {
    throw new SettingsError(
      'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST must be set together (dev mode) or not at all (production)',
    );
  }
  const devMode = Boolean(firestoreHost && authHost);

  const projectId = (
    env.GCLOUD_PROJECT ??
    env.GOOGLE_CLOUD_PROJECT ??
    (devMode ? 'demo-vantoro' : '')
  ).trim();
  if (!projectId) problems.push('GCLOUD_PROJECT (the Firebase project id) is required');

  const origins = env.ALLOWED_ORIGINS?.trim();
  const allowedOrigins =
    origins !== undefined && origins !== ''
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : devMode
        ? ['http://127.0.0.1:8081', 'http://localhost:8081']
        : [];
  for (const origin of allowedOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      problems.push(`ALLOWED_ORIGINS entry "${origin}" is not an origin`);
  }

  const depositAddresses = {} as Record<Network, string>;
  for (const network of NETWORKS) {
    const name = `DEPOSIT_ADDRESS_${network}`;
    const address = env[name]?.trim() || (devMode ? DEV_DEPOSIT_ADDRESSES[network] : '');
    if (!address) problems.push(`${name} is required`);
    else if (!isWellFormedAddress(network, address))
      problems.push(`${name} is not a well-formed ${network} address`);
    depositAddresses[network] = address;
  }

  let otpKey: Buffer;
  const keyText = env.OTP_HASH_KEY?.trim();
  if (keyText) {
    otpKey = Buffer.from(keyText, 'utf8');
    if (otpKey.length < 32) problems.push('OTP_HASH_KEY must be at least 32 characters');
  } else if (devMode || options.operatorTools) {
    otpKey = randomBytes(32);
  } else {
    otpKey = Buffer.alloc(0);
    problems.push('OTP_HASH_KEY (at least 32 random characters, the same on every instance) is required');
  }

  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (!devMode && !options.operatorTools && !smtpUrl)
    problems.push('SMTP_URL is required to send the sign-up codes');
  const mailFrom = env.MAIL_FROM?.trim() || (devMode ? 'Vantoro <no-reply@vantoro.test>' : '');
  if (!mailFrom && !options.operatorTools)
    problems.push('MAIL_FROM (the sender of the sign-up codes) is required');

  const settings: Settings = {
    devMode,
    port: integer(env, 'BACKEND_PORT', 8787, 0, 65535, problems),
    projectId,
    allowedOrigins,
    depositTtlSeconds: integer(env, 'DEPOSIT_TTL_SECONDS', 900, 60, 86400, problems),
    depositAddresses,
    devFulfilSeconds: integer(env, 'DEV_FULFIL_SECONDS', 5, 0, 3600, problems),
    sweepIntervalSeconds: integer(env, 'SWEEP_INTERVAL_SECONDS', 60, 0, 3600, problems),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 10, 1, 29, problems),
    connectionTimeoutSeconds: integer(env, 'CONNECTION_TIMEOUT_SECONDS', 25, 1, 29, problems),
    lateGraceSeconds: integer(env, 'LATE_PAYMENT_GRACE_SECONDS', 86400, 0, 30 * 86400, problems),
    chains: loadChainSettings(env, problems),
    otpKey,
    smtpUrl,
    mailFrom,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
  if (problems.length > 0) {
    throw new SettingsError(
      `${devMode ? 'Dev' : 'Production'} settings are incomplete:\n- ${problems.join('\n- ')}`,
    );
  }
  return settings;
}
