// Every setting of the app, read from the build's EXPO_PUBLIC_ variables (inlined by the bundler,
// so each must be spelled out as process.env.EXPO_PUBLIC_...). Nothing else in the app hard-codes these.
import { NETWORKS, type Network } from '@vantoro/common';

export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  firebase: FirebaseOptions;
  /** Set for local development and tests: Auth and Firestore run as emulators. */
  emulators: { authUrl: string; firestoreHost: string; firestorePort: number } | null;
  backendUrl: string;
  googleWebClientId: string;
  googleAndroidClientId: string;
  supportTelegramUrl: string;
  supportEmail: string;
  /** Per network, a block explorer's page of a transaction, `{tx}` standing for its hash; null: none. */
  explorerTxUrls: Record<Network, string | null>;
}

export type ConfigSource = Record<string, string | undefined>;

/** The build's variables. Each is named in full so the bundler can inline it. */
export function buildEnv(): ConfigSource {
  return {
    EXPO_PUBLIC_USE_EMULATORS: process.env.EXPO_PUBLIC_USE_EMULATORS,
    EXPO_PUBLIC_AUTH_EMULATOR_HOST: process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
    EXPO_PUBLIC_SUPPORT_TELEGRAM_URL: process.env.EXPO_PUBLIC_SUPPORT_TELEGRAM_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_EXPLORER_TX_URL_TRC20: process.env.EXPO_PUBLIC_EXPLORER_TX_URL_TRC20,
    EXPO_PUBLIC_EXPLORER_TX_URL_BEP20: process.env.EXPO_PUBLIC_EXPLORER_TX_URL_BEP20,
    EXPO_PUBLIC_EXPLORER_TX_URL_POLYGON: process.env.EXPO_PUBLIC_EXPLORER_TX_URL_POLYGON,
    EXPO_PUBLIC_EXPLORER_TX_URL_SOL: process.env.EXPO_PUBLIC_EXPLORER_TX_URL_SOL,
  };
}

export class ConfigError extends Error {}

const EMULATOR_PROJECT_ID = 'demo-vantoro';

function splitHost(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  const port = Number(hostPort.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new ConfigError(`Bad emulator host "${hostPort}"`);
  return { host: hostPort.slice(0, at), port };
}

/** The public explorers of each network's main chain. */
export const DEFAULT_EXPLORER_TX_URLS: Readonly<Record<Network, string>> = {
  TRC20: 'https://tronscan.org/#/transaction/{tx}',
  BEP20: 'https://bscscan.com/tx/{tx}',
  POLYGON: 'https://polygonscan.com/tx/{tx}',
  SOL: 'https://solscan.io/tx/{tx}',
};

/** `EXPO_PUBLIC_EXPLORER_TX_URL_<network>`: unset for the default, "none" for no link, else an http(s) template. */
function explorerTemplates(get: (key: string) => string): Record<Network, string | null> {
  const templates = {} as Record<Network, string | null>;
  for (const network of NETWORKS) {
    const key = `EXPO_PUBLIC_EXPLORER_TX_URL_${network}`;
    const value = get(key);
    if (value === '') templates[network] = DEFAULT_EXPLORER_TX_URLS[network];
    else if (value.toLowerCase() === 'none') templates[network] = null;
    else if (/^https?:\/\/[^\s{}]+/.test(value) && value.includes('{tx}')) templates[network] = value;
    else throw new ConfigError(`${key} must be an http(s) URL holding {tx}, or "none"`);
  }
  return templates;
}

/** Reads and checks the settings; a build with neither emulators nor a full Firebase setup is refused. */
export function readConfig(env: ConfigSource): AppConfig {
  const get = (key: string) => (env[key] ?? '').trim();
  const useEmulators = get('EXPO_PUBLIC_USE_EMULATORS') === '1';

  const firebase: FirebaseOptions = {
    apiKey: get('EXPO_PUBLIC_FIREBASE_API_KEY'),
    authDomain: get('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
    projectId: get('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
    storageBucket: get('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: get('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    appId: get('EXPO_PUBLIC_FIREBASE_APP_ID'),
  };

  let emulators: AppConfig['emulators'] = null;
  if (useEmulators) {
    const authHost = get('EXPO_PUBLIC_AUTH_EMULATOR_HOST') || '127.0.0.1:9099';
    const firestore = splitHost(get('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST') || '127.0.0.1:8080');
    splitHost(authHost);
    emulators = {
      authUrl: `http://${authHost}`,
      firestoreHost: firestore.host,
      firestorePort: firestore.port,
    };
    // The emulators accept any key; the project id must be the local one.
    firebase.projectId = EMULATOR_PROJECT_ID;
    firebase.apiKey ||= 'emulator-api-key';
    firebase.appId ||= 'emulator-app-id';
    firebase.authDomain ||= `${EMULATOR_PROJECT_ID}.firebaseapp.com`;
  } else {
    const missing = Object.entries(firebase)
      .filter(([, value]) => value === '')
      .map(([key]) => key);
    if (missing.length > 0) {
      throw new ConfigError(
        `Firebase is not configured (missing: ${missing.join(', ')}). Set the EXPO_PUBLIC_FIREBASE_* ` +
          'variables for a real project, or EXPO_PUBLIC_USE_EMULATORS=1 for the local emulators.',
      );
    }
  }

  return {
    firebase,
    emulators,
    backendUrl: (get('EXPO_PUBLIC_BACKEND_URL') || 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    googleWebClientId: get('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    googleAndroidClientId: get('EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID'),
    supportTelegramUrl: get('EXPO_PUBLIC_SUPPORT_TELEGRAM_URL') || 'https://t.me/vantoro_support',
    supportEmail: get('EXPO_PUBLIC_SUPPORT_EMAIL') || 'support@vantoro.app',
    explorerTxUrls: explorerTemplates(get),
  };
}

let cached: AppConfig | undefined;

/** The app's settings, read once. Throws ConfigError for an unusable build. */
export function appConfig(): AppConfig {
  cached ??= readConfig(buildEnv());
  return cached;
}
