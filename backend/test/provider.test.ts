// The provider client against the sandbox provider over HTTP, and the callbacks it signs.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SERVICES, SERVICE_KEYS, type OrderDocument } from '@vantoro/common';
import {
  startSandboxProvider,
  type SandboxHandle,
  type SandboxOptions,
} from '../../sandbox-provider/src/server';
import { verifyCallback, signCallback } from '../src/provider/callback_signature';
import { BILLER_IDS, CATEGORY_OF_SERVICE, paymentOfOrder } from '../src/provider/catalog';
import {
  HttpRechargeProvider,
  ProviderError,
  ProviderRefused,
  ProviderUnreachable,
} from '../src/provider/http_provider';
import {
  PROVIDER_HEADERS,
  callbackEvent,
  type CallbackEvent,
  type PaymentState,
  type ValidateRequest,
} from '../src/provider/protocol';
import { loadProviderSettings } from '../src/provider/settings';

/**
 * Fresh for each run and shared by the sandbox and the clients below. Hex has no dashes, so the
 * wrong key used in the unauthorized test can never equal it.
 */
const KEY = randomBytes(16).toString('hex');
/**
 * The sandbox signs with this and verifyCallback checks with it. 32 bytes give 64 hex characters,
 * the length of the wrong secret in the signature cases, so that case fails on content and not on
 * length.
 */
const SECRET = randomBytes(32).toString('hex');

/**
 * The raw bytes are kept beside the parsed event because the signature is checked over the body as
 * sent; serialising the event again could give different bytes.
 */
interface Received {
  raw: Buffer;
  headers: http.IncomingHttpHeaders;
  event: CallbackEvent;
}

/** Where the sandbox posts its callbacks: keeps each one as it arrived. */
async function startReceiver(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      // Recorded before the 200 goes out, so a callback that the sandbox sees answered is already
      // in the list. A body that is not JSON throws here and is neither recorded nor answered.
      received.push({ raw, headers: req.headers, event: callbackEvent.parse(JSON.parse(raw.toString())) });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port. The address can be read once the server listens, so
  // this wait has to come first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/provider/callback`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Polls every 20 ms until the probe gives something other than undefined. Null, false, 0 or an
 * empty list count as an answer, so a probe must turn "not yet" into undefined itself. An error
 * thrown by the probe ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A new reference for each call. The tests share one sandbox and pick their own payments out of
 * its statement and callbacks by reference, so a reused one would mix their results.
 */
const reference = () => `ord_${randomBytes(8).toString('hex')}`;
/**
 * The day in UTC, not local time: at 01:00 on the 2nd in India this still gives the 1st.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Just the service, the details text and the amount vary, the three fields paymentOfOrder is given
 * further down. The orderId is a filler because submit and submitPayment take the reference as an
 * argument of their own.
 */
function order(service: OrderDocument['service'], rechargeDetails: string, amountInr: number): OrderDocument {
  return {
    userId: 'u1',
    orderId: 'unused',
    service,
    rechargeDetails,
    amountInr,
    amountUsdt: 1,
    network: 'Wallet',
    status: 'payment_received',
    createdAt: new Date().toISOString(),
  };
}

/**
 * Leaves the circle out; tests spread the result to add a circle or a reference. The last digits
 * of the account choose the sandbox's behaviour: 7012345678 succeeds, while numbers such as
 * 7012340002 trigger a special case.
 */
const mobile = (account: string, amount = 199, biller = 'JIO'): ValidateRequest => ({
  category: 'mobile',
  biller,
  account,
  amount,
});

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: inside it, the catch would return this assertion error as if the
  // promise had rejected with it, and a call that wrongly succeeded would go unnoticed here.
  assert.fail('expected a rejection');
}

