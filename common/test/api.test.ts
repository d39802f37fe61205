/*
 * Pins how refusals are read and which request bodies the shared contract accepts. The first group
 * feeds status and code pairs to refusalKindOf, then takes every listed kind through its own
 * status and back. The second parses sample bodies with the schemas found in ENDPOINTS under their
 * API path, checking both the cleaned values and the messages given on failure.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ENDPOINTS, refusalBody } from '../src/contract';
import { API_PATHS, REFUSAL_KINDS, REFUSAL_STATUS, refusalKindOf } from '../src/index';

describe('refusal kinds', () => {
  // On a 409 the code decides only when it belongs to that status: priceChanged is kept, while
  // tooSoon gives the same taken as no code at all.
  const cases: [number, unknown, string][] = [
    [409, 'priceChanged', 'priceChanged'],
    [409, undefined, 'taken'],
    [409, 'tooSoon', 'taken'],
    [429, 'taken', 'tooSoon'],
    [402, 'insufficientBalance', 'insufficientBalance'],
    [404, 42, 'notFound'],
    [500, undefined, 'internal'],
    [502, undefined, 'internal'],
    [413, undefined, 'invalid'],
    [201, 'invalid', 'invalid'],
  ];
  for (const [status, code, kind] of cases) {
    it(`reads ${status} with code ${String(code)} as ${kind}`, () => {
      assert.equal(refusalKindOf(status, code), kind);
    });
  }
  it('reads every kind back from its own status and code', () => {
    // The code has to go in with the status, because one status can stand for several kinds, as
    // 409 does for taken and priceChanged.
    for (const kind of REFUSAL_KINDS) assert.equal(refusalKindOf(REFUSAL_STATUS[kind], kind), kind);
  });
});

describe('the contract', () => {
  it('trims and lower-cases the address, and refuses texts over the shared limits with their messages', () => {
    const send = ENDPOINTS[API_PATHS.otpSend].request;
    assert.deepEqual(send.parse({ email: ' Asha@Example.COM ', fullName: ' Asha ' }), {
      email: 'asha@example.com',
      fullName: 'Asha',
    });
    // 101 characters is one over the limit; safeParse returns the failure instead of throwing, so
    // its message can be compared.
    const long = send.safeParse({ email: 'a@b.co', fullName: 'n'.repeat(101) });
    assert.equal(long.error?.issues[0]?.message, 'Full name must be at most 100 characters.');
    const verify = ENDPOINTS[API_PATHS.otpVerify].request;
    const password = verify.safeParse({ email: 'a@b.co', otp: '123456', password: 'p'.repeat(129) });
    assert.equal(password.error?.issues[0]?.message, 'Password must be at most 128 characters.');
    // Together with the 129 refused above, this fixes 128 as the longest password accepted.
    assert.ok(verify.safeParse({ email: 'a@b.co', otp: '123456', password: 'p'.repeat(128) }).success);
  });

  it('holds a refusal to its text and a known code', () => {
    assert.ok(refusalBody.safeParse({ error: 'Wait.', code: 'tooSoon', wait_seconds: 60 }).success);
    assert.ok(!refusalBody.safeParse({ error: 'Wait.' }).success);
    assert.ok(!refusalBody.safeParse({ error: 'Wait.', code: 'slow' }).success);
    // Only the fraction differs from the accepted body with 60, so it alone causes the failure.
    assert.ok(!refusalBody.safeParse({ error: 'Wait.', code: 'tooSoon', wait_seconds: 1.5 }).success);
  });
});
