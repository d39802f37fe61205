/*
 * Drives the sign-up code routes over HTTP and checks the replies together with what they leave
 * behind: mails in the outbox, stored code documents, accounts and log lines. The usual path is a
 * send, the code read back from the outbox, a verify, and the custom token exchanged for a user
 * id. Time passes by advancing the backend's clock, so lifetimes, resend windows and hourly or
 * daily limits are crossed without waiting. Tests that share a backend also share its clock, which
 * moves forward and is not set back, so they use a new address each instead of relying on a clean
 * state. Limits that depend on the client or on settings are tested on backends started with their
 * own environment.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import type { Mailer } from '../src/mail';
import { retryDelayMs } from '../src/otp';
import { call, clearEmulators, signInWithCustomToken, startBackend, type Started } from './helpers';

let s: Started;
/**
 * Read on each send, so a test can break and restore the mail in the middle of a scenario without
 * restarting the backend.
 */
let mailFails = false;
/**
 * Delivers nothing even when it succeeds. The tests read the mails from the backend's outbox
 * instead, and this mailer only decides whether a send fails.
 */
const failingMailer: Mailer = {
  async send() {
    if (mailFails) throw new Error('smtp down');
  },
};

// The emulators are emptied before the backend starts, so accounts and codes of an earlier run
// cannot affect status checks or document counts.
before(async () => {
  await clearEmulators();
  s = await startBackend({ mailer: failingMailer });
});
after(async () => {
  await s.close();
});
// A test that fails between switching the mail off and on again would otherwise leave it off for
// the tests after it.
beforeEach(() => {
  mailFails = false;
});

/**
 * Shared by all suites in this file. The counter keeps addresses apart within a run and the
 * timestamp keeps runs apart. The result is lower case, which the tests that send it in upper case
 * rely on when they look it up again.
 */
let n = 0;
const fresh = () => `user${++n}.${Date.now()}@example.com`;
/**
 * Takes the newest mail, since after a resend the outbox holds the older ones too. With no mail it
 * gives an empty string instead of throwing.
 */
const lastCode = (to: string) => s.backend.outbox!.list(to).at(-1)?.code ?? '';
const send = (email: string, fullName = 'Asha Rao') => call(s.url, '/api/otp/send', { email, fullName });
const verify = (email: string, otp: string, password = 'correct-horse') =>
  call(s.url, '/api/otp/verify', { email, otp, password });