describe('the provider client against the sandbox provider', () => {
  let receiver: Awaited<ReturnType<typeof startReceiver>>;
  let sandbox: SandboxHandle;
  let client: HttpRechargeProvider;
  // Sandboxes started by a single test. A test adds its own right after starting it, so the after
  // hook closes it even when an assertion fails halfway.
  const extra: SandboxHandle[] = [];

  // Reads receiver.url when called, so the receiver must be up first. The options are spread last
  // and override the defaults. The slow reply of 1500 ms lies between the 300 ms client that must
  // time out and the 5000 ms default that must not.
  const startSandbox = (options: Partial<SandboxOptions> = {}) =>
    startSandboxProvider({
      port: 0,
      callbackUrl: receiver.url,
      secret: SECRET,
      key: KEY,
      delayMs: 30,
      slowReplyMs: 1500,
      log: () => undefined,
      ...options,
    });
  const clientOf = (handle: SandboxHandle, timeoutMs = 5000, key = KEY) =>
    new HttpRechargeProvider({ url: handle.url, key, timeoutMs });

  // Waits by polling status, not by callbacks, so it also works while callbacks are dropped. A
  // reference the provider does not know counts as unsettled too, and ends in the timeout error of
  // until.
  const settled = (c: HttpRechargeProvider, ref: string) =>
    until(`${ref} to settle`, async () => {
      const state = await c.status(ref);
      return state && state.status !== 'pending' ? state : undefined;
    });

  before(async () => {
    receiver = await startReceiver();
    sandbox = await startSandbox();
    client = clientOf(sandbox);
  });

  // The receiver closes last because the sandboxes post to it and may still do so until they are
  // closed.
  after(async () => {
    client.close();
    await Promise.all([sandbox, ...extra].map((s) => s.close()));
    await receiver.close();
  });

  it('looks up the operator and circle of a number, or says it does not know it', async () => {
    // In the BSNL, JIO, AIRTEL and VI rows the third and fourth digits go with the circle: 03 is
    // DL, 08 KA, 12 MH, 13 MU and 21 WB. With 22 circles counted from 00, 21 is the last and 7022
    // has none. 9403 points to DL, which BSNL does not serve. The MTNL rows do not follow this
    // pattern.
    const cases: [string, { operator: string; circle: string } | undefined][] = [
      ['7012345678', { operator: 'JIO', circle: 'MH' }],
      ['9803123456', { operator: 'AIRTEL', circle: 'DL' }],
      ['9913999999', { operator: 'VI', circle: 'MU' }],
      ['9408777777', { operator: 'BSNL', circle: 'KA' }],
      ['9421000000', { operator: 'BSNL', circle: 'WB' }],
      ['9868123456', { operator: 'MTNL', circle: 'DL' }],
      ['9869123456', { operator: 'MTNL', circle: 'MU' }],
      ['9403123456', undefined], // BSNL serves neither Delhi nor Mumbai
      ['7022123456', undefined], // no circle 22
      ['6000000000', undefined],
    ];
    for (const [number, expected] of cases) {
      const reply = await client.lookupOperator(number);
      // A reply that found nothing becomes undefined, so both kinds of case go through one
      // comparison.
      assert.deepEqual(
        reply.found ? { operator: reply.operator.id, circle: reply.circle.id } : undefined,
        expected,
        number,
      );
    }
    // A number of the wrong shape rejects with a 400, whereas a well-formed number that is unknown
    // is an ordinary reply with found false.
    const malformed = await rejection(client.lookupOperator('12345'));
    assert.ok(malformed instanceof ProviderError);
    assert.equal(malformed.code, 'invalid_request');
    assert.equal(malformed.status, 400);
  });

  it('lists plans per operator and circle, and a DTH operator’s without a circle', async () => {
    const { circles, billers } = await client.billers();
    assert.equal(circles.length, 22);
    for (const operator of billers.filter((b) => b.category === 'mobile')) {
      for (const circle of operator.circles ?? []) {
        const { plans } = await client.plans(operator.id, circle);
        const categories = new Set(plans.map((p) => p.category));
        for (const wanted of ['Unlimited', 'Data', 'Talktime', 'Annual'] as const) {
          assert.ok(categories.has(wanted), `${operator.id} ${circle} has ${wanted} plans`);
        }
        // A Set drops repeats, so a smaller size means a duplicate id. This holds within one
        // operator and circle; ids are not compared across circles.
        assert.equal(new Set(plans.map((p) => p.id)).size, plans.length, 'plan ids are unique');
      }
    }
    const [maharashtra, karnataka] = await Promise.all([
      client.plans('JIO', 'MH'),
      client.plans('JIO', 'KA'),
    ]);
    // Compares the prices alone, so plans that differed just in their ids or texts would not pass
    // as different.
    assert.notDeepEqual(
      maharashtra.plans.map((p) => p.price),
      karnataka.plans.map((p) => p.price),
      'circles differ',
    );
    const jio299 = maharashtra.plans.find((p) => p.price === 299);
    // If no plan costs 299, the && hands undefined to the comparison, which then fails with a
    // readable difference instead of a TypeError.
    assert.deepEqual(
      jio299 && { validityDays: jio299.validityDays, data: jio299.data, category: jio299.category },
      { validityDays: 28, data: '1.5 GB/day', category: 'Unlimited' },
    );
    for (const dth of billers.filter((b) => b.category === 'dth')) {
      const reply = await client.plans(dth.id);
      assert.equal(reply.circle, null);
      assert.ok(
        reply.plans.some((p) => p.category === 'Monthly') && reply.plans.some((p) => p.category === 'Annual'),
      );
    }
    // Whether a circle is needed depends on the operator: JIO without one is an invalid request,
    // while the DTH operators above are asked without any. MTNL is a known operator, so KA fails
    // on the circle and not on the name.
    const refusals: [string, string | undefined, string][] = [
      ['MTNL', 'KA', 'unknown_circle'],
      ['NOPE', 'MH', 'unknown_operator'],
      ['JIO', undefined, 'invalid_request'],
    ];
    for (const [operator, circle, code] of refusals) {
      const error = await rejection(client.plans(operator, circle));
      assert.ok(
        error instanceof ProviderError && error.code === code,
        `${operator} ${circle}: ${String(error)}`,
      );
    }
  });

  it('fetches bills with their amount rule, nothing due, a tag’s balance, or an unknown account', async () => {
    // The status is checked before the cast, so a bill in another state fails here with its biller
    // and account rather than later on a missing amount.
    const due = async (biller: string, account: string) => {
      const bill = await client.fetchBill(biller, account);
      assert.equal(bill.status, 'due', `${biller} ${account}`);
      return bill as Extract<typeof bill, { status: 'due' }>;
    };
    // The bounds are functions because the amount due is known only after the fetch. With 640 due,
    // exact gives 640 to 640, exact_or_more 640 to 200000 and exact_or_less 100 to 640; any
    // ignores the amount due.
    const rules: [string, string, string, (amountDue: number) => [number, number]][] = [
      ['BESCOM', '1234567890', 'exact', (d) => [d, d]],
      ['MSEDCL', '170012345678', 'exact_or_more', (d) => [d, 200_000]],
      ['UPPCL', '2211334455', 'exact_or_less', (d) => [100, d]],
      ['PSPCL', '3300112233', 'any', () => [100, 100_000]],
      ['HDFCCC', '4821', 'any', () => [100, 500_000]],
      ['ACTFIBER', '100200300', 'exact', (d) => [d, d]],
    ];
    for (const [biller, account, type, bounds] of rules) {
      const bill = await due(biller, account);
      const [min, max] = bounds(bill.amountDue);
      assert.deepEqual(bill.amountRule, { type, min, max }, biller);
      assert.ok(bill.customerName && bill.billNumber && bill.dueDate > bill.billDate, biller);
      // Other tests fetch a bill and then validate or pay its amount in a later request, which
      // works only if an unpaid account keeps giving the same bill.
      assert.deepEqual(await client.fetchBill(biller, account), bill, `${biller}: the same bill again`);
    }
    assert.equal((await client.fetchBill('TNEB', '5550000')).status, 'nothing_due');
    assert.equal((await client.fetchBill('BESCOM', '77770001')).status, 'invalid_account');
    const tag = await client.fetchBill('NHAIFT', 'MH12AB1234');
    assert.ok(tag.status === 'tag');
    // The upper limit is the room left under a balance of 20000: a tag holding 1500 may take at
    // most 18500.
    assert.deepEqual(tag.amountRule, { type: 'any', min: 100, max: 20_000 - tag.tagBalance });
    const unknown = await rejection(client.fetchBill('NOPE', '1234567890'));
    assert.ok(
      unknown instanceof ProviderError && unknown.code === 'unknown_biller' && unknown.status === 404,
    );
  });

  it('validates before any money moves, with the reason of a refusal', async () => {
    // The bill and the tag are fetched first so that the cases can sit exactly on the limits: the
    // amount due passes and one rupee more is refused, and likewise for the tag's maximum.
    const bescom = await client.fetchBill('BESCOM', '1234567890');
    assert.ok(bescom.status === 'due');
    const tag = await client.fetchBill('HDFCFT', 'KA01MN4321');
    assert.ok(tag.status === 'tag');
    const bill = (
      category: ValidateRequest['category'],
      biller: string,
      account: string,
      amount: number,
    ) => ({
      category,
      biller,
      account,
      amount,
    });
    // An undefined code means the request must be valid. The pattern is given where the wording of
    // the reason matters as well, since that text names the operator, the circle or the allowed
    // range.
    const cases: [ValidateRequest, string | undefined, RegExp?][] = [
      [mobile('7012345678'), undefined],
      [{ ...mobile('7012345678'), circle: 'MH' }, undefined],
      [mobile('7012340001'), 'inactive_number', /not active on Jio/],
      [mobile('12345'), 'invalid_account', /10-digit/],
      [{ ...mobile('9803123456', 199, 'BSNL'), circle: 'DL' }, 'invalid_account', /does not serve Delhi/],
      [mobile('7012345678', 5), 'amount_not_allowed', /₹10 to ₹10000/],
      [bill('dth', 'TATAPLAY', '1234567890', 249), undefined],
      [bill('dth', 'DISHTV', '5550000001', 249), 'inactive_number'],
      [bill('electricity', 'BESCOM', '1234567890', bescom.amountDue), undefined],
      [bill('electricity', 'BESCOM', '1234567890', bescom.amountDue + 1), 'amount_not_allowed', /exactly ₹/],
      [bill('electricity', 'TNEB', '5550000', 500), 'nothing_due'],
      [bill('electricity', 'BESCOM', '77770001', 500), 'invalid_account'],
      [bill('fastag', 'HDFCFT', 'KA01MN4321', tag.amountRule.max), undefined],
      [bill('fastag', 'HDFCFT', 'KA01MN4321', tag.amountRule.max + 1), 'amount_not_allowed'],
    ];
    for (const [request, code, reason] of cases) {
      const reply = await client.validate(request);
      // A refusal is a normal reply with valid false, so its code is compared here. Undefined on
      // both sides means accepted as expected.
      assert.equal(reply.valid ? undefined : reply.code, code, JSON.stringify(request));
      if (reason && !reply.valid) assert.match(reply.reason, reason);
    }
    // BESCOM exists, but under electricity. Asking for it as broadband rejects with an error
    // instead of returning a reply with valid false.
    const wrongCategory = await rejection(client.validate(bill('broadband', 'BESCOM', '1234567890', 500)));
    assert.ok(wrongCategory instanceof ProviderError && wrongCategory.code === 'unknown_biller');
  });

  it('pays a reference once: a second submit answers the first payment, other details are refused', async () => {
    const ref = reference();
    const first = await client.pay({ ...mobile('7012345678', 299), reference: ref });
    const second = await client.pay({ ...mobile('7012345678', 299), reference: ref });
    assert.ok(first.accepted && second.accepted);
    // Both submits are accepted, so a caller that retries sees success either way; the duplicate
    // flag is what tells the repeat from the first.
    assert.deepEqual([first.duplicate, second.duplicate], [false, true]);
    assert.equal(second.payment.providerRef, first.payment.providerRef);
    const done = await settled(client, ref);
    const third = await client.pay({ ...mobile('7012345678', 299), reference: ref });
    assert.ok(third.accepted);
    assert.deepEqual(third.payment, done, 'a late second submit answers the outcome');
    // The same reference with 349 instead of 299 must not pass as a repeat: answering with the
    // first payment would hide that the new amount was never paid.
    const conflict = await rejection(client.pay({ ...mobile('7012345678', 349), reference: ref }));
    assert.ok(
      conflict instanceof ProviderError && conflict.code === 'reference_conflict' && conflict.status === 409,
    );
    const { entries } = await client.statement(today());
    // Three matching submits and one conflicting one have been sent by now, and they must leave a
    // single entry.
    assert.equal(entries.filter((e) => e.reference === ref).length, 1, 'one transaction for the reference');
  });

  it('a submit that times out after acceptance is not paid twice and settles by status', async () => {
    // Fetched before paying because BESCOM takes the exact amount due, and after the payment there
    // is no amount left to read.
    const bill = await client.fetchBill('BESCOM', '56780004');
    assert.ok(bill.status === 'due');
    const cases: [string, OrderDocument][] = [
      ['a recharge', order('Mobile Recharge', '9803120004 — Airtel', 199)],
      // Once paid, the bill has nothing due and no longer validates: the provider's payment still counts.
      ['a bill', order('Electricity Bill', '56780004 — BESCOM', bill.amountDue)],
    ];
    // Gives up after 300 ms, well before the 1500 ms slow reply that the accounts ending in 0004
    // bring about. The request has reached the provider by then, so the timeout says nothing about
    // whether the payment was taken.
    const impatient = clientOf(sandbox, 300);
    for (const [name, job] of cases) {
      const ref = reference();
      const timedOut = await rejection(impatient.submitPayment(ref, job));
      assert.ok(timedOut instanceof ProviderUnreachable, `${name}: ${String(timedOut)}`);
      const known = await client.status(ref);
      assert.ok(known, `${name}: the provider took it although the submit timed out`);
      // Sent with the patient client under the same reference. Getting the known providerRef back
      // shows that the retry joined the first payment instead of starting another.
      const again = await client.submitPayment(ref, job);
      assert.equal(again.providerRef, known.providerRef, name);
      assert.equal((await settled(client, ref)).status, 'success', name);
      const { entries } = await client.statement(today());
      // Comparing the whole list of types catches two faults at once: a second payment would add a
      // debit, and a failed one would add a reversal.
      assert.deepEqual(
        entries.filter((e) => e.reference === ref).map((e) => e.type),
        ['debit'],
        `${name}: one transaction`,
      );
    }
    assert.equal((await client.fetchBill('BESCOM', '56780004')).status, 'nothing_due');
  });

  it('moves each fixture through its states, with the operator reference or the reason', async () => {
    const cases: [string, PaymentState['status'], RegExp | undefined][] = [
      ['7012345678', 'success', undefined],
      ['7012340002', 'failed', /declined/],
    ];
    for (const [account, status, reason] of cases) {
      const ref = reference();
      const reply = await client.pay({ ...mobile(account), reference: ref });
      assert.ok(reply.accepted);
      // Even the payment that will fail is accepted as pending. Acceptance is therefore no
      // outcome, which has to come from a later status or callback.
      assert.equal(reply.payment.status, 'pending');
      const done = await settled(client, ref);
      assert.equal(done.status, status, account);
      // The operator reference must be there on success and absent on failure, so its presence
      // alone agrees with the status.
      assert.equal(Boolean(done.operatorRef), status === 'success', `${account}: operator reference`);
      if (reason) assert.match(done.reason ?? '', reason);
    }
    // The slow payment goes in first. Once the later one has settled, an ordinary payment of the
    // same age would have settled too, so a status of pending shows the fixture holding it back
    // without a fixed sleep.
    const slow = reference();
    await client.pay({ ...mobile('7012340003'), reference: slow });
    const later = reference();
    await client.pay({ ...mobile('7012345678'), reference: later });
    await settled(client, later);
    assert.equal((await client.status(slow))?.status, 'pending', 'stays pending while a later one settled');
    assert.equal(await client.status(reference()), undefined, 'an unknown reference');
  });

  it('submits an order through the provider interface, or refuses it with the provider’s reason', async () => {
    const accepted: [string, string][] = [];
    const provider = new HttpRechargeProvider({
      url: sandbox.url,
      key: KEY,
      timeoutMs: 5000,
      onAccepted: async (orderId, payment) => {
        accepted.push([orderId, payment.providerRef]);
      },
    });
    const ref = reference();
    await provider.submit(ref, order('Fastag Recharge', 'mh 12 ab 5678 — Axis Bank FASTag', 500));
    // Checked straight after submit returns, so onAccepted must have run by then, with our
    // reference and the provider's own one.
    assert.deepEqual(accepted, [[ref, (await client.status(ref))?.providerRef]]);
    // The first two are refused on the account's state. The third has a good number but a provider
    // name that matches no biller, and is refused as an invalid account.
    const refusals: [OrderDocument, string][] = [
      [order('Mobile Recharge', '7012340001 — Jio', 199), 'inactive_number'],
      [order('Electricity Bill', '5550000 — TNEB', 500), 'nothing_due'],
      [order('Mobile Recharge', '7012345678 — Unknown Telecom', 199), 'invalid_account'],
    ];
    for (const [job, code] of refusals) {
      const ref = reference();
      const error = await rejection(provider.submit(ref, job));
      // These refusals are not retryable, since sending the same order again cannot help; compare
      // the insufficient float below, which is.
      assert.ok(
        error instanceof ProviderRefused && error.code === code && !error.retryable,
        job.rechargeDetails,
      );
      assert.equal(await client.status(ref), undefined, `${job.rechargeDetails}: nothing paid`);
    }
    // Still the one entry of the accepted order: a refused order must not reach onAccepted.
    assert.equal(accepted.length, 1);
  });

  it('signs every callback, sends the fixtures’ duplicates and stale events, and drops them when told', async () => {
    const pay = async (account: string) => {
      const ref = reference();
      await client.pay({ ...mobile(account), reference: ref });
      await settled(client, ref);
      return ref;
    };
    // The count is a minimum: this returns as soon as that many callbacks have arrived for the
    // reference and does not wait to see whether more follow.
    const eventsOf = (ref: string, count: number) =>
      until(`${count} callbacks for ${ref}`, () => {
        const mine = receiver.received.filter((r) => r.event.reference === ref);
        return mine.length >= count ? mine : undefined;
      });

    const plain = await eventsOf(await pay('7012345678'), 1);
    const twice = await eventsOf(await pay('7012340005'), 2);
    const stale = await eventsOf(await pay('7012340006'), 2);
    for (const { raw, headers } of [...plain, ...twice, ...stale]) {
      assert.deepEqual(verifyCallback(raw, headers, SECRET, new Date()), { ok: true });
    }
    assert.equal(plain[0]!.event.status, 'success');
    assert.ok(plain[0]!.event.operatorRef);
    // The expected list has two entries, so this checks the number of callbacks as well as their
    // equality. A receiver has to recognise such a repeat by the event's content.
    assert.deepEqual(
      twice.map((r) => r.event),
      [twice[0]!.event, twice[0]!.event],
      'the same event twice',
    );
    // Listed in order of arrival: the success with sequence 2 comes first and the older failure
    // with sequence 1 after it. A receiver that took the last arrival as the truth would end on
    // failed, while the provider's own status stays success.
    assert.deepEqual(
      stale.map((r) => [r.event.status, r.event.sequence]),
      [
        ['success', 2],
        ['failed', 1],
      ],
    );
    assert.equal((await client.status(stale[0]!.event.reference))?.status, 'success');

    // This switch acts on the sandbox that all tests here share, so the finally block turns it off
    // again even when an assertion fails.
    sandbox.controls({ dropCallbacks: true });
    try {
      const silent = await pay('7012345678');
      const after = await pay('7012345678');
      sandbox.controls({ dropCallbacks: false });
      // Absence cannot be waited for, so a third payment marks the moment to look: it was made
      // after the two silent ones had settled, and once its callback is in, theirs should have
      // been too.
      await eventsOf(await pay('7012345678'), 1);
      assert.equal(receiver.received.filter((r) => [silent, after].includes(r.event.reference)).length, 0);
    } finally {
      sandbox.controls({ dropCallbacks: false });
    }
  });

  it('keeps the float and a statement of the day', async () => {
    // Uses its own sandbox because the balances and entries are compared exactly, and the shared
    // one also holds the payments of other tests.
    const own = await startSandbox({ floatInr: 1000 });
    extra.push(own);
    const c = clientOf(own);
    assert.equal((await c.float()).balance, 1000);
    const paid = reference();
    const failed = reference();
    await c.pay({ ...mobile('7012345678', 299), reference: paid });
    await c.pay({ ...mobile('7012340002', 199.5), reference: failed });
    // Both amounts leave the float on acceptance, before either outcome is known: 1000 - 299 -
    // 199.5 = 501.5. When the second payment fails, its 199.5 returns and the float is 701.
    assert.equal((await c.float()).balance, 501.5);
    await Promise.all([settled(c, paid), settled(c, failed)]);
    assert.equal((await c.float()).balance, 701, 'the failed payment came back');

    // 999 is more than the 701 left. The refusal is a reply with accepted false, not a rejection,
    // and it is marked retryable.
    const low = await c.pay({ ...mobile('7012345678', 999), reference: reference() });
    assert.deepEqual(low.accepted ? undefined : [low.code, low.retryable], ['insufficient_float', true]);

    const statement = await c.statement(today());
    // The failed payment keeps its debit and gains a reversal, so 501.5 goes back to 701. Its
    // debit row also reads failed, so the status is that of the payment now and not when the row
    // was written. The refused 999 leaves no row.
    assert.deepEqual(
      statement.entries.map((e) => [e.type, e.reference, e.amount, e.balanceAfter, e.status]),
      [
        ['debit', paid, 299, 701, 'success'],
        ['debit', failed, 199.5, 501.5, 'failed'],
        ['reversal', failed, 199.5, 701, 'failed'],
      ],
    );
    assert.deepEqual([statement.opening, statement.closing], [1000, 701]);
    assert.deepEqual((await c.statement('2020-01-01')).entries, []);
    c.close();
  });

  it('refuses every request without our key in its header', async () => {
    const error = await rejection(clientOf(sandbox, 5000, 'not-the-key-at-all').float());
    assert.ok(error instanceof ProviderError && error.code === 'unauthorized' && error.status === 401);
    // The right key in the query string must not count either, which ties the check to the header.
    const inUrl = await fetch(`${sandbox.url}/v1/float?key=${KEY}`);
    assert.equal(inUrl.status, 401);
  });

  it('knows every provider the app lists, under the service’s category', async () => {
    const { billers } = await client.billers();
    for (const service of SERVICE_KEYS) {
      for (const name of SERVICES[service].providers) {
        // The cast allows a name that the table lacks. Its id is then undefined, no biller
        // matches, and the comparison below fails naming the service and provider, so a provider
        // added to the app without a biller id shows up here.
        const id = (BILLER_IDS[service] as Record<string, string>)[name];
        const known = billers.find((b) => b.id === id);
        assert.equal(known?.category, CATEGORY_OF_SERVICE[service], `${service}: ${name}`);
      }
    }
  });
});

