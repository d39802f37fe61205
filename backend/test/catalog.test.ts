// The app's lookups against the sandbox provider over HTTP: operator, plans (cached), bills; limits and outages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { API_PATHS } from '@vantoro/common';
import { UNAVAILABLE } from '../src/provider/lookups';
import {
  bearer,
  call,
  clearEmulators,
  forgedToken,
  freePort,
  newUser,
  startBackend,
  startTestSandbox,
  type Started,
  type TestSandbox,
} from './helpers';

const HOUR_MS = 60 * 60_000;

/**
 * Set in `before` and shared by the tests below; a test that needs other settings starts its own
 * backend with `backendWith`.
 */
let sandbox: TestSandbox;
let s: Started;
let token: string;
/**
 * Backends started by single tests, closed together in `after`. A backend's position here also
 * gives its test user a distinct address.
 */
const others: Started[] = [];

/** The backend's settings for a provider at `url`; none connected without one. */
const providerEnv = (url: string | undefined): Record<string, string> =>
  url ? sandbox.backendEnv(url) : { PROVIDER: 'manual' };
/**
 * `env` is spread last, so a test can override the provider's settings. The backend is noted in
 * `others` before it is returned, so it gets closed even when the test then fails.
 */
const backendWith = async (url: string | undefined, env: Record<string, string> = {}) => {
  const started = await startBackend({ watchers: () => [], env: { ...providerEnv(url), ...env } });
  others.push(started);
  return started;
};

// The order matters: the emulators are emptied before the user is created in them, and the sandbox
// must be up first because its URL goes into the backend's settings.
before(async () => {
  await clearEmulators();
  sandbox = await startTestSandbox();
  // Nearly all tests here spend the allowance of one user, so the limit is set far above what they
  // use; the limit itself is tested on a separate backend.
  s = await startBackend({
    watchers: () => [],
    env: { ...providerEnv(sandbox.url), LOOKUPS_PER_USER_PER_MINUTE: '1000' },
  });
  token = (await newUser(s.url, 'catalog.user@example.com')).token;
});
after(async () => {
  // The `?.` covers a `before` that failed halfway. Backends close ahead of the sandbox they call.
  await Promise.all([s?.close(), ...others.map((o) => o.close())]);
  await sandbox?.close();
});

/**
 * The defaults are evaluated at each call, so they see the `token` and `s` that `before` assigns
 * later.
 */
const ask = (path: string, body: unknown, who = token, url = s.url) => call(url, path, body, bearer(who));

describe('operator lookup', () => {
  it('names the operator and circle of a known series, and nothing for an unknown one', async () => {
    // The last two numbers are well formed but of an unknown series, so they get 200 with `found:
    // false` and no other field; a malformed number is a 400, as checked below.
    const cases: [string, Record<string, unknown>][] = [
      ['9812345678', { found: true, operator: 'Airtel', circle: { code: 'MH', name: 'Maharashtra' } }],
      ['7008123456', { found: true, operator: 'Jio', circle: { code: 'KA', name: 'Karnataka' } }],
      [
        '9921123456',
        { found: true, operator: 'Vi (Vodafone Idea)', circle: { code: 'WB', name: 'West Bengal' } },
      ],
      ['9868123456', { found: true, operator: 'MTNL', circle: { code: 'DL', name: 'Delhi' } }],
      ['6000123456', { found: false }],
      ['9403123456', { found: false }],
    ];
    for (const [mobileNumber, expected] of cases) {
      const reply = await ask(API_PATHS.lookupOperator, { mobileNumber });
      assert.deepEqual([reply.status, reply.body], [200, expected], mobileNumber);
    }
    const bad = await ask(API_PATHS.lookupOperator, { mobileNumber: '12345' });
    assert.deepEqual([bad.status, bad.body.error], [400, 'Enter a valid 10-digit mobile number.']);
  });
});

