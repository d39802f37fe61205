// The recharge provider's settings: which provider carries out paid orders, and how it is reached.
import { baseUrlSetting } from '../url_setting';

export interface ProviderTimings {
  /** Seconds before the first status poll of an accepted order; later polls back off from it. */
  pollSeconds: number;
  /** Minutes after which an order the provider still has pending is left for an operator. */
  stuckMinutes: number;
}

export type ProviderSettings =
  | ({ kind: 'manual' } & ProviderTimings)
  | ({
      kind: 'http';
      /** The provider's base URL, without a trailing slash. */
      url: string;
      /** Sent in the `X-Provider-Key` header, never in a URL. */
      key: string;
      /** The shared secret that signs the provider's callbacks. */
      callbackSecret: string;
      /** Seconds one request to the provider may take. */
      timeoutSeconds: number;
    } & ProviderTimings);

export const PROVIDER_DEFAULTS = { pollSeconds: 30, stuckMinutes: 30, timeoutSeconds: 10 } as const;

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, max: number, problems: string[]): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    problems.push(`${name} must be a whole number from 1 to ${max}`);
    return fallback;
  }
  return Number(raw);
}

/** Reads `PROVIDER` and the settings it needs; what is missing or malformed goes to `problems`. */
export function loadProviderSettings(
  env: Env,
  problems: string[],
  options: { devMode: boolean },
): ProviderSettings {
  const timings: ProviderTimings = {
    pollSeconds: wholeNumber(env, 'PROVIDER_POLL_SECONDS', PROVIDER_DEFAULTS.pollSeconds, 3600, problems),
    stuckMinutes: wholeNumber(
      env,
      'PROVIDER_STUCK_MINUTES',
      PROVIDER_DEFAULTS.stuckMinutes,
      7 * 24 * 60,
      problems,
    ),
  };
  const kind = env.PROVIDER?.trim() || 'manual';
  if (kind === 'manual') return { kind, ...timings };
  if (kind !== 'http') {
    problems.push('PROVIDER must be "http" or "manual"');
    return { kind: 'manual', ...timings };
  }

  const rawUrl = env.PROVIDER_URL?.trim() ?? '';
  let url = '';
  if (!rawUrl) problems.push('PROVIDER_URL is required with PROVIDER=http');
  else {
    url =
      baseUrlSetting('PROVIDER_URL', rawUrl, problems, {
        devMode: options.devMode,
        credentials: 'the key goes in a header',
      }) ?? '';
  }
  const key = env.PROVIDER_KEY?.trim() ?? '';
  if (key.length < 16) problems.push('PROVIDER_KEY (at least 16 characters) is required with PROVIDER=http');
  const callbackSecret = env.PROVIDER_CALLBACK_SECRET?.trim() ?? '';
  if (callbackSecret.length < 32) {
    problems.push('PROVIDER_CALLBACK_SECRET (at least 32 characters) is required with PROVIDER=http');
  }
  return {
    kind,
    url,
    key,
    callbackSecret,
    // Validation runs inside a payment request, which the app gives up on after 30 s.
    timeoutSeconds: wholeNumber(
      env,
      'PROVIDER_TIMEOUT_SECONDS',
      PROVIDER_DEFAULTS.timeoutSeconds,
      20,
      problems,
    ),
    ...timings,
  };
}