describe('orders as payments', () => {
  it('reads the account and the biller from the details text', () => {
    // The biller is what follows the last dash: "A — B — Hathway" gives HATHWAY and the account "A
    // — B", which loses its spaces and becomes A—B. Letters are raised too, so "mh 12 ab 1234"
    // becomes MH12AB1234. A biller of another service, a missing dash, an unknown service or an
    // empty account gives undefined.
    const cases: [
      Pick<OrderDocument, 'service' | 'rechargeDetails'>,
      [string, string, string] | undefined,
    ][] = [
      [{ service: 'Mobile Recharge', rechargeDetails: '9876543210 — Jio' }, ['mobile', 'JIO', '9876543210']],
      [
        { service: 'Fastag Recharge', rechargeDetails: 'mh 12 ab 1234 — NHAI FASTag' },
        ['fastag', 'NHAIFT', 'MH12AB1234'],
      ],
      [
        { service: 'Credit Card Bill', rechargeDetails: '4821 — SBI Card' },
        ['credit_card', 'SBICARD', '4821'],
      ],
      [{ service: 'Broadband', rechargeDetails: 'A — B — Hathway' }, ['broadband', 'HATHWAY', 'A—B']],
      [{ service: 'Mobile Recharge', rechargeDetails: '9876543210 — Tata Play' }, undefined],
      [{ service: 'Mobile Recharge', rechargeDetails: '9876543210 Jio' }, undefined],
      [{ service: 'Recharge' as OrderDocument['service'], rechargeDetails: '9876543210 — Jio' }, undefined],
      [{ service: 'Mobile Recharge', rechargeDetails: ' — Jio' }, undefined],
    ];
    for (const [job, expected] of cases) {
      const payment = paymentOfOrder({ ...job, amountInr: 199 });
      assert.deepEqual(
        payment && [payment.category, payment.biller, payment.account],
        expected,
        job.rechargeDetails,
      );
    }
  });
});

