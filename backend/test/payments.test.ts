/*
 * Pays orders from a wallet over HTTP and compares each reply with the order documents and the
 * balance left in the database. Users are made with a known balance, pay, and in the last suite
 * have their orders completed, failed or refunded through a dev route. The exchange rate is a
 * single stored document shared by all tests, so the tests that compare prices set it before they
 * pay. A new user for each scenario keeps balances and order lists apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { usdtForInr } from '@vantoro/common';
import {
  balanceOf,
  bearer,
  call,
  clearEmulators,
  forgedToken,
  newUser,
  startBackend,
  until,
  type Started,
} from './helpers';

let s: Started;

before(async () => {
  await clearEmulators();
  s = await startBackend();
});
after(async () => {
  await s.close();
});

/**
 * Also used by the last test, which makes its user on another backend, so that no address is used
 * twice.
 */
let n = 0;
const user = (balance?: number) => newUser(s.url, `payer${++n}@example.com`, balance);
/**
 * A valid body that a test bends in one place: the extra fields are spread last and so replace the
 * defaults.
 */
const payment = (amountInr = 100, extra: Record<string, unknown> = {}) => ({
  service: 'Mobile Recharge',
  rechargeDetails: '9876543210 — Jio',
  amountInr,
  ...extra,
});
/**
 * Takes any body, so that malformed ones can be sent. The key header is added just when a key is
 * given, since most payments here are made without one.
 */
const pay = (token: string, body: unknown, key?: string) =>
  call(s.url, '/api/pay-with-balance', body, {
    ...bearer(token),
    ...(key ? { 'Idempotency-Key': key } : {}),
  });
const db = () => s.backend.ctx.db;
const ordersOf = async (uid: string) =>
  (await db().collection('orders').where('userId', '==', uid).get()).docs;
/**
 * Replaces the whole document and accepts any value, which lets a test store a rate that cannot be
 * used.
 */
const setRate = (value: unknown) =>
  db().collection('settings').doc('exchange_rate').set({ inr_per_usdt: value });
const devOrder = (id: string, body: unknown) => call(s.url, `/dev/orders/${id}/status`, body);