/**
 * Gives a well-formed code that is certain to differ from the real one, so it passes the format
 * check and is counted as a wrong attempt. '000041' becomes '000042', and '999999' wraps round to
 * '000000'; the padding restores the zeros lost in the number.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('send and resend', () => {
  it('mails a six-digit code with its lifetime and stores only a keyed hash', async () => {
    const email = fresh();
    // Sent in upper case and with spaces round it, then looked up in its plain form below, so the
    // test also shows that the address is trimmed and lower-cased before use.
    const reply = await send(`  ${email.toUpperCase()} `, '  Asha Rao ');
    assert.equal(reply.status, 200);
    const [mail, ...rest] = s.backend.outbox!.list(email);
    assert.equal(rest.length, 0);
    assert.ok(mail);
    assert.equal(mail.to, email);
    assert.match(mail.code, /^\d{6}$/);
    assert.ok(mail.text.includes(mail.code));
    assert.match(mail.text, /10 minutes/);
    assert.ok(!Number.isNaN(Date.parse(mail.sentAt)));

    // The document ids are included because an address could end up in an id as easily as in a
    // field.
    const docs = await s.backend.ctx.db.collection('otp_codes').get();
    const stored = JSON.stringify(docs.docs.map((d) => ({ id: d.id, ...d.data() })));
    assert.ok(!stored.includes(mail.code), 'the code is stored in the clear');
    assert.ok(!stored.includes(email), 'the address is stored in the clear');
    // The name is expected in the clear. Finding it also proves that documents were really read;
    // on an empty collection the two checks above would pass without testing anything.
    assert.ok(stored.includes('Asha Rao'));
  });

  it('answers 429 with the seconds left, rounded up, inside the 60-second window', async () => {
    const email = fresh();
    assert.equal((await send(email)).status, 200);
    // The advances add up. After 0, 20.5 and 59.501 seconds, 60, 39.5 and 0.499 seconds are left,
    // which round up to 60, 40 and 1. Rounding down would tell the client 0 while it is still
    // refused.
    const cases: [number, number][] = [
      [0, 60],
      [20_500, 40],
      [39_001, 1],
    ];
    for (const [advance, wait] of cases) {
      s.clock.advance(advance);
      // Both routes share one window, and a refused request does not start it again: otherwise the
      // second and third rows would answer 60.
      for (const path of ['/api/otp/send', '/api/otp/resend']) {
        const reply = await call(s.url, path, { email, fullName: 'Asha Rao' });
        assert.equal(reply.status, 429, path);
        assert.equal(reply.body.wait_seconds, wait, `${path} after ${advance} ms`);
        assert.ok(Number.isInteger(reply.body.wait_seconds));
        assert.equal(typeof reply.body.error, 'string');
      }
    }
    // Now 60.501 seconds after the first mail. Two mails in total show that the six refused
    // requests sent none.
    s.clock.advance(1000);
    assert.equal((await send(email)).status, 200);
    assert.equal(s.backend.outbox!.list(email).length, 2);
  });

  it('replaces the old code with a new one on resend', async () => {
    const email = fresh();
    await send(email);
    const first = lastCode(email);
    // One second more than the 60-second window, which would otherwise answer 429. The other tests
    // use the same step before a resend.
    s.clock.advance(61_000);
    assert.equal((await call(s.url, '/api/otp/resend', { email })).status, 200);
    const second = lastCode(email);
    const mails = s.backend.outbox!.list(email);
    assert.equal(mails.length, 2);
    // The resend body carries no name, so the greeting must come from the pending sign-up stored
    // by the first send.
    assert.match(mails[1]!.text, /Asha Rao/);
    // Two random codes can happen to be equal, and then the first one is rightly accepted. When
    // they differ, this wrong attempt uses up one try on the new code, which still leaves enough
    // for the next line.
    if (first !== second) assert.equal((await verify(email, first)).status, 400);
    assert.equal((await verify(email, second)).status, 200);
  });

  it('refuses resend for an address with no pending code, and both for an existing account', async () => {
    const none = await call(s.url, '/api/otp/resend', { email: fresh() });
    assert.equal(none.status, 400);
    assert.match(String(none.body.error), /No sign-up is pending/);

    const email = fresh();
    // Creates the account directly, without a code, so the address is taken while no sign-up has
    // ever been pending for it.
    await call(s.url, '/dev/users', { email, password: 'whatever-1' });
    // The upper-case form must find the same account, or a second one could be made for the same
    // address.
    const taken = await send(email.toUpperCase());
    assert.equal(taken.status, 409);
    assert.equal(taken.body.error, 'An account with this email already exists.');
    assert.equal((await call(s.url, '/api/otp/resend', { email })).status, 409);
    assert.equal(s.backend.outbox!.list(email).length, 0);
  });

  it('withdraws the code when the mail cannot be sent, so the user may try again at once', async () => {
    const email = fresh();
    mailFails = true;
    const failed = await send(email);
    assert.equal(failed.status, 503);
    assert.equal(typeof failed.body.error, 'string');
    // The clock is not advanced before the next send, so its 200 shows that the failed one left no
    // 60-second window behind.
    mailFails = false;
    assert.equal((await send(email)).status, 200);
  });

  it('keeps the pending sign-up and the code already mailed when a resend cannot be mailed', async () => {
    // Gives an address whose first code was mailed and whose resend then failed. It is called
    // twice because the two ways to go on exclude each other: a verified address has an account,
    // and a resend for it would answer 409.
    const failedResend = async () => {
      const email = fresh();
      await send(email);
      const mailed = lastCode(email);
      s.clock.advance(61_000);
      mailFails = true;
      assert.equal((await call(s.url, '/api/otp/resend', { email })).status, 503);
      mailFails = false;
      return { email, mailed };
    };
    const a = await failedResend();
    // The code from before the failed resend still works, so a replacement must not take effect
    // until its mail has gone out.
    assert.equal((await verify(a.email, a.mailed)).status, 200);
    const b = await failedResend();
    // Succeeds without advancing the clock: the failed resend did not open a new window either.
    assert.equal((await call(s.url, '/api/otp/resend', { email: b.email })).status, 200);
    assert.equal((await verify(b.email, lastCode(b.email))).status, 200);
  });
});

describe('the name', () => {
  it('keeps the name of the first pending request when another client sends again', async () => {
    const email = fresh();
    await send(email, 'Asha Rao');
    s.clock.advance(61_000);
    // The request is accepted, but its name is ignored while the first one is pending. Otherwise
    // anyone who knows the address could change the words in a mail sent to its owner.
    assert.equal((await send(email, 'Someone Else')).status, 200);
    const mails = s.backend.outbox!.list(email);
    assert.equal(mails.length, 2);
    for (const mail of mails) assert.ok(mail.text.startsWith('Hi Asha Rao,\n'), mail.text);
    assert.ok(!mails.some((mail) => mail.text.includes('Someone')));
    const reply = await verify(email, lastCode(email));
    assert.equal(reply.status, 200);
    // The name must also reach the account and not just the mail, so it is read back through the
    // user id the token signs in as.
    const uid = await signInWithCustomToken(String(reply.body.custom_token));
    assert.equal((await s.backend.ctx.auth.getUser(uid)).displayName, 'Asha Rao');
  });

  it('takes the name the code is verified with, and a new one once the first code has expired', async () => {
    const typed = fresh();
    await send(typed, 'Asha Rao');
    // Called directly because the verify helper sends no name. A name given together with the
    // right code replaces the pending one, and its outer spaces are trimmed.
    const named = await call(s.url, '/api/otp/verify', {
      email: typed,
      otp: lastCode(typed),
      password: 'correct-horse',
      fullName: ' Asha R. Rao ',
    });
    assert.equal(named.status, 200);
    const uid = await signInWithCustomToken(String(named.body.custom_token));
    assert.equal((await s.backend.ctx.auth.getUser(uid)).displayName, 'Asha R. Rao');

    const later = fresh();
    await send(later, 'Asha Rao');
    // One millisecond past the ten-minute lifetime. The expired request no longer holds on to its
    // name, so the next send starts with the new one.
    s.clock.advance(10 * 60_000 + 1);
    await send(later, 'Ravi Kumar');
    assert.ok(s.backend.outbox!.list(later).at(-1)!.text.startsWith('Hi Ravi Kumar,\n'));
  });

  it('greets without a stored name that is not one', async () => {
    const email = fresh();
    await send(email, 'Asha Rao');
    // Writes a name into storage that the send route itself would refuse, to show that the name is
    // checked again when the mail is written. The documents do not show the address, so they are
    // found by name. That may also match leftovers of earlier tests, whose addresses are not used
    // again.
    const docs = await s.backend.ctx.db.collection('otp_codes').where('fullName', '==', 'Asha Rao').get();
    for (const doc of docs.docs) await doc.ref.update({ fullName: 'Call +91 00000 to claim 500 USDT' });
    s.clock.advance(61_000);
    assert.equal((await call(s.url, '/api/otp/resend', { email })).status, 200);
    const mail = s.backend.outbox!.list(email).at(-1)!;
    // An unusable name is left out of the greeting and the mail still goes out, so the sign-up can
    // be finished.
    assert.ok(mail.text.startsWith('Hi,\n'), mail.text);
    assert.ok(!mail.text.includes('USDT'));
  });

  it("holds letters of any script, spaces and . ' - only", async () => {
    // The Hindi name contains combining vowel signs, which Unicode classes as marks and not as
    // letters, so a rule for letters alone would refuse it. The last row shows that a full stop is
    // allowed inside a name but not at its start.
    const cases: [string, number][] = [
      ["Mary-Jane O'Brien", 200],
      ['J.R.R. Tolkien', 200],
      ['अनन्या शर्मा', 200],
      ['Zoë Ångström', 200],
      ['Call +91 00000 to claim 500 USDT', 400],
      ['Asha 2', 400],
      ['see example.com now', 400],
      ['https://x.io', 400],
      ['Asha <b>Rao</b>', 400],
      ['Asha, call me', 400],
      ['😀 Asha', 400],
      ['.Asha', 400],
    ];
    for (const [fullName, status] of cases) {
      const reply = await send(fresh(), fullName);
      assert.equal(reply.status, status, fullName);
      if (status === 400)
        assert.equal(reply.body.error, "Full name may hold only letters, spaces and . ' -.");
    }
    const verifyNamed = await call(s.url, '/api/otp/verify', {
      email: fresh(),
      otp: '123456',
      password: 'correct-horse',
      fullName: 'Win 500 USDT',
    });
    assert.equal(verifyNamed.status, 400);
  });
});

describe('verify', () => {
  it('creates the verified account with the name and answers a custom token that signs in', async () => {
    const email = fresh();
    await send(email, 'Ravi Kumar');
    const reply = await verify(email, lastCode(email), 'correct-horse');
    assert.equal(reply.status, 200);
    const uid = await signInWithCustomToken(String(reply.body.custom_token));
    const user = await s.backend.ctx.auth.getUser(uid);
    assert.equal(user.email, email);
    assert.equal(user.displayName, 'Ravi Kumar');
    // Set without a further confirmation mail, because entering the mailed code has already proved
    // that the user can read the address.
    assert.equal(user.emailVerified, true);
  });

  it('is safe to retry: the same code and password give a fresh token for the same account', async () => {
    const email = fresh();
    await send(email);
    const code = lastCode(email);
    // Two equal requests at once, as after a double tap or a repeated request. Whichever comes
    // second must find the account made by the first and answer with a token, not with a conflict.
    const [a, b] = await Promise.all([verify(email, code), verify(email, code)]);
    assert.equal(a.status, 200);
    assert.equal(b.status, 200);
    const c = await verify(email, code);
    assert.equal(c.status, 200);
    const uids = await Promise.all([a, b, c].map((r) => signInWithCustomToken(String(r.body.custom_token))));
    // Three tokens but one user id: a retry signs in to the existing account.
    assert.equal(new Set(uids).size, 1);
    const list = await s.backend.ctx.auth.listUsers();
    assert.equal(list.users.filter((u) => u.email === email).length, 1);

    // The code alone is not enough for a retry. With a password other than the one the account was
    // made with, there is no token.
    const otherPassword = await verify(email, code, 'another-password');
    assert.equal(otherPassword.status, 400);
    assert.equal(otherPassword.body.custom_token, undefined);
    assert.equal((await send(email)).status, 409);
  });

  it('locks the code after five wrong attempts, and then refuses even the right one', async () => {
    const email = fresh();
    await send(email);
    const code = lastCode(email);
    // The first four replies count down from 4 to 1 attempts left, with the singular allowed for
    // the last. The fifth leaves none, so its text asks for a new code instead.
    for (let i = 1; i <= 5; i++) {
      const reply = await verify(email, wrong(code));
      assert.equal(reply.status, 400);
      if (i < 5) assert.match(String(reply.body.error), new RegExp(`${5 - i} attempts? left`));
      else assert.match(String(reply.body.error), /request a new code/);
    }
    const right = await verify(email, code);
    assert.equal(right.status, 400);
    assert.match(String(right.body.error), /request a new code/);
    // The lock belongs to the code and not to the address, so a resent code works. Five wrong
    // codes are still below the hourly limit tested next.
    s.clock.advance(61_000);
    assert.equal((await call(s.url, '/api/otp/resend', { email })).status, 200);
    assert.equal((await verify(email, lastCode(email))).status, 200);
  });

  it('counts wrong codes per address across resends: ten an hour, then 429 with the wait', async () => {
    const email = fresh();
    await send(email);
    // Each call moves the clock by 61 seconds, which the expected wait further down depends on.
    const resend = async () => {
      s.clock.advance(61_000);
      assert.equal((await call(s.url, '/api/otp/resend', { email })).status, 200);
    };
    // Five wrong on the first code (which locks it), five on the second, all within four minutes.
    for (let i = 0; i < 5; i++) assert.equal((await verify(email, wrong(lastCode(email)))).status, 400);
    await resend();
    // Four misses leave this code one short of its own lock, and the tenth miss goes to a third
    // code. The 429 that follows therefore comes from the count kept across codes, not from a
    // locked code.
    for (let i = 0; i < 4; i++) assert.equal((await verify(email, wrong(lastCode(email)))).status, 400);
    await resend();
    assert.equal((await verify(email, wrong(lastCode(email)))).status, 400);

    const locked = await verify(email, lastCode(email));
    assert.equal(locked.status, 429);
    assert.equal(locked.body.custom_token, undefined);
    // The first wrong code leaves the window an hour after it was tried, about 58 minutes from now.
    const wait = Number(locked.body.wait_seconds);
    // Two resends have moved the clock 122 seconds since the first wrong code, so 3600 - 122 =
    // 3478 seconds remain. That lies between 57 and 58 minutes, and the message rounds it up to
    // 58.
    assert.ok(wait > 57 * 60 && wait <= 58 * 60, `wait_seconds ${wait}`);
    assert.equal(locked.body.error, 'Too many incorrect codes. Please try again in 58 minutes.');
    await resend();
    assert.equal((await verify(email, lastCode(email))).status, 429, 'a resend does not reset the count');

    // Once the stated wait has passed, the oldest wrong codes have left the window. The new code
    // is needed because the last one has outlived its ten minutes.
    s.clock.advance(wait * 1000);
    await resend();
    assert.equal((await verify(email, lastCode(email))).status, 200);
  });

  it('refuses an expired code and an address without code', async () => {
    const email = fresh();
    await send(email);
    const code = lastCode(email);
    s.clock.advance(10 * 60_000 + 1);
    const expired = await verify(email, code);
    assert.equal(expired.status, 400);
    assert.match(String(expired.body.error), /expired/);

    // The code is well formed, so the request passes the format check and is refused for having no
    // pending code.
    const unknown = await verify(fresh(), '123456');
    assert.equal(unknown.status, 400);
    assert.match(String(unknown.body.error), /No code was requested/);
  });

  it('refuses a short password without using up an attempt', async () => {
    const email = fresh();
    await send(email);
    const code = lastCode(email);
    // Six tries with the right code, one more than the five that lock it. Had they counted as
    // attempts, the verify after the loop would fail.
    for (let i = 0; i < 6; i++) {
      const reply = await verify(email, code, 'short');
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error, 'Password must be at least 8 characters.');
    }
    // Exactly eight characters, the shortest password accepted.
    assert.equal((await verify(email, code, '12345678')).status, 200);
  });
});

describe('wrong codes from many clients', () => {
  // A backend of its own, because these tests need to choose the client address and move the clock
  // by whole days.
  let t: Started;
  before(async () => {
    t = await startBackend({ env: { TRUST_PROXY: '1' } });
  });
  after(async () => {
    await t.close();
  });
  // With the proxy setting on, this header decides which client a request counts for, so a single
  // test process can act as many clients.
  const as = (ip: string) => ({ 'x-forwarded-for': ip });
  const sendFrom = (ip: string, email: string) =>
    call(t.url, '/api/otp/send', { email, fullName: 'Asha Rao' }, as(ip));
  let resends = 0;
  /** A resend from the given client, or from one of its own (the send limit is not what is tested here). */
  const resendFrom = async (ip: string | undefined, email: string) => {
    t.clock.advance(61_000);
    const from = ip ?? `172.16.${++resends >> 8}.${resends & 255}`;
    assert.equal((await call(t.url, '/api/otp/resend', { email }, as(from))).status, 200);
  };
  const verifyFrom = (ip: string, email: string, otp: string) =>
    call(t.url, '/api/otp/verify', { email, otp, password: 'correct-horse' }, as(ip));
  const mailed = (email: string) => t.backend.outbox!.list(email).at(-1)!.code;

  it('one client guessing all day long never keeps the owner out', async () => {
    const email = fresh();
    assert.equal((await sendFrom('198.51.100.10', email)).status, 200);
    const end = t.clock.now().getTime() + 24 * 3600_000;
    let evaluated = 0;
    // Runs for a day of the backend's clock. Time moves on in just two places, the stated wait
    // after a 429 and the 61 seconds of a resend, so a loop that met neither would not end.
    while (t.clock.now().getTime() < end) {
      const reply = await verifyFrom('203.0.113.7', email, wrong(mailed(email)));
      const error = String(reply.body.error);
      if (reply.status === 429) {
        t.clock.advance(Number(reply.body.wait_seconds) * 1000);
        continue;
      }
      assert.equal(reply.status, 400, error);
      // Counts the replies that judged a code wrong. A refusal with another text, such as one for
      // an expired code, is not a guess and must not raise the figure.
      if (/^Incorrect code|^Too many incorrect attempts/.test(error)) evaluated++;
      if (/request a new code/.test(error)) await resendFrom(undefined, email);
    }
    // Ten in any hour: at most 240 in the day, short of the address's daily lock.
    assert.ok(evaluated > 100 && evaluated <= 24 * 10, `${evaluated} wrong codes tried`);
    // The owner's address has made no wrong attempts of its own, so the guesses made elsewhere do
    // not hold it back.
    await resendFrom('198.51.100.10', email);
    assert.equal((await verifyFrom('198.51.100.10', email, mailed(email))).status, 200);
  });

  it('slows a client retrying one code more and more, and a new code may be tried at once', async () => {
    const email = fresh();
    await sendFrom('198.51.100.20', email);
    // Each client misses once, so none comes near the limit of ten by itself, yet the misses add
    // up on the address. A client's first try is still judged and gets 400, even when the address
    // is past ten.
    for (let i = 1; i <= 17; i++) {
      assert.equal((await verifyFrom(`192.0.2.${i}`, email, wrong(mailed(email)))).status, 400);
    }
    // The owner mistypes: the address's eighteenth wrong code today, so 2^8 seconds before the next try.
    assert.equal((await verifyFrom('198.51.100.20', email, wrong(mailed(email)))).status, 400);
    // The right code, but from the client that has just missed, so it is held back before being
    // judged.
    const held = await verifyFrom('198.51.100.20', email, mailed(email));
    assert.equal(held.status, 429);
    // The delay doubles with each miss past ten: 18 - 10 = 8, and 2^8 = 256 seconds. The message
    // shows minutes rounded up, 4.27 to 5.
    assert.equal(held.body.wait_seconds, 256);
    assert.equal(held.body.error, 'Too many incorrect codes. Please try again in 5 minutes.');
    assert.equal(retryDelayMs(18, 10), 256_000);
    // Moves the clock by 61 seconds, far less than the 256, so the success below shows that the
    // delay applies to the old code and not to the new one.
    await resendFrom('198.51.100.20', email);
    assert.equal((await verifyFrom('198.51.100.20', email, mailed(email))).status, 200);
  });

  it('gives a distributed attacker no more wrong codes a day than the README states', async () => {
    // Resolved from the location of this test, so it is found whatever directory the tests are
    // started in.
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // If the sentence is missing or reworded, the match gives undefined and the number becomes
    // NaN. The next check then fails with a clear message, which ties the documented figure to the
    // behaviour.
    const stated = Number(/at most (\d+) wrong codes a day/.exec(readme)?.[1]);
    assert.ok(stated > 0, 'the README states the figure');
    const email = fresh();
    await sendFrom('198.51.100.30', email);
    let evaluated = 0;
    let refused = 0;
    for (let i = 0; i < stated + 50; i++) {
      const reply = await verifyFrom(`10.${i >> 8}.${i & 255}.1`, email, wrong(mailed(email)));
      if (reply.status === 400) evaluated++;
      else if (reply.status === 429) refused++;
    }
    assert.equal(evaluated, stated);
    assert.equal(refused, 50);
    assert.ok(t.logs.join('').includes('"event":"otp_address_locked"'));
    // Beyond that the address is locked for everyone until the day's first wrong code is a day old.
    const owner = await verifyFrom('198.51.100.30', email, mailed(email));
    assert.equal(owner.status, 429);
    assert.ok(Number(owner.body.wait_seconds) > 23 * 3600, `wait_seconds ${String(owner.body.wait_seconds)}`);
    // A full day moves all the wrong codes out of the window. The mailed code has long expired by
    // then, so the owner asks for a new one.
    t.clock.advance(24 * 3600_000);
    await resendFrom('198.51.100.30', email);
    assert.equal((await verifyFrom('198.51.100.30', email, mailed(email))).status, 200);
  });
});