describe('callback signatures', () => {
  const body = Buffer.from(JSON.stringify({ eventId: 'evt_1', status: 'success' }));
  // A fixed instant, passed on as "now" in the cases, keeps the time limits exact and independent
  // of the real clock.
  const signedAt = new Date('2026-12-20T10:00:00Z');
  const headers = signCallback(body, SECRET, signedAt);
  const minutes = (m: number) => new Date(signedAt.getTime() + m * 60_000);

  it('accepts its own signature within five minutes and refuses forged, stale and unsigned ones', () => {
    // The last item is the expected reason, undefined for accepted. The window is inclusive on
    // both sides: 5 minutes early or late passes and 6 does not. A timestamp moved by 1 is forged,
    // not stale, because the signature covers it. A missing header or a scheme other than v1
    // counts as unsigned.
    const cases: [string, Buffer, Record<string, string | undefined>, string, Date, string | undefined][] = [
      ['signed now', body, headers, SECRET, signedAt, undefined],
      ['five minutes later', body, headers, SECRET, minutes(5), undefined],
      ['five minutes early', body, headers, SECRET, minutes(-5), undefined],
      ['another secret', body, headers, 'x'.repeat(64), signedAt, 'forged'],
      [
        'a changed body',
        Buffer.from(body.toString().replace('success', 'failed')),
        headers,
        SECRET,
        signedAt,
        'forged',
      ],
      [
        'a moved timestamp',
        body,
        { ...headers, [PROVIDER_HEADERS.timestamp]: String(Number(headers[PROVIDER_HEADERS.timestamp]) + 1) },
        SECRET,
        signedAt,
        'forged',
      ],
      ['six minutes late', body, headers, SECRET, minutes(6), 'stale'],
      ['six minutes early', body, headers, SECRET, minutes(-6), 'stale'],
      [
        'no signature',
        body,
        { ...headers, [PROVIDER_HEADERS.signature]: undefined },
        SECRET,
        signedAt,
        'unsigned',
      ],
      [
        'no timestamp',
        body,
        { ...headers, [PROVIDER_HEADERS.timestamp]: undefined },
        SECRET,
        signedAt,
        'unsigned',
      ],
      [
        'another scheme',
        body,
        {
          ...headers,
          [PROVIDER_HEADERS.signature]: headers[PROVIDER_HEADERS.signature]!.replace('v1=', 'v0='),
        },
        SECRET,
        signedAt,
        'unsigned',
      ],
    ];
    for (const [name, raw, given, secret, now, reason] of cases) {
      const check = verifyCallback(raw, given, secret, now);
      assert.equal(check.ok ? undefined : check.reason, reason, name);
    }
  });
});

