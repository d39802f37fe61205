import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { NETWORKS } from '@vantoro/common';
import { isWellFormedAddress, DEV_DEPOSIT_ADDRESSES } from '../src/addresses';
import { loadSettings, SettingsError } from '../src/config';

const emulators = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:2' };
const production = {
  GCLOUD_PROJECT: 'vantoro-prod',
  OTP_HASH_KEY: 'k'.repeat(32),
  SMTP_URL: 'smtps://user:pass@smtp.example.com',
  MAIL_FROM: 'Vantoro <codes@example.com>',
  DEPOSIT_ADDRESS_TRC20: DEV_DEPOSIT_ADDRESSES.TRC20,
  DEPOSIT_ADDRESS_BEP20: DEV_DEPOSIT_ADDRESSES.BEP20,
  DEPOSIT_ADDRESS_POLYGON: DEV_DEPOSIT_ADDRESSES.POLYGON,
  DEPOSIT_ADDRESS_SOL: DEV_DEPOSIT_ADDRESSES.SOL,
};

describe('settings', () => {
  it('is dev mode with both emulator hosts, with the dev defaults', () => {
    const s = loadSettings(emulators);
    assert.equal(s.devMode, true);
    assert.equal(s.projectId, 'demo-vantoro');
    assert.equal(s.port, 8787);
    assert.deepEqual(s.allowedOrigins, ['http://127.0.0.1:8081', 'http://localhost:8081']);
    assert.equal(s.depositTtlSeconds, 900);
    assert.equal(s.devFulfilSeconds, 0);
    assert.equal(s.provider.kind, 'manual');
    assert.equal(s.otpKey.length, 32);
    assert.deepEqual(s.depositAddresses, DEV_DEPOSIT_ADDRESSES);
    assert.equal(s.requestTimeoutSeconds, 10);
    assert.equal(s.connectionTimeoutSeconds, 25);
  });

  it('reads the configurable values', () => {
    const s = loadSettings({
      ...emulators,
      BACKEND_PORT: '9000',
      ALLOWED_ORIGINS: 'https://app.example.com, http://localhost:19006',
      DEPOSIT_TTL_SECONDS: '600',
      DEV_FULFIL_SECONDS: '3',
    });
    assert.equal(s.port, 9000);
    assert.deepEqual(s.allowedOrigins, ['https://app.example.com', 'http://localhost:19006']);
    assert.equal(s.depositTtlSeconds, 600);
    assert.equal(s.devFulfilSeconds, 3);
  });

  it('has defaults for the limits, and reads them', () => {
    const defaults = loadSettings(emulators);
    assert.deepEqual(
      [
        defaults.rateMinInrPerUsdt,
        defaults.rateMaxInrPerUsdt,
        defaults.openDepositsPerUser,
        defaults.depositsPerUserPerHour,
        defaults.wrongCodesPerHour,
        defaults.wrongCodesPerDay,
        defaults.codeSendsPerClientPerHour,
        defaults.codeSendsPerNetworkPerMinute,
        defaults.codeSendsPerMinute,
        defaults.trustProxy,
        defaults.fulfilLeaseSeconds,
        defaults.fulfilIntervalSeconds,
        defaults.shutdownGraceSeconds,
      ],
      [50, 200, 5, 20, 10, 500, 20, 10, 600, false, 120, 30, 20],
    );
    const proxies: [string, false | number | string[]][] = [
      ['false', false],
      ['1', 1],
      ['10.0.0.0/8, 35.191.0.0/16', ['10.0.0.0/8', '35.191.0.0/16']],
    ];
    for (const [raw, trusted] of proxies) {
      assert.deepEqual(loadSettings({ ...emulators, TRUST_PROXY: raw }).trustProxy, trusted, raw);
    }
    assert.equal(loadSettings({ ...emulators, RATE_MIN_INR_PER_USDT: '70.5' }).rateMinInrPerUsdt, 70.5);
  });

  it('is production mode without emulator hosts, with every setting given', () => {
    const s = loadSettings(production);
    assert.equal(s.devMode, false);
    assert.deepEqual(s.allowedOrigins, []);
    assert.equal(s.otpKey.toString(), 'k'.repeat(32));
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    ['only one emulator host', { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }, /must be set together/],
    [
      'production with nothing',
      {},
      /GCLOUD_PROJECT[\s\S]*DEPOSIT_ADDRESS_TRC20[\s\S]*OTP_HASH_KEY[\s\S]*SMTP_URL/,
    ],
    ['production without the hash key', { ...production, OTP_HASH_KEY: '' }, /OTP_HASH_KEY/],
    ['a short hash key', { ...production, OTP_HASH_KEY: 'short' }, /at least 32/],
    ['production without SMTP', { ...production, SMTP_URL: '' }, /SMTP_URL/],
    [
      'production without an address',
      { ...production, DEPOSIT_ADDRESS_SOL: '' },
      /DEPOSIT_ADDRESS_SOL is required/,
    ],
    ['a malformed address', { ...emulators, DEPOSIT_ADDRESS_BEP20: '0x1234' }, /not a well-formed BEP20/],
    ['a bad port', { ...emulators, BACKEND_PORT: 'eighty' }, /BACKEND_PORT/],
    ['a bad TTL', { ...emulators, DEPOSIT_TTL_SECONDS: '-5' }, /DEPOSIT_TTL_SECONDS/],
    [
      'a request timeout the app would not wait for',
      { ...emulators, REQUEST_TIMEOUT_SECONDS: '30' },
      /REQUEST_TIMEOUT_SECONDS/,
    ],
    [
      'no connection timeout',
      { ...emulators, CONNECTION_TIMEOUT_SECONDS: '0' },
      /CONNECTION_TIMEOUT_SECONDS/,
    ],
    ['a bad origin', { ...emulators, ALLOWED_ORIGINS: 'localhost:8081' }, /not an origin/],
    // The emulators take unsigned ID tokens: never with a real project.
    ['emulator hosts with a real project', { ...production, ...emulators }, /needs a "demo-" project id/],
    [
      'rate bounds the wrong way round',
      { ...emulators, RATE_MIN_INR_PER_USDT: '90', RATE_MAX_INR_PER_USDT: '80' },
      /RATE_MIN/,
    ],
    [
      'a rate bound that is no number',
      { ...emulators, RATE_MAX_INR_PER_USDT: 'lots' },
      /RATE_MAX_INR_PER_USDT/,
    ],
    ['a proxy setting that is neither', { ...emulators, TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
    [
      'a lease shorter than the dev provider',
      { ...emulators, DEV_FULFIL_SECONDS: '5', FULFIL_LEASE_SECONDS: '5' },
      /FULFIL_LEASE_SECONDS/,
    ],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses to start with ${name}`, () => {
      assert.throws(
        () => loadSettings(env),
        (e: unknown) => e instanceof SettingsError && message.test(e.message),
      );
    });
  }
});

describe('receiving addresses', () => {
  it('accepts the dev addresses', () => {
    for (const network of NETWORKS)
      assert.ok(isWellFormedAddress(network, DEV_DEPOSIT_ADDRESSES[network]), network);
  });
  const cases: [(typeof NETWORKS)[number], string, boolean][] = [
    ['TRC20', 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', true],
    ['TRC20', 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwc', false],
    ['TRC20', '0x5122d1fd88a9d81d313403693c5b61da608c09ad', false],
    ['BEP20', '0x5122D1FD88A9D81D313403693C5B61DA608C09AD', true],
    ['BEP20', '0x5122d1fd88a9d81d313403693c5b61da608c09a', false],
    ['POLYGON', '5122d1fd88a9d81d313403693c5b61da608c09ad', false],
    ['SOL', '11111111111111111111111111111111', true],
    ['SOL', 'DFrucFVsUMXSZLDTqgWm7h6fPL9UT9rs5huJUJYiQBm0', false],
    ['SOL', 'abc', false],
  ];
  for (const [network, address, ok] of cases) {
    it(`${network} ${address}: ${ok}`, () => assert.equal(isWellFormedAddress(network, address), ok));
  }
});

describe('push settings', () => {
  it('sends to the Expo push service in production and nowhere in dev mode unless told', () => {
    const cases: [Record<string, string>, string | undefined][] = [
      [production, 'https://exp.host'],
      [emulators, undefined],
      [{ ...emulators, EXPO_PUSH_URL: 'http://127.0.0.1:8791/' }, 'http://127.0.0.1:8791'],
      [{ ...production, EXPO_PUSH_URL: 'https://push.example.com/relay/' }, 'https://push.example.com/relay'],
    ];
    for (const [env, url] of cases) assert.equal(loadSettings(env).push.url, url, JSON.stringify(env));
  });

  it('refuses a push URL that is plain http in production, or carries a query or credentials', () => {
    const cases: [string, RegExp][] = [
      ['http://push.example.com', /EXPO_PUSH_URL must be an https:\/\/ URL$/m],
      ['https://push.example.com/?key=1', /EXPO_PUSH_URL must not carry a query/],
      ['https://user:pw@push.example.com', /EXPO_PUSH_URL must not carry a query, a fragment or credentials/],
      ['push.example.com', /EXPO_PUSH_URL is not a URL/],
    ];
    for (const [url, problem] of cases) {
      assert.throws(
        () => loadSettings({ ...production, EXPO_PUSH_URL: url }),
        (error: Error) => error instanceof SettingsError && problem.test(error.message),
        url,
      );
    }
  });
});