describe('pay-with-balance', () => {
  it('debits the wallet and writes the order', async () => {
    // 100 / 84 = 1.190476, kept to four decimals as 1.1905, which leaves 10 - 1.1905 = 8.8095.
    await setRate(84);
    const u = await user(10);
    const reply = await pay(u.token, payment(100));
    assert.equal(reply.status, 200);
    const id = String(reply.body.order_id);
    const order = (await db().collection('orders').doc(id).get()).data();
    assert.ok(order);
    assert.deepEqual(
      {
        userId: order.userId,
        orderId: order.orderId,
        service: order.service,
        rechargeDetails: order.rechargeDetails,
        amountInr: order.amountInr,
        amountUsdt: order.amountUsdt,
        network: order.network,
        status: order.status,
      },
      {
        userId: u.uid,
        orderId: id,
        service: 'Mobile Recharge',
        rechargeDetails: '9876543210 — Jio',
        amountInr: 100,
        amountUsdt: 1.1905,
        network: 'Wallet',
        status: 'payment_received',
      },
    );
    // Passes just for a text in the exact form toISOString gives, in UTC with milliseconds. Such
    // texts also sort in order of time.
    assert.equal(new Date(order.createdAt).toISOString(), order.createdAt);
    assert.equal(await balanceOf(s, u.uid), 8.8095);
  });

  it('keeps whom the order paid as read from its details, and the state of a mobile recharge', async () => {
    await setRate(84);
    const u = await user(50);
    // The details are split into number and provider. The state is kept for a mobile recharge but
    // dropped for Fastag, even though the request carries it.
    const cases: [Record<string, unknown>, unknown][] = [
      [{ state: 'Kerala' }, { number: '9876543210', provider: 'Jio', state: 'Kerala' }],
      [{}, { number: '9876543210', provider: 'Jio' }],
      [
        { service: 'Fastag Recharge', rechargeDetails: ' MH12 AB 1234 — NHAI FASTag', state: 'Kerala' },
        { number: 'MH12 AB 1234', provider: 'NHAI FASTag' },
      ],
      // Details that name no provider of the service keep no recipient.
      [{ service: 'Broadband', rechargeDetails: '12345678 — Jio' }, undefined],
      [{ rechargeDetails: 'a note without a provider' }, undefined],
    ];
    for (const [extra, recipient] of cases) {
      const reply = await pay(u.token, payment(10, extra));
      assert.equal(reply.status, 200, JSON.stringify(extra));
      const order = (await db().collection('orders').doc(String(reply.body.order_id)).get()).data();
      assert.deepEqual(order?.recipient, recipient, JSON.stringify(extra));
      // The details are stored exactly as sent, including the leading space of the Fastag row,
      // while the number read from them is trimmed.
      assert.equal(order?.rechargeDetails, extra.rechargeDetails ?? '9876543210 — Jio');
    }
  });

  it('prices at the rate stored at the time of payment', async () => {
    // A rate stored as numeric text works like the number. 50 and 200 are the bounds and still
    // count as usable; the next test covers the values just outside them.
    for (const [stored, rate] of [
      [86.5, 86.5],
      ['86.5', 86.5],
      [50, 50],
      [200, 200],
    ] as const) {
      await setRate(stored);
      const u = await user(100);
      const reply = await pay(u.token, payment(499));
      assert.equal(reply.status, 200, String(stored));
      const [order] = await ordersOf(u.uid);
      assert.equal(order?.get('amountUsdt'), usdtForInr(499, rate), `rate ${String(stored)}`);
    }
  });

  it('refuses with 503 and charges nothing when the rate is missing, unusable or out of bounds', async () => {
    // 'deleted' is a marker and not a rate: it removes the document, which covers the missing
    // rate. The others are stored as they are.
    const cases: unknown[] = [0, -3, 'eighty', null, 49.99, 200.01, 'deleted'];
    for (const stored of cases) {
      if (stored === 'deleted') await db().collection('settings').doc('exchange_rate').delete();
      else await setRate(stored);
      const u = await user(100);
      // Empties the shared log in place, so an alarm found below belongs to this case and not to
      // the one before.
      s.logs.length = 0;
      const reply = await pay(u.token, payment(499));
      assert.equal(reply.status, 503, String(stored));
      assert.equal(reply.body.error, 'Prices are unavailable right now. Please try again shortly.');
      assert.equal(await balanceOf(s, u.uid), 100);
      assert.equal((await ordersOf(u.uid)).length, 0);
      assert.ok(
        s.logs.some((line) => /"event":"exchange_rate_unusable"/.test(line) && /"alarm":true/.test(line)),
        `alarm logged for ${String(stored)}`,
      );
    }
    // Puts a usable rate back, since the loop ends with the document deleted and the rate is
    // shared with the tests that follow.
    await setRate(84);
  });

  it('answers 402 with the balance and the price when the balance is too low, and writes nothing', async () => {
    await setRate(84);
    // The last row is 0.0001 short of the price of 1.1905. The undefined balance is a user who has
    // none stored: the reply shows it as 0, but the refusal must not write that 0.
    const cases: [number | undefined, number][] = [
      [1.5, 200],
      [0, 1],
      [undefined, 50],
      [1.1904, 100],
    ];
    for (const [balance, inr] of cases) {
      const u = await user(balance);
      const reply = await pay(u.token, payment(inr));
      assert.equal(reply.status, 402, `balance ${balance}`);
      assert.equal(typeof reply.body.error, 'string');
      assert.equal(reply.body.current_balance, balance ?? 0);
      assert.equal(reply.body.required, usdtForInr(inr, 84));
      assert.equal((await ordersOf(u.uid)).length, 0);
      assert.equal(await balanceOf(s, u.uid), balance);
    }
    // The counterpart of the last row: a balance equal to the price is enough and ends at exactly
    // 0.
    const exact = await user(1.1905);
    assert.equal((await pay(exact.token, payment(100))).status, 200);
    assert.equal(await balanceOf(s, exact.uid), 0);
  });

  it('reports the USDT charged, and refuses a charge above the quoted price with 409, writing nothing', async () => {
    // The sheet quoted ₹99 at 84; the rate then moves before the payment arrives.
    await setRate(84);
    // 99 / 84 gives 1.1786, which takes the balance from 5 to 3.8214.
    const quoted = usdtForInr(99, 84);
    const u = await user(5);
    const atQuote = await pay(u.token, payment(99, { quotedUsdt: quoted }));
    assert.equal(atQuote.status, 200);
    assert.equal(atQuote.body.amount_usdt, quoted);

    // At 80 the same bill costs 1.2375, more than the quoted 1.1786. The user agreed to the lower
    // amount, so nothing is charged until the new one is confirmed.
    await setRate(80);
    const dearer = await pay(u.token, payment(99, { quotedUsdt: quoted }));
    assert.equal(dearer.status, 409);
    assert.equal(dearer.body.required, usdtForInr(99, 80));
    assert.equal(
      dearer.body.error,
      'The price is now 1.2375 USDT. Please check the new amount and pay again.',
    );
    assert.equal(await balanceOf(s, u.uid), 3.8214);
    assert.equal((await ordersOf(u.uid)).length, 1);

    // A fall in price needs no consent. The user pays the lower 1.1 and not the quote, leaving
    // 3.8214 - 1.1 = 2.7214.
    await setRate(90);
    const cheaper = await pay(u.token, payment(99, { quotedUsdt: quoted }));
    assert.equal(cheaper.status, 200);
    assert.equal(cheaper.body.amount_usdt, usdtForInr(99, 90));
    assert.equal(await balanceOf(s, u.uid), 2.7214);

    // A quote that is not a positive number is a bad request, not a price conflict.
    for (const bad of [0, -1, '1.2']) {
      const reply = await pay(u.token, payment(99, { quotedUsdt: bad }));
      assert.equal(reply.status, 400, String(bad));
    }
  });

  it('lets ten concurrent payments over the balance pay only the affordable ones', async () => {
    // At this rate ₹100 costs exactly 1 USDT, so 3.5 covers three payments and leaves 0.5. If the
    // balance were read and written in separate steps, concurrent requests could spend the same
    // money twice.
    await setRate(100);
    const u = await user(3.5);
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(u.token, payment(100))));
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, 402, 402, 402, 402, 402, 402, 402]);
    assert.equal(await balanceOf(s, u.uid), 0.5);
    assert.equal((await ordersOf(u.uid)).length, 3);
    // The refusals report the balance they saw, which must not have dropped below zero at any
    // moment.
    for (const r of replies.filter((x) => x.status === 402)) {
      assert.ok((r.body.current_balance as number) >= 0);
    }
  });

  it('pays a burst of fifty payments of one user at once, none refused as busy', async () => {
    await setRate(100);
    const u = await user(100);
    // All fifty change the same balance at once, so they compete for it. They must be queued or
    // retried inside the backend, as the client is not to see a conflict.
    const replies = await Promise.all(Array.from({ length: 50 }, () => pay(u.token, payment(100))));
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
    assert.equal(new Set(replies.map((r) => r.body.order_id)).size, 50);
    assert.equal(await balanceOf(s, u.uid), 50);
    assert.equal((await ordersOf(u.uid)).length, 50);
  });

  it('charges once for a retried Idempotency-Key, per user', async () => {
    await setRate(100);
    const u = await user(10);
    const first = await pay(u.token, payment(100), 'sheet-1');
    // Two repeats at the same time, after the first has finished. Both must return the order
    // already made and leave the balance at 9.
    const [again, concurrent] = await Promise.all([
      pay(u.token, payment(100), 'sheet-1'),
      pay(u.token, payment(100), 'sheet-1'),
    ]);
    assert.equal(first.status, 200);
    assert.equal(again.body.order_id, first.body.order_id);
    assert.equal(concurrent.body.order_id, first.body.order_id);
    assert.equal(await balanceOf(s, u.uid), 9);
    assert.equal((await ordersOf(u.uid)).length, 1);

    const other = await pay(u.token, payment(100), 'sheet-2');
    assert.notEqual(other.body.order_id, first.body.order_id);
    assert.equal(await balanceOf(s, u.uid), 8);

    // The same key with another amount is no retry. Returning the old order would hide that the
    // new amount was not paid, so it is refused.
    const changed = await pay(u.token, payment(200), 'sheet-1');
    assert.equal(changed.status, 422);
    assert.equal(await balanceOf(s, u.uid), 8);

    // Keys are chosen by clients and may be equal by chance, so they count per user. Otherwise
    // this user would be given another user's order.
    const v = await user(10);
    const sameKeyOtherUser = await pay(v.token, payment(100), 'sheet-1');
    assert.equal(sameKeyOtherUser.status, 200);
    assert.notEqual(sameKeyOtherUser.body.order_id, first.body.order_id);
    assert.equal(await balanceOf(s, v.uid), 9);
  });

  it('refuses a malformed Idempotency-Key', async () => {
    const u = await user(10);
    for (const key of ['x'.repeat(201), 'has space']) {
      const reply = await pay(u.token, payment(100), key);
      assert.equal(reply.status, 400);
    }
    assert.equal(await balanceOf(s, u.uid), 10);
  });

  const tokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['a forged token', bearer(forgedToken())],
    ['a token of another project', bearer('eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.')],
  ];
  // The body is valid, so the 401 can come from the header alone.
  for (const [name, headers] of tokens) {
    it(`401 with ${name}`, async () => {
      const reply = await call(s.url, '/api/pay-with-balance', payment(), headers);
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.error, 'string');
    });
  }

  it('reads the bearer scheme in any case', async () => {
    await setRate(84);
    const u = await user(10);
    for (const scheme of ['bearer', 'BEARER', 'beaRer']) {
      const reply = await call(s.url, '/api/pay-with-balance', payment(10), {
        authorization: `${scheme} ${u.token}`,
      });
      assert.equal(reply.status, 200, scheme);
    }
    // The token is valid in all three. What is refused is another scheme, a missing space and a
    // missing scheme.
    for (const header of [`Basic ${u.token}`, `Bearer${u.token}`, u.token]) {
      const reply = await call(s.url, '/api/pay-with-balance', payment(10), { authorization: header });
      assert.equal(reply.status, 401, header.slice(0, 8));
    }
  });

  // Test name, body and, where the wording matters, the exact error. NaN and Infinity are written
  // as raw text because JSON.stringify would turn them into null. 1e999 is valid JSON, but
  // JavaScript reads it as Infinity, so the amount check has to refuse it.
  const bad: [string, unknown, string?][] = [
    ['missing service', { rechargeDetails: 'x', amountInr: 100 }],
    ['unlisted state', payment(100, { state: 'Atlantis' }), 'Choose one of the listed states.'],
    ['unknown service', payment(100, { service: 'Gas Bill' }), 'Choose one of the listed services.'],
    ['service in other case', payment(100, { service: 'mobile recharge' })],
    ['missing details', { service: 'Broadband', amountInr: 100 }],
    ['empty details', payment(100, { rechargeDetails: '' }), 'Enter the recharge details.'],
    ['blank details', payment(100, { rechargeDetails: '   ' })],
    ['501-character details', payment(100, { rechargeDetails: 'd'.repeat(501) })],
    ['huge details', payment(100, { rechargeDetails: 'd'.repeat(30000) })],
    ['details as number', payment(100, { rechargeDetails: 9876543210 })],
    ['details with a lone surrogate', payment(100, { rechargeDetails: '9876543210 \ud800' })],
    ['details with NUL', payment(100, { rechargeDetails: '9876543210\u0000 — Jio' })],
    ['details with CR LF', payment(100, { rechargeDetails: '9876543210\r\nPaid — Jio' })],
    ['details with a tab', payment(100, { rechargeDetails: '9876543210\t— Jio' })],
    [
      'details with a right-to-left override',
      payment(100, { rechargeDetails: '9876543210 — \u202eoiJ' }),
      'Recharge details contain characters that cannot be used.',
    ],
    [
      'details with a bidirectional isolate',
      payment(100, { rechargeDetails: '\u20679876543210\u2069 — Jio' }),
    ],
    ['details with a line separator', payment(100, { rechargeDetails: '9876543210\u2028— Jio' })],
    ['amount as text', payment(100, { amountInr: '100' })],
    ['amount 0', payment(0), 'Amount must be between ₹1 and ₹100000.'],
    ['negative amount', payment(-100), 'Amount must be between ₹1 and ₹100000.'],
    ['amount above 100000', payment(100000.5), 'Amount must be between ₹1 and ₹100000.'],
    ['amount NaN (invalid JSON)', '{"service":"Broadband","rechargeDetails":"x","amountInr":NaN}'],
    ['amount Infinity (invalid JSON)', '{"service":"Broadband","rechargeDetails":"x","amountInr":Infinity}'],
    ['amount overflowing to Infinity', '{"service":"Broadband","rechargeDetails":"x","amountInr":1e999}'],
    ['array body', [payment()]],
  ];
  for (const [name, body, message] of bad) {
    it(`400 for ${name}, nothing written`, async () => {
      // Holds plenty for the ₹100 rows, so a refusal there cannot be due to a low balance.
      const u = await user(1000);
      const reply = await pay(u.token, body);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.error, 'string');
      if (message) assert.equal(reply.body.error, message);
      assert.equal(await balanceOf(s, u.uid), 1000);
      assert.equal((await ordersOf(u.uid)).length, 0);
    });
  }

  it('accepts ₹1 and ₹100000 and every service title', async () => {
    await setRate(84);
    // Enough for all the payments below: the largest alone costs about 1190 USDT at this rate, and
    // the eight of ₹1 about 0.01 each.
    const u = await user(5000);
    for (const service of [
      'Mobile Recharge',
      'DTH Recharge',
      'Electricity Bill',
      'Broadband',
      'Credit Card Bill',
      'Fastag Recharge',
    ]) {
      assert.equal((await pay(u.token, payment(1, { service }))).status, 200, service);
    }
    // Scripts other than Latin pass, with their own direction.
    for (const rechargeDetails of ['9876543210 — जियो', 'حساب 12345 — كهرباء']) {
      assert.equal((await pay(u.token, payment(1, { rechargeDetails }))).status, 200, rechargeDetails);
    }
    assert.equal((await pay(u.token, payment(100000))).status, 200);
  });
});