describe('plans', () => {
  it('lists the plans of an operator in a circle and of a DTH operator, in the app’s names', async () => {
    // Each case holds the request, the circle expected in the reply and the categories. `kl` comes
    // back as `KL`, and a DTH operator, which has no circle, answers null.
    const cases: [Record<string, string>, string | null, string[]][] = [
      [{ operator: 'Airtel', circle: 'MH' }, 'MH', ['Unlimited', 'Data', 'Talktime', 'Annual', 'Top-up']],
      [{ operator: 'BSNL', circle: 'kl' }, 'KL', ['Unlimited', 'Data', 'Talktime', 'Annual', 'Top-up']],
      [{ operator: 'Tata Play' }, null, ['Monthly', 'Annual', 'Top-up']],
    ];
    for (const [body, circle, categories] of cases) {
      const reply = await ask(API_PATHS.plans, body);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const plans = reply.body.plans as { amountInr: number; category: string; id: string }[];
      assert.deepEqual([reply.body.operator, reply.body.circle], [body.operator, circle]);
      // Duplicates are dropped and both sides sorted, so the order of plans is free, but a missing
      // or additional category fails.
      assert.deepEqual(
        [...new Set(plans.map((p) => p.category))].sort(),
        [...categories].sort(),
        body.operator,
      );
      assert.ok(plans.every((p) => Number.isInteger(p.amountInr) && p.amountInr > 0));
    }
  });

  it('refuses a mobile operator without a circle, and a circle the operator does not serve', async () => {
    // The circle is wanted as its code, so the full name is refused like a missing one. The last
    // case is valid input for a circle without service, hence 404 instead of 400.
    const cases: [Record<string, string>, number, string][] = [
      [{ operator: 'Airtel' }, 400, 'Choose the circle.'],
      [{ operator: 'Airtel', circle: 'Maharashtra' }, 400, 'Choose the circle.'],
      [{ operator: 'Unknown Telecom', circle: 'MH' }, 400, 'Choose one of the listed operators.'],
      [{ operator: 'MTNL', circle: 'KA' }, 404, 'MTNL does not serve this circle.'],
    ];
    for (const [body, status, error] of cases) {
      const reply = await ask(API_PATHS.plans, body);
      assert.deepEqual([reply.status, reply.body.error], [status, error], JSON.stringify(body));
    }
  });

  it('asks the provider once per operator and circle within the hour, and again after it', async () => {
    // Counted at the sandbox, so replies from the cache do not show. Earlier tests have asked for
    // plans too, which is why only differences from `before` are compared.
    const count = () => sandbox.requestCount('GET /v1/plans');
    const before = count();
    // Sent at once, before a first answer can have been stored: the three must share one call in
    // flight, or the count below would exceed 1.
    const replies = await Promise.all(
      [1, 2, 3].map(() => ask(API_PATHS.plans, { operator: 'Vi (Vodafone Idea)', circle: 'TN' })),
    );
    const again = await ask(API_PATHS.plans, { operator: 'Vi (Vodafone Idea)', circle: 'TN' });
    assert.ok([...replies, again].every((r) => r.status === 200));
    assert.deepEqual(again.body, replies[0]!.body);
    assert.equal(count() - before, 1, 'one provider call for four requests');
    // These two requests together add one call, from 1 to 2: the unknown field `extra` does not
    // make a new key, the circle does.
    await ask(API_PATHS.plans, { operator: 'Vi (Vodafone Idea)', circle: 'TN', extra: 1 });
    await ask(API_PATHS.plans, { operator: 'Vi (Vodafone Idea)', circle: 'KL' });
    assert.equal(count() - before, 2, 'another circle is another key');
    // Moves the backend's clock one second past the hour instead of waiting. It is not moved back,
    // so later tests on `s` run at the advanced time.
    s.clock.advance(HOUR_MS + 1000);
    await ask(API_PATHS.plans, { operator: 'Vi (Vodafone Idea)', circle: 'TN' });
    assert.equal(count() - before, 3, 'an hour later the provider is asked again');
  });
});

describe('bill fetch', () => {
  type Rule = { type: string; minInr: number; maxInr: number };
  it('answers the bill and its amount rule, nothing due, a tag’s top-up, or an unknown account', async () => {
    // Each case holds service, biller, account, expected status and an optional check of the body.
    // Account 1234567890 gives four different rules with four electricity billers, so the rule
    // follows the biller and not the account.
    const cases: [string, string, string, string, ((b: Record<string, unknown>) => void)?][] = [
      ['Electricity Bill', 'BESCOM', '1234567890', 'due', (b) => rule(b, 'exact', 'min', 'max')],
      ['Electricity Bill', 'MSEDCL', '1234567890', 'due', (b) => rule(b, 'exact_or_more', 'min')],
      ['Electricity Bill', 'UPPCL', '1234567890', 'due', (b) => rule(b, 'exact_or_less', 'max')],
      ['Electricity Bill', 'PSPCL', '1234567890', 'due', (b) => rule(b, 'any')],
      ['Broadband', 'Hathway', '88776655', 'due', (b) => rule(b, 'exact_or_more', 'min')],
      ['Credit Card Bill', 'American Express', '4821', 'due', (b) => rule(b, 'exact_or_less', 'max')],
      ['Electricity Bill', 'TNEB', '5550000', 'nothing_due'],
      ['Electricity Bill', 'BESCOM', '55550001', 'invalid_account'],
      [
        'Fastag Recharge',
        'Axis Bank FASTag',
        'mh 12 ab 5678',
        'tag',
        (b) => {
          const r = b.amountRule as Rule;
          assert.equal(r.type, 'any');
          assert.equal(r.minInr, 100);
          // Top-up limit and present balance must add up to 20,000 rupees. The sum is compared in
          // whole paise to absorb floating-point error: a balance of 512.35 needs a maximum of
          // 19,487.65, giving 2,000,000.
          assert.equal(Math.round((r.maxInr + Number(b.tagBalanceInr)) * 100), 2_000_000);
        },
      ],
    ];
    for (const [service, biller, accountNumber, status, check] of cases) {
      const reply = await ask(API_PATHS.billFetch, { service, biller, accountNumber });
      assert.deepEqual([reply.status, reply.body.status], [200, status], `${biller} ${accountNumber}`);
      check?.(reply.body);
    }
    // Hathway is a known biller, but of Broadband (see the cases above), so this shows that the
    // biller is checked against the chosen service.
    const wrong = await ask(API_PATHS.billFetch, {
      service: 'Electricity Bill',
      biller: 'Hathway',
      accountNumber: '1234',
    });
    assert.deepEqual([wrong.status, wrong.body.error], [400, 'Choose one of the listed billers.']);
  });

  /** The rule's type, and which of its bounds are the amount due. */
  function rule(bill: Record<string, unknown>, type: string, ...atDue: ('min' | 'max')[]) {
    const r = bill.amountRule as Rule;
    assert.equal(r.type, type);
    // Checks both bounds in both directions: a named one must equal the amount due, an unnamed one
    // must differ. For `exact_or_more` with `min` and 500 due, the minimum must be 500 and the
    // maximum something else; for `any`, neither may be 500.
    for (const side of ['min', 'max'] as const) {
      const bound = side === 'min' ? r.minInr : r.maxInr;
      assert.equal(bound === bill.amountDueInr, atDue.includes(side), `${type}: ${side}`);
    }
  }
});