describe('provider settings', () => {
  // A complete, valid environment that the cases spread and then spoil in one place. Within this
  // block the name hides the imported http module.
  const http = {
    PROVIDER: 'http',
    PROVIDER_URL: 'https://provider.example.com/api/',
    PROVIDER_KEY: 'k'.repeat(16),
    PROVIDER_CALLBACK_SECRET: 's'.repeat(32),
  };
  // The loader adds what it finds to the list it is given, so each call gets a new one; a shared
  // list would carry problems from one case into the next.
  const load = (env: Record<string, string>, devMode = false) => {
    const problems: string[] = [];
    return { settings: loadProviderSettings(env, problems, { devMode }), problems };
  };

  it('is manual by default, and reads the http provider with its defaults', () => {
    assert.deepEqual(load({}), {
      settings: { kind: 'manual', pollSeconds: 30, stuckMinutes: 30 },
      problems: [],
    });
    // The trailing slash of the URL is dropped, so "/api/" is stored as "/api" and paths starting
    // with a slash can be appended. The timeout, poll and stuck values are not in the input and
    // come from the defaults.
    assert.deepEqual(load(http), {
      settings: {
        kind: 'http',
        url: 'https://provider.example.com/api',
        key: 'k'.repeat(16),
        callbackSecret: 's'.repeat(32),
        timeoutSeconds: 10,
        pollSeconds: 30,
        stuckMinutes: 30,
      },
      problems: [],
    });
    const custom = load({ ...http, PROVIDER_POLL_SECONDS: '5', PROVIDER_STUCK_MINUTES: '45' }).settings;
    assert.deepEqual([custom.pollSeconds, custom.stuckMinutes], [5, 45]);
    // Plain http to a loopback address is accepted here with devMode on; the cases below run
    // without it and refuse an http URL.
    assert.equal(load({ ...http, PROVIDER_URL: 'http://127.0.0.1:8790' }, true).problems.length, 0);
  });

  it('names each missing or malformed setting', () => {
    // Each entry spoils one setting. A stuck time of 0 and a timeout of 30 are proper numbers, so
    // they are refused for their range and not their form.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PROVIDER: 'soap' }, /PROVIDER must be/],
      [{ ...http, PROVIDER_URL: '' }, /PROVIDER_URL is required/],
      [{ ...http, PROVIDER_URL: 'http://provider.example.com' }, /https:\/\//],
      [
        { ...http, PROVIDER_URL: `https://provider.example.com/?key=${'k'.repeat(16)}` },
        /must not carry a query/,
      ],
      [{ ...http, PROVIDER_KEY: 'short' }, /PROVIDER_KEY/],
      [{ ...http, PROVIDER_CALLBACK_SECRET: 'short' }, /PROVIDER_CALLBACK_SECRET/],
      [{ ...http, PROVIDER_STUCK_MINUTES: '0' }, /PROVIDER_STUCK_MINUTES/],
      [{ ...http, PROVIDER_TIMEOUT_SECONDS: '30' }, /PROVIDER_TIMEOUT_SECONDS/],
    ];
    for (const [env, problem] of cases) {
      const { problems } = load(env);
      // Exactly one problem is expected, so a single bad setting must neither go unreported nor
      // set off complaints about the others.
      assert.equal(problems.length, 1, `${JSON.stringify(env)}: ${problems.join('; ')}`);
      assert.match(problems[0]!, problem);
    }
  });
});