describe('orders after payment', () => {
  // Makes an order that costs exactly 1 USDT, so the default balance of 10 stands at 9 while the
  // order is unrefunded and at 10 after one refund. A second refund would show as 11.
  const paid = async (balance = 10) => {
    await setRate(100);
    const u = await user(balance);
    const reply = await pay(u.token, payment(100));
    assert.equal(reply.status, 200);
    return { u, id: String(reply.body.order_id) };
  };
  const status = async (id: string) => (await db().collection('orders').doc(id).get()).get('status');

  it('refunds a failed order once, however often the failure is reported', async () => {
    const { u, id } = await paid();
    assert.equal(await balanceOf(s, u.uid), 9);
    // Sent together, so that the reports compete for the same order. One of them changes it and
    // pays the money back; a plain failure ends as refunded because the refund is the default.
    const replies = await Promise.all([
      devOrder(id, { status: 'failed' }),
      devOrder(id, { status: 'failed' }),
      devOrder(id, { status: 'refunded' }),
    ]);
    assert.equal(replies.filter((r) => r.body.changed === true).length, 1);
    assert.equal(await status(id), 'refunded');
    assert.equal(await balanceOf(s, u.uid), 10);
    // A late success must not reopen a refunded order, as the user would then have both the money
    // and the recharge.
    assert.equal((await devOrder(id, { status: 'completed' })).body.changed, false);
    assert.equal(await balanceOf(s, u.uid), 10);
  });

  it('leaves a failure unrefunded with refund false, and refunds it later once', async () => {
    const { u, id } = await paid();
    // Turning the refund off leaves the order at failed with the money still taken. That state is
    // not final, so the later request can still pay it back, and the repeat after it changes
    // nothing.
    await devOrder(id, { status: 'failed', refund: false });
    assert.equal(await status(id), 'failed');
    assert.equal(await balanceOf(s, u.uid), 9);
    await devOrder(id, { status: 'refunded' });
    await devOrder(id, { status: 'refunded' });
    assert.equal(await status(id), 'refunded');
    assert.equal(await balanceOf(s, u.uid), 10);
  });

  it('keeps a completed order final', async () => {
    const { u, id } = await paid();
    const done = await devOrder(id, { status: 'completed', txHash: 'ref-123' });
    assert.equal(done.body.status, 'completed');
    const order = (await db().collection('orders').doc(id).get()).data();
    assert.equal(order?.txHash, 'ref-123');
    // Late failure reports are answered without an error but change nothing, so a delivered order
    // is not paid back.
    for (const next of ['failed', 'refunded']) {
      assert.equal((await devOrder(id, { status: next })).body.changed, false);
    }
    assert.equal(await status(id), 'completed');
    assert.equal(await balanceOf(s, u.uid), 9);
  });

  it('404 for an unknown order; 400 for a bad body', async () => {
    assert.equal((await devOrder('no-such-order', { status: 'completed' })).status, 404);
    const { id } = await paid();
    // An order cannot be set back to its first status, the refund flag must be a boolean, and the
    // reference must be well-formed text: the last row ends in half of a surrogate pair.
    for (const body of [
      { status: 'payment_received' },
      { status: 'failed', refund: 'no' },
      { status: 'completed', txHash: 5 },
      { status: 'completed', txHash: 'ref-\udc00' },
    ]) {
      assert.equal((await devOrder(id, body)).status, 400, JSON.stringify(body));
    }
    assert.equal(await status(id), 'payment_received');
  });

  it('completes orders through the dev provider after DEV_FULFIL_SECONDS', async () => {
    // The setting is given to a second backend, so orders made on the shared one are not completed
    // by themselves while other tests check them.
    const other = await startBackend({ env: { DEV_FULFIL_SECONDS: '1' } });
    try {
      const u = await newUser(other.url, `fulfil${++n}@example.com`, 10);
      const reply = await call(other.url, '/api/pay-with-balance', payment(100), bearer(u.token));
      const id = String(reply.body.order_id);
      // Read through the shared backend, which works because both use the same database. The check
      // has to run before the one second is over.
      assert.equal(await status(id), 'payment_received');
      // Gives undefined until the order is completed, so the wait goes on until then and hands
      // back the finished document.
      const order = await until(async () => {
        const doc = (await db().collection('orders').doc(id).get()).data();
        return doc?.status === 'completed' ? doc : undefined;
      });
      assert.match(String(order.txHash), /^DEV-/);
    } finally {
      await other.close();
    }
  });
});