describe('access, limits and outages', () => {
  // One valid request per endpoint. The order counts: the outage test matches its texts to these
  // by index.
  const requests: [string, unknown][] = [
    [API_PATHS.lookupOperator, { mobileNumber: '9812345678' }],
    [API_PATHS.plans, { operator: 'Jio', circle: 'DL' }],
    [API_PATHS.billFetch, { service: 'Electricity Bill', biller: 'TNEB', accountNumber: '12345678' }],
  ];

  it('refuses a caller without a valid ID token', async () => {
    for (const [path, body] of requests) {
      assert.equal((await call(s.url, path, body)).status, 401, path);
      assert.equal((await ask(path, body, forgedToken())).status, 401, path);
    }
  });

  it('limits each user’s lookups across the three endpoints, apart from other users', async () => {
    // The limit equals the length of `requests`, so one call to each endpoint uses it up. With a
    // separate allowance per endpoint, the fourth call would still pass.
    const limited = await backendWith(sandbox.url, { LOOKUPS_PER_USER_PER_MINUTE: '3' });
    const first = (await newUser(limited.url, 'catalog.limited1@example.com')).token;
    const second = (await newUser(limited.url, 'catalog.limited2@example.com')).token;
    for (const [path, body] of requests) {
      assert.equal((await ask(path, body, first, limited.url)).status, 200, path);
    }
    // Repeats a plans query that was just answered, so a repeated query counts against the limit
    // as well.
    const over = await ask(API_PATHS.plans, { operator: 'Jio', circle: 'DL' }, first, limited.url);
    assert.equal(over.status, 429);
    assert.match(String(over.body.error), /^Too many lookups\. Please wait \d+ seconds and try again\.$/);
    // The window is a minute, so the wait lies between 1 and 60 seconds.
    assert.ok(Number(over.body.wait_seconds) >= 1 && Number(over.body.wait_seconds) <= 60);
    const other = await ask(API_PATHS.lookupOperator, { mobileNumber: '9812345678' }, second, limited.url);
    assert.equal(other.status, 200, 'another user keeps their own allowance');
  });

  it('answers 503 with a plain text when the provider cannot be reached or none is connected', async () => {
    const texts = [UNAVAILABLE.lookup, UNAVAILABLE.plans, UNAVAILABLE.bill];
    // Nothing listens on the free port, so connecting fails; `manual` has no provider at all. Both
    // must look the same to the app.
    const down = await backendWith(`http://127.0.0.1:${await freePort()}`);
    const manual = await backendWith(undefined);
    for (const backend of [down, manual]) {
      const who = (await newUser(backend.url, `catalog.down${others.indexOf(backend)}@example.com`)).token;
      for (const [i, [path, body]] of requests.entries()) {
        const reply = await ask(path, body, who, backend.url);
        assert.deepEqual([reply.status, reply.body.code, reply.body.error], [503, 'unavailable', texts[i]]);
      }
    }
    // The replies do not tell the two causes apart, but the log does: the failed connection leaves
    // its own event.
    assert.ok(down.logs.some((line) => line.includes('"event":"provider_unreachable"')));
  });
});