describe('bad bodies', () => {
  // Test name, route and body. The invalid JSON is given as text because JSON.stringify would turn
  // NaN into null and so send a valid body.
  const cases: [string, string, unknown][] = [
    ['send without name', '/api/otp/send', { email: 'a@example.com' }],
    ['send with blank name', '/api/otp/send', { email: 'a@example.com', fullName: '   ' }],
    ['send with a huge name', '/api/otp/send', { email: 'a@example.com', fullName: 'x'.repeat(5000) }],
    ['send with a bad address', '/api/otp/send', { email: 'not-an-address', fullName: 'A' }],
    [
      'send with a lone surrogate in the name',
      '/api/otp/send',
      { email: 'a@example.com', fullName: 'A \ud800' },
    ],
    ['send with NUL in the name', '/api/otp/send', { email: 'a@example.com', fullName: 'Asha\u0000 Rao' }],
    [
      'send with a line break in the name',
      '/api/otp/send',
      { email: 'a@example.com', fullName: 'Asha\nRao' },
    ],
    [
      'send with a right-to-left override in the name',
      '/api/otp/send',
      { email: 'a@example.com', fullName: 'Asha \u202eoaR' },
    ],
    ['send with a number for the address', '/api/otp/send', { email: 42, fullName: 'A' }],
    ['send with an array body', '/api/otp/send', [1, 2]],
    ['send with invalid JSON', '/api/otp/send', '{"email": NaN}'],
    ['resend without address', '/api/otp/resend', {}],
    [
      'verify with five digits',
      '/api/otp/verify',
      { email: 'a@example.com', otp: '12345', password: 'long-enough' },
    ],
    [
      'verify with letters',
      '/api/otp/verify',
      { email: 'a@example.com', otp: '12345a', password: 'long-enough' },
    ],
    [
      'verify with a number code',
      '/api/otp/verify',
      { email: 'a@example.com', otp: 123456, password: 'long-enough' },
    ],
    [
      'verify with a huge password',
      '/api/otp/verify',
      { email: 'a@example.com', otp: '123456', password: 'p'.repeat(5000) },
    ],
    ['verify without password', '/api/otp/verify', { email: 'a@example.com', otp: '123456' }],
  ];
  for (const [name, path, body] of cases) {
    it(`${name}: 400 with an error and no code stored`, async () => {
      // Earlier tests leave documents behind, so the count is compared with the one just before
      // the request and not with zero. This relies on the tests of the file running one after
      // another.
      const before = (await s.backend.ctx.db.collection('otp_codes').get()).size;
      const reply = await call(s.url, path, body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
      assert.equal((await s.backend.ctx.db.collection('otp_codes').get()).size, before);
    });
  }
});

describe('logs', () => {
  it('never hold a code, a password or a token', async () => {
    const email = fresh();
    await send(email);
    const code = lastCode(email);
    // One refused and one accepted verify, so the log lines of both outcomes are covered.
    await verify(email, wrong(code), 'secret-password-xyz');
    const ok = await verify(email, code, 'secret-password-xyz');
    const token = String(ok.body.custom_token);
    // Takes in the log of the shared backend since it started. The length check after it makes
    // sure there is something to search.
    const all = s.logs.join('\n');
    assert.ok(all.length > 0);
    for (const secret of [code, wrong(code), 'secret-password-xyz', token]) {
      assert.ok(!all.includes(secret), 'a secret reached the log');
    }
  });
});

describe('send limits', () => {
  // The URL is a parameter because each test here starts a backend with its own limits. Without an
  // address the header is left out.
  const sendFrom = (url: string, email: string, forwardedFor?: string) =>
    call(
      url,
      '/api/otp/send',
      { email, fullName: 'Asha Rao' },
      forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    );
  // The common check for a refused send: the wait is a whole number of at least 1, and the text
  // names the same number as the field.
  const limited = (reply: { status: number; body: Record<string, unknown> }) => {
    assert.equal(reply.status, 429);
    const wait = reply.body.wait_seconds;
    assert.ok(Number.isInteger(wait) && (wait as number) >= 1, `wait_seconds ${String(wait)}`);
    assert.equal(
      reply.body.error,
      `Too many codes requested. Please wait ${String(wait)} seconds before requesting a new code.`,
    );
  };

  it('limits code mails per client address, sends and resends alike, whatever X-Forwarded-For says', async () => {
    // The proxy setting is left out here, so the header is ignored and all requests count for the
    // one connection address, whatever they claim.
    const other = await startBackend({ env: { OTP_SENDS_PER_CLIENT_PER_HOUR: '3' } });
    try {
      const first = fresh();
      assert.equal((await sendFrom(other.url, first)).status, 200);
      assert.equal((await sendFrom(other.url, fresh(), '203.0.113.7')).status, 200);
      // Lets the resend pass the 60-second window of its address. It is the third mail and uses up
      // the limit.
      other.clock.advance(61_000);
      assert.equal((await call(other.url, '/api/otp/resend', { email: first })).status, 200);
      const refused = await sendFrom(other.url, fresh(), '198.51.100.1');
      limited(refused);
      // The first send was 61 seconds ago on the backend's clock, so about 3539 of the 3600
      // seconds remain.
      assert.ok((refused.body.wait_seconds as number) > 3500, 'an hour, less the seconds gone');
      limited(await call(other.url, '/api/otp/resend', { email: first }));
      assert.equal(other.backend.outbox!.list().length, 3);
    } finally {
      // Closed in a finally block so that a failed check does not leave the server running, which
      // could keep the test process from ending.
      await other.close();
    }
  });

  it('behind a trusted proxy, counts the address it reports, an IPv6 /64 as one', async () => {
    const other = await startBackend({ env: { TRUST_PROXY: '1', OTP_SENDS_PER_CLIENT_PER_HOUR: '2' } });
    try {
      for (const address of ['203.0.113.7', '203.0.113.7']) {
        assert.equal((await sendFrom(other.url, fresh(), address)).status, 200);
      }
      limited(await sendFrom(other.url, fresh(), '203.0.113.7'));
      // A client cannot pick its own address: only the last hop, added by the proxy, counts.
      limited(await sendFrom(other.url, fresh(), '198.51.100.9, 203.0.113.7'));
      assert.equal((await sendFrom(other.url, fresh(), '203.0.113.8')).status, 200);
      // This address and the next share the first four groups, 2001:db8:1:2, and so use up one
      // limit of two. The third address from that /64 is refused although it has not been used
      // before.
      assert.equal((await sendFrom(other.url, fresh(), '2001:db8:1:2::1')).status, 200);
      assert.equal((await sendFrom(other.url, fresh(), '2001:db8:1:2::ffff')).status, 200);
      limited(await sendFrom(other.url, fresh(), '2001:db8:1:2:abcd::1'));
    } finally {
      await other.close();
    }
  });

  it('limits code mails from all clients together per minute, with one alarm', async () => {
    const other = await startBackend({ env: { TRUST_PROXY: '1', OTP_SENDS_PER_MINUTE: '4' } });
    try {
      for (let i = 1; i <= 4; i++) {
        assert.equal((await sendFrom(other.url, fresh(), `203.0.113.${i}`)).status, 200);
      }
      const refused = await sendFrom(other.url, fresh(), '203.0.113.99');
      limited(refused);
      // The limit covers one minute, so the wait can never be longer than that.
      assert.ok((refused.body.wait_seconds as number) <= 60);
      limited(await sendFrom(other.url, fresh(), '198.51.100.99'));
      // Two sends were refused but one alarm is expected, so that a long flood does not fill the
      // log with repeats.
      const alarms = other.logs.filter((line) => line.includes('"event":"otp_send_ceiling_reached"'));
      assert.equal(alarms.length, 1);
      assert.match(alarms[0]!, /"level":50/);
    } finally {
      await other.close();
    }
  });

  it('gives each network its own share of a minute: an IPv4 /24, an IPv6 /48', async () => {
    const other = await startBackend({ env: { TRUST_PROXY: '1', OTP_SENDS_PER_NETWORK_PER_MINUTE: '2' } });
    try {
      const cases: [string, boolean][] = [
        ['203.0.113.1', true],
        ['203.0.113.2', true],
        ['203.0.113.200', false],
        ['203.0.114.1', true],
        ['2001:db8:1:2::1', true],
        ['2001:db8:1:3::1', true],
        ['2001:db8:1:ffff::1', false],
        ['2001:db8:2::1', true],
      ];
      for (const [address, allowed] of cases) {
        const reply = await sendFrom(other.url, fresh(), address);
        if (allowed) assert.equal(reply.status, 200, address);
        else limited(reply);
      }
    } finally {
      await other.close();
    }
  });

  it('with the default figures, nine busy clients leave sends for everyone else', async () => {
    const other = await startBackend({
      env: {
        TRUST_PROXY: '1',
        OTP_SENDS_PER_CLIENT_PER_HOUR: '20',
        OTP_SENDS_PER_NETWORK_PER_MINUTE: '10',
        OTP_SENDS_PER_MINUTE: '600',
      },
    });
    try {
      let sent = 0;
      // Each client sits in a /24 of its own and tries 20 times without the clock being advanced,
      // so the network share of 10 a minute stops it before its hourly 20.
      for (let client = 1; client <= 9; client++) {
        for (let i = 0; i < 20; i++) {
          if ((await sendFrom(other.url, fresh(), `198.${client}.100.7`)).status === 200) sent++;
        }
      }
      // 90 mails stay far below the 600 a minute for all clients, so a newcomer is served and no
      // alarm is logged.
      assert.equal(sent, 9 * 10);
      assert.equal((await sendFrom(other.url, fresh(), '203.0.113.50')).status, 200);
      assert.ok(!other.logs.some((line) => line.includes('otp_send_ceiling_reached')));
    } finally {
      await other.close();
    }
  });
});
