/*
 * Checks how readConfig turns a build's EXPO_PUBLIC_ variables into the app's configuration, or
 * refuses them with a ConfigError. Each case hands it a plain object in place of the environment.
 * The explorer cases pass the resulting explorerTxUrls on to transactionUrl, so reading a template
 * and building a link from it are checked together.
 */
import { ConfigError, readConfig } from './app_config';
import { transactionUrl } from '@/features/wallet/models/deposit_progress';

/**
 * A complete set of Firebase settings. Two refusal cases blank a single key of it, so the refusal
 * comes from that key alone.
 */
const REAL = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'vantoro-prod.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'vantoro-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'vantoro-prod.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:web:abc',
};

describe('readConfig', () => {
  it('uses the local emulators and project with the emulator switch', () => {
    const config = readConfig({ EXPO_PUBLIC_USE_EMULATORS: '1' });
    expect(config.emulators).toEqual({
      authUrl: 'http://127.0.0.1:9099',
      firestoreHost: '127.0.0.1',
      firestorePort: 8080,
    });
    expect(config.firebase.projectId).toBe('demo-vantoro');
    expect(config.firebase.authDomain).not.toBe('');
    expect(config.backendUrl).toBe('http://127.0.0.1:8787');
  });

  it('keeps the local project even when a real one is configured beside the switch', () => {
    const config = readConfig({
      ...REAL,
      EXPO_PUBLIC_USE_EMULATORS: '1',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:18080',
    });
    expect(config.firebase.projectId).toBe('demo-vantoro');
    expect(config.emulators?.firestorePort).toBe(18080);
  });

  it('takes a complete real configuration as it stands', () => {
    const config = readConfig({ ...REAL, EXPO_PUBLIC_BACKEND_URL: 'https://api.example.com/' });
    expect(config.emulators).toBeNull();
    expect(config.firebase).toEqual({
      apiKey: 'key',
      authDomain: 'vantoro-prod.firebaseapp.com',
      projectId: 'vantoro-prod',
      storageBucket: 'vantoro-prod.appspot.com',
      messagingSenderId: '123',
      appId: '1:123:web:abc',
    });
    // The trailing slash of the configured URL is dropped.
    expect(config.backendUrl).toBe('https://api.example.com');
  });

  it.each([
    ['nothing at all', {}],
    ['a missing app id', { ...REAL, EXPO_PUBLIC_FIREBASE_APP_ID: '' }],
    ['a blank project id', { ...REAL, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '   ' }],
    ['a switch that is not "1"', { EXPO_PUBLIC_USE_EMULATORS: 'true' }],
  ])('refuses a build with %s, naming what is missing', (_what, env) => {
    // readConfig is called once for the error's class and once more for its text, which must name
    // at least one of the two ways to configure a build.
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(/EXPO_PUBLIC_FIREBASE_\*|EXPO_PUBLIC_USE_EMULATORS=1/);
  });

  it('refuses a malformed emulator host', () => {
    expect(() =>
      readConfig({ EXPO_PUBLIC_USE_EMULATORS: '1', EXPO_PUBLIC_AUTH_EMULATOR_HOST: 'localhost' }),
    ).toThrow(ConfigError);
  });
});

describe('the explorer links', () => {
  const EMULATORS = { EXPO_PUBLIC_USE_EMULATORS: '1' };
  const HASH = '0xab12';

  // An undefined setting leaves the variable out, so the built-in link applies; "none" in either
  // case turns the link off. A custom template keeps what follows {tx}, such as "?cluster=devnet".
  // USDT has no template, hence null.
  it.each([
    // network, the build's setting, the link of HASH
    ['TRC20', undefined, 'https://tronscan.org/#/transaction/0xab12'],
    ['BEP20', undefined, 'https://bscscan.com/tx/0xab12'],
    ['POLYGON', undefined, 'https://polygonscan.com/tx/0xab12'],
    ['SOL', undefined, 'https://solscan.io/tx/0xab12'],
    ['BEP20', 'none', null],
    ['POLYGON', 'NONE', null],
    ['BEP20', 'https://testnet.bscscan.com/tx/{tx}', 'https://testnet.bscscan.com/tx/0xab12'],
    [
      'SOL',
      'https://explorer.solana.com/tx/{tx}?cluster=devnet',
      'https://explorer.solana.com/tx/0xab12?cluster=devnet',
    ],
    ['USDT', undefined, null],
  ])('%s with %j links to %j', (network, setting, url) => {
    const env =
      setting === undefined
        ? EMULATORS
        : { ...EMULATORS, [`EXPO_PUBLIC_EXPLORER_TX_URL_${network}`]: setting };
    expect(transactionUrl(readConfig(env).explorerTxUrls, network, HASH)).toBe(url);
  });

  it('writes a hash that is not plain into the link escaped', () => {
    const { explorerTxUrls } = readConfig(EMULATORS);
    // "/" becomes %2F and "?" becomes %3F, so the hash stays one path segment; an empty hash gives
    // no link.
    expect(transactionUrl(explorerTxUrls, 'SOL', 'a/b?c')).toBe('https://solscan.io/tx/a%2Fb%3Fc');
    expect(transactionUrl(explorerTxUrls, 'SOL', '')).toBeNull();
  });

  // One fault per row: no scheme, no {tx}, and a scheme other than http(s) despite holding {tx}.
  it.each(['bscscan.com/tx/{tx}', 'https://bscscan.com/tx/', 'javascript:alert(1)//{tx}'])(
    'refuses the template %j at start',
    (template) => {
      // Given an error object, toThrow compares the message, so this pins the exact wording.
      expect(() => readConfig({ ...EMULATORS, EXPO_PUBLIC_EXPLORER_TX_URL_BEP20: template })).toThrow(
        new ConfigError('EXPO_PUBLIC_EXPLORER_TX_URL_BEP20 must be an http(s) URL holding {tx}, or "none"'),
      );
    },
  );
});
