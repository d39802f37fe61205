// Settings from the environment. Dev mode is on exactly when both emulator hosts are set.
import { randomBytes } from 'node:crypto';
import { NETWORKS, type Network } from '@vantoro/common';
import { DEV_DEPOSIT_ADDRESSES, isWellFormedAddress } from './addresses';
import { loadChainSettings, type ChainSettings } from './chain/settings';
import { loadProviderSettings, type ProviderSettings } from './provider/settings';
import { loadPushSettings, type PushSettings } from './push/settings';

export interface Settings {
  devMode: boolean;
  port: number;
  projectId: string;
  allowedOrigins: string[];
  depositTtlSeconds: number;
  depositAddresses: Record<Network, string>;
  /**
   * Tests only: with `PROVIDER=manual` in dev mode, a stand-in completes every order after this many seconds.
   * 0 (the default) leaves orders alone.
   */
  devFulfilSeconds: number;
  /** Which recharge provider carries out paid orders, and how it is reached. */
  provider: ProviderSettings;
  sweepIntervalSeconds: number;
  /** Payments are refused, not charged, at a stored rate outside these bounds (rupees per USDT). */
  rateMinInrPerUsdt: number;
  rateMaxInrPerUsdt: number;
  /** Deposit invoices one user may hold open at once, and create in an hour. */
  openDepositsPerUser: number;
  depositsPerUserPerHour: number;
  /** Wrong sign-up codes allowed per address and client in an hour, across resends. */
  wrongCodesPerHour: number;
  /** Wrong sign-up codes for one address from all clients in a day, beyond which it is locked. */
  wrongCodesPerDay: number;
  /** Code mails per client address in an hour, per network and from all clients in a minute (per instance). */
  codeSendsPerClientPerHour: number;
  codeSendsPerNetworkPerMinute: number;
  codeSendsPerMinute: number;
  /** Operator, plan and bill lookups one user may make in a minute (per instance). */
  lookupsPerUserPerMinute: number;
  /** Problem reports one user may file in an hour (per instance). */
  complaintsPerUserPerHour: number;
  /** Proxies in front of the service whose X-Forwarded-For is believed: false, a hop count, or their addresses. */
  trustProxy: false | number | string[];
  /** How long a hand-over of a paid order is leased to one instance, and how often due orders are looked for. */
  fulfilLeaseSeconds: number;
  fulfilIntervalSeconds: number;
  /** How long a stopping instance waits for running hand-overs. */
  shutdownGraceSeconds: number;
  /** Seconds within which a request's headers and body must have arrived (the app gives up after 30). */
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay silent, a handler's work included, before it is closed. */
  connectionTimeoutSeconds: number;
  /** How long an expired invoice keeps its exact total, so a late payment still credits its user. */
  lateGraceSeconds: number;
  chains: ChainSettings;
  /** Claims of unmatched payments one user may send in an hour (per instance). */
  claimsPerUserPerHour: number;
  /**
   * How far an invoice's total may be from what arrived for a claim to credit it: the larger of this
   * percentage of what arrived and this many USDT.
   */
  claimTolerancePercent: number;
  claimToleranceUsdt: number;
  /** The Expo push service and the queue of the inbox's pushes. */
  push: PushSettings;
  /** Key of the keyed hash under which e-mail codes are stored. */
  otpKey: Buffer;
  smtpUrl?: string;
  mailFrom: string;
  logLevel: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** A number setting within [min, max]; whole numbers only unless `fraction`. */
function numberSetting(
  env: Env,
  name: string,
  fallback: number,
  [min, max]: [number, number],
  problems: string[],
  fraction = false,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!(fraction ? /^\d+(\.\d+)?$/ : /^\d+$/).test(raw) || value < min || value > max) {
    problems.push(`${name} must be a ${fraction ? 'number' : 'whole number'} from ${min} to ${max}`);
    return fallback;
  }
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]) {
  return numberSetting(env, name, fallback, [min, max], problems);
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number, problems: string[]) {
  return numberSetting(env, name, fallback, [min, max], problems, true);
}

const IP_OR_CIDR = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

/** TRUST_PROXY: unset or "false" (the socket's address), a hop count, or proxy addresses and ranges. */
function trustProxy(env: Env, problems: string[]): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (raw === undefined || raw === '' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
  } else {
    const list = raw
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    if (list.length > 0 && list.every((a) => IP_OR_CIDR.test(a))) return list;
  }
  problems.push('TRUST_PROXY must be false, a number of proxies from 1 to 10, or their addresses');
  return false;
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
  // The emulators accept unsigned ID tokens, so dev mode must never point at a real project.
  if (devMode && !projectId.startsWith('demo-')) {
    problems.push(
      `dev mode (emulator hosts set) needs a "demo-" project id, not "${projectId}": unset the emulator hosts for a real project`,
    );
  }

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
    devFulfilSeconds: integer(env, 'DEV_FULFIL_SECONDS', 0, 0, 3600, problems),
    provider: loadProviderSettings(env, problems, { devMode }),
    sweepIntervalSeconds: integer(env, 'SWEEP_INTERVAL_SECONDS', 60, 0, 3600, problems),
    rateMinInrPerUsdt: decimal(env, 'RATE_MIN_INR_PER_USDT', 50, 1, 10000, problems),
    rateMaxInrPerUsdt: decimal(env, 'RATE_MAX_INR_PER_USDT', 200, 1, 10000, problems),
    openDepositsPerUser: integer(env, 'OPEN_DEPOSITS_PER_USER', 5, 1, 100, problems),
    depositsPerUserPerHour: integer(env, 'DEPOSITS_PER_USER_PER_HOUR', 20, 1, 1000, problems),
    wrongCodesPerHour: integer(env, 'OTP_WRONG_CODES_PER_HOUR', 10, 1, 1000, problems),
    wrongCodesPerDay: integer(env, 'OTP_WRONG_CODES_PER_DAY', 500, 1, 100000, problems),
    codeSendsPerClientPerHour: integer(env, 'OTP_SENDS_PER_CLIENT_PER_HOUR', 20, 1, 100000, problems),
    codeSendsPerNetworkPerMinute: integer(env, 'OTP_SENDS_PER_NETWORK_PER_MINUTE', 10, 1, 100000, problems),
    codeSendsPerMinute: integer(env, 'OTP_SENDS_PER_MINUTE', 600, 1, 100000, problems),
    lookupsPerUserPerMinute: integer(env, 'LOOKUPS_PER_USER_PER_MINUTE', 30, 1, 100000, problems),
    complaintsPerUserPerHour: integer(env, 'COMPLAINTS_PER_USER_PER_HOUR', 10, 1, 100000, problems),
    trustProxy: trustProxy(env, problems),
    fulfilLeaseSeconds: integer(env, 'FULFIL_LEASE_SECONDS', 120, 1, 86400, problems),
    fulfilIntervalSeconds: integer(env, 'FULFIL_INTERVAL_SECONDS', 30, 0, 3600, problems),
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 20, 0, 3600, problems),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 10, 1, 29, problems),
    connectionTimeoutSeconds: integer(env, 'CONNECTION_TIMEOUT_SECONDS', 25, 1, 29, problems),
    lateGraceSeconds: integer(env, 'LATE_PAYMENT_GRACE_SECONDS', 86400, 0, 30 * 86400, problems),
    chains: loadChainSettings(env, problems),
    claimsPerUserPerHour: integer(env, 'CLAIMS_PER_USER_PER_HOUR', 10, 1, 1000, problems),
    claimTolerancePercent: decimal(env, 'CLAIM_TOLERANCE_PERCENT', 2, 0, 50, problems),
    claimToleranceUsdt: decimal(env, 'CLAIM_TOLERANCE_USDT', 1, 0, 1000, problems),
    push: loadPushSettings(env, problems, { devMode }),
    otpKey,
    smtpUrl,
    mailFrom,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
  if (settings.rateMinInrPerUsdt >= settings.rateMaxInrPerUsdt) {
    problems.push('RATE_MIN_INR_PER_USDT must be below RATE_MAX_INR_PER_USDT');
  }
  if (devMode && settings.fulfilLeaseSeconds <= settings.devFulfilSeconds) {
    problems.push('FULFIL_LEASE_SECONDS must be longer than DEV_FULFIL_SECONDS');
  }
  if (problems.length > 0) {
    throw new SettingsError(
      `${devMode ? 'Dev' : 'Production'} settings are incomplete:\n- ${problems.join('\n- ')}`,
    );
  }
  return settings;
}
