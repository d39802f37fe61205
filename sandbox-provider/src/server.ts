// The sandbox recharge provider: the provider protocol over HTTP with fixed data and fixture outcomes.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { signCallback } from '../../backend/src/provider/callback_signature';
import {
  PROVIDER_HEADERS,
  PROVIDER_PATHS,
  billFetchRequest,
  complaintRequest,
  operatorLookupRequest,
  paymentRequest,
  plansQuery,
  statementQuery,
  validateRequest,
  type BillFetchReply,
  type BillersReply,
  type CallbackEvent,
  type ComplaintReply,
  type ComplaintState,
  type ErrorReply,
  type FloatReply,
  type OperatorLookupReply,
  type PaymentReply,
  type PaymentRequest,
  type PaymentState,
  type PlansReply,
  type StatementEntry,
  type StatementReply,
  type ValidateReply,
  type ValidateRequest,
} from '../../backend/src/provider/protocol';
import {
  BILLERS,
  CIRCLES,
  DTH_OPERATORS,
  FASTAG_BALANCE_CAP,
  MOBILE_OPERATORS,
  amountDuePaise,
  customerNameOf,
  dthPlans,
  fixtureOf,
  mobilePlans,
  seriesOf,
  tagBalancePaise,
  type Fixture,
} from './fixtures';

export interface SandboxOptions {
  port: number;
  host?: string;
  /** Where outcomes are posted (the backend's `/api/provider/callback`). */
  callbackUrl: string;
  /** Signs the callbacks. */
  secret: string;
  /** Every request must carry it in the `X-Provider-Key` header. */
  key: string;
  /** Milliseconds from acceptance to the outcome. */
  delayMs?: number;
  /** How long the "stays pending" fixture stays pending. */
  pendingMinutes?: number;
  /** How long the "times out" fixture holds its reply before answering 504. */
  slowReplyMs?: number;
  /** Our prefunded balance at the start, in rupees. */
  floatInr?: number;
  /** Sends no callbacks at all (outcomes then come only from status). */
  dropCallbacks?: boolean;
  log?: (line: string) => void;
}

/**
 * Holds current values, whereas SandboxOptions holds the starting ones.
 */
export interface SandboxControls {
  dropCallbacks: boolean;
  delayMs: number;
  /** Rupees. */
  float: number;
}

export interface SandboxHandle {
  url: string;
  port: number;
  /** The switches a test or the demo may turn while it runs (also `POST /sandbox/controls`). */
  controls(change?: Partial<SandboxControls>): SandboxControls;
  /** How many requests with our key reached a route so far (`"GET /v1/plans"`). */
  requestCount(route: string): number;
  close(): Promise<void>;
}

/**
 * The maps share one object per payment. Settling replaces its state, so whoever holds the
 * transaction sees the outcome.
 */
interface Transaction {
  request: PaymentRequest;
  fixture: Fixture;
  state: PaymentState;
  /** The sequence of the last callback event. */
  sequence: number;
}

/**
 * Amounts are whole paise, so adding and subtracting leaves no fractions behind.
 */
interface LedgerRow {
  at: Date;
  type: StatementEntry['type'];
  reference: string;
  paise: number;
  balanceBeforePaise: number;
  balanceAfterPaise: number;
}

/**
 * Rounding is needed because rupees arrive as floating point: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
const rupees = (p: number) => p / 100;
/**
 * The day is the UTC day. The year-first text also sorts by date, which statement() relies on when
 * it compares with <.
 */
const isoDay = (d: Date) => d.toISOString().slice(0, 10);
const addDays = (d: Date, days: number) => new Date(d.getTime() + days * 86_400_000);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Thrown by the helpers and routes below; the error handler turns it into a reply with this status
 * and code, so no route has to build error replies for these cases.
 */
class ProtocolError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reports the first problem alone, with its path joined by dots. A problem with the value as a
 * whole has an empty path and is reported as "body".
 */
function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new ProtocolError(
    400,
    'invalid_request',
    `${issue?.path.join('.') || 'body'}: ${issue?.message ?? 'invalid'}`,
  );
}

function sameKey(given: unknown, key: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const buffer = Buffer.from(given);
  // timingSafeEqual throws when the lengths differ, so the length is compared first. Both lengths
  // are in bytes, not characters.
  return buffer.length === key.length && timingSafeEqual(buffer, key);
}

/**
 * All state lives in this call's variables: two providers in one process share nothing, and a
 * restart forgets every payment. The promise resolves once the port is listening.
 */
export async function startSandboxProvider(options: SandboxOptions): Promise<SandboxHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const key = Buffer.from(options.key);
  const pendingMs = (options.pendingMinutes ?? 10) * 60_000;
  const slowReplyMs = options.slowReplyMs ?? 15_000;
  // Read at the moment of use, so a change made while running affects later payments and
  // callbacks.
  const controls = { dropCallbacks: options.dropCallbacks ?? false, delayMs: options.delayMs ?? 2000 };
  let floatPaise = paise(options.floatInr ?? 100_000);
  // Keyed by the client's reference, which is what lets pay() recognise a repeated request.
  const transactions = new Map<string, Transaction>();
  /** Bills paid (`biller:account`): nothing is due on them any more unless the payment failed. */
  const paidBills = new Map<string, Transaction>();
  // Rows are added at the end in the order of booking; statement() takes the first and last rows
  // of a day on that basis.
  const ledger: LedgerRow[] = [];
  /** Complaints by their id; a payment's open one by its reference. */
  const complaints = new Map<string, ComplaintState>();
  const openComplaints = new Map<string, ComplaintState>();
  const timers = new Set<NodeJS.Timeout>();
  // Set once by close(); it stops due timers from running and callback retries from going on.
  let closing = false;

  // Runs something after a delay and keeps the timer so that close() can cancel it. The promise
  // from run is dropped, so run has to deal with its own failures, as sendCallback does for
  // network errors.
  const later = (ms: number, run: () => void | Promise<void>) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!closing) void run();
    }, ms);
    timers.add(timer);
  };

  // Changes the float and records it in one step, so the two agree. The amount is positive and the
  // type gives the sign: from ₹100,000, a debit of ₹249 goes from 10,000,000 to 9,975,100 paise,
  // and a reversal adds it back.
  const book = (type: LedgerRow['type'], reference: string, amountPaise: number) => {
    const balanceBeforePaise = floatPaise;
    floatPaise += type === 'debit' ? -amountPaise : amountPaise;
    ledger.push({
      at: new Date(),
      type,
      reference,
      paise: amountPaise,
      balanceBeforePaise,
      balanceAfterPaise: floatPaise,
    });
  };

  const mobileOperator = (id: string) => MOBILE_OPERATORS.find((o) => o.id === id);
  const billerName = (request: ValidateRequest): string | undefined => {
    if (request.category === 'mobile') return mobileOperator(request.biller)?.name;
    if (request.category === 'dth') return DTH_OPERATORS.find((o) => o.id === request.biller)?.name;
    // The category must match as well, so a credit card biller asked for under electricity counts
    // as unknown.
    return BILLERS.find((b) => b.id === request.biller && b.category === request.category)?.name;
  };

  // Serves both the bill route and validate(), so the range shown to a client is the range later
  // enforced. Mobile and DTH ids are not in BILLERS and end in 404.
  function fetchBill(billerId: string, account: string): BillFetchReply {
    const found = BILLERS.find((b) => b.id === billerId);
    if (!found) throw new ProtocolError(404, 'unknown_biller', `No biller ${billerId}`);
    const fixture = fixtureOf(account);
    if (fixture === 'refused') {
      return { status: 'invalid_account', reason: `${found.name} has no customer with this number` };
    }
    const customerName = customerNameOf(account);
    // Tags are answered before the due checks below, so the nothing_due ending and paidBills have
    // no effect on them.
    if (found.category === 'fastag') {
      const balance = tagBalancePaise(account);
      // The highest top-up is the room left under the cap: with ₹1,200.50 on the tag it is 20,000
      // - 1,200.50 = ₹18,799.50.
      return {
        status: 'tag',
        customerName,
        tagBalance: rupees(balance),
        amountRule: { type: 'any', min: found.min, max: rupees(paise(FASTAG_BALANCE_CAP) - balance) },
      };
    }
    const paid = paidBills.get(`${found.id}:${account}`);
    // A pending payment already counts as paid, which stops a second one for the same bill. If it
    // fails, the bill is due again without any clean-up, because the map holds the transaction
    // itself.
    if (fixture === 'nothing_due' || (paid && paid.state.status !== 'failed')) {
      return { status: 'nothing_due', customerName };
    }
    const due = amountDuePaise(found.id, account);
    const today = new Date();
    // With ₹1,234.56 due, exact gives that amount as both bounds, exact_or_more gives it as the
    // lowest, exact_or_less as the highest, and any keeps the biller's own limits.
    const min = found.rule === 'exact' || found.rule === 'exact_or_more' ? rupees(due) : found.min;
    const max = found.rule === 'exact' || found.rule === 'exact_or_less' ? rupees(due) : found.max;
    // Dates are counted from the day of asking, so the bill is 10 days old and due in 8 whenever
    // it is fetched. The bill number contains the year and month, so it changes with the month.
    return {
      status: 'due',
      customerName,
      amountDue: rupees(due),
      billDate: isoDay(addDays(today, -10)),
      dueDate: isoDay(addDays(today, 8)),
      billNumber: `${found.id}-${isoDay(today).slice(0, 7).replace('-', '')}-${account.slice(-6)}`,
      amountRule: { type: found.rule, min, max },
    };
  }

  // Refusals are returned as values; an unknown biller is the one case thrown here. pay() runs the
  // same checks, so a client that skips validation gains nothing.
  function validate(request: ValidateRequest): ValidateReply {
    const name = billerName(request);
    if (!name)
      throw new ProtocolError(404, 'unknown_biller', `No ${request.category} biller ${request.biller}`);
    const refuse = (
      code: Extract<ValidateReply, { valid: false }>['code'],
      reason: string,
    ): ValidateReply => ({
      valid: false,
      code,
      reason,
    });
    if (request.category === 'mobile' || request.category === 'dth') {
      // The form is checked before the fixture, so a malformed number ending in 0001 is reported
      // as invalid, not as inactive.
      const wellFormed = request.category === 'mobile' ? /^[6-9]\d{9}$/ : /^\d{8,12}$/;
      if (!wellFormed.test(request.account)) {
        return refuse(
          'invalid_account',
          request.category === 'mobile'
            ? 'Enter a valid 10-digit mobile number'
            : `Enter a valid ${name} subscriber ID`,
        );
      }
      if (fixtureOf(request.account) === 'refused')
        return refuse('inactive_number', `This number is not active on ${name}`);
      if (request.category === 'mobile') {
        // The circle sent by the client wins over the one its series suggests. When neither is
        // known, the check is skipped. A 9803 number sent to BSNL without a circle is taken as DL
        // and refused.
        const circle = request.circle ?? seriesOf(request.account)?.circle;
        if (circle && !mobileOperator(request.biller)?.circles.includes(circle)) {
          return refuse(
            'invalid_account',
            `${name} does not serve ${CIRCLES.find((c) => c.id === circle)?.name ?? circle}`,
          );
        }
      }
      // Limits in rupees, both ends included.
      const [min, max] = request.category === 'mobile' ? [10, 10_000] : [50, 50_000];
      if (request.amount < min || request.amount > max) {
        return refuse('amount_not_allowed', `${name} takes recharges from ₹${min} to ₹${max}`);
      }
      return { valid: true };
    }
    // The bill is worked out again here, so the amount is checked against the current due and not
    // against what the client saw earlier.
    const bill = fetchBill(request.biller, request.account);
    if (bill.status === 'invalid_account') return refuse('invalid_account', bill.reason);
    if (bill.status === 'nothing_due')
      return refuse(
        'nothing_due',
        `No bill is due for this ${request.category === 'credit_card' ? 'card' : 'account'}`,
      );
    const { type, min, max } = bill.amountRule;
    // Compared in whole paise, so an exact bill amount is not refused over a floating-point
    // difference.
    const amount = paise(request.amount);
    if (amount < paise(min) || amount > paise(max)) {
      const exact = type === 'exact' ? `exactly ₹${min}` : `from ₹${min} to ₹${max}`;
      return refuse(
        'amount_not_allowed',
        `${name} takes ${exact} for this ${request.category === 'fastag' ? 'tag' : 'bill'}`,
      );
    }
    return { valid: true };
  }

  // Tries up to three times and returns normally even if all fail, so settle() is not interrupted;
  // the client can then learn the outcome from the status route.
  async function sendCallback(event: CallbackEvent): Promise<void> {
    if (controls.dropCallbacks) {
      log(`callback dropped: ${event.reference} ${event.status}`);
      return;
    }
    // Serialised once, so the text that is signed is the text that is sent, and each attempt
    // repeats the same event id.
    const body = JSON.stringify(event);
    for (let attempt = 1; attempt <= 3 && !closing; attempt++) {
      try {
        const response = await fetch(options.callbackUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...signCallback(body, options.secret) },
          body,
          signal: AbortSignal.timeout(5000),
        });
        // Reads the reply to its end so that the connection is released; its content does not
        // matter, and a failure to read it is ignored.
        await response.arrayBuffer().catch(() => undefined);
        if (response.ok) return;
        log(`callback ${event.eventId} answered ${response.status} (attempt ${attempt})`);
      } catch (error) {
        // Reached on network errors and when the five-second limit aborts the request.
        log(`callback ${event.eventId} failed: ${(error as Error).message} (attempt ${attempt})`);
      }
      // Waits 500, 1,000 and then 1,500 ms, the last one after the final attempt.
      await sleep(500 * attempt);
    }
  }

  // Each call takes the next sequence number, so it must be called once per new event and not once
  // per delivery. Anything other than failed becomes success, so it is meant for a settled
  // payment.
  function eventOf(txn: Transaction, at: Date): CallbackEvent {
    txn.sequence += 1;
    const { reference, providerRef, status, amount, operatorRef, reason } = txn.state;
    return {
      eventId: `evt_${providerRef}_${txn.sequence}`,
      sequence: txn.sequence,
      reference,
      providerRef,
      status: status === 'failed' ? 'failed' : 'success',
      amount,
      operatorRef,
      reason,
      occurredAt: at.toISOString(),
    };
  }

  // Fixes the outcome and then reports it. State and ledger are updated before the first callback
  // goes out, so a client that asks for the status on receiving it already sees the final result.
  // Every fixture except fails ends in success.
  async function settle(txn: Transaction): Promise<void> {
    const now = new Date();
    const fails = txn.fixture === 'fails';
    // Builds a new object and keeps the reference, amount and acceptance time. A failure adds a
    // reason, a success an operator reference.
    txn.state = {
      ...txn.state,
      status: fails ? 'failed' : 'success',
      updatedAt: now.toISOString(),
      ...(fails
        ? {
            reason:
              txn.request.category === 'mobile' || txn.request.category === 'dth'
                ? 'The operator declined the recharge'
                : 'The biller declined the payment',
          }
        : {
            operatorRef: `${txn.request.biller.slice(0, 3)}${randomBytes(5).toString('hex').toUpperCase()}`,
          }),
    };
    // The money was taken at acceptance, so a failure gives the full amount back; a success books
    // nothing more.
    if (fails) book('reversal', txn.state.reference, paise(txn.state.amount));
    log(`payment ${txn.state.reference} ${txn.state.status}`);
    if (txn.fixture === 'stale_failure_callback') {
      // An older failure event (sequence 1) reaches the client after the success (sequence 2).
      txn.sequence = 1;
      // Starting from 1, eventOf moves the sequence to 2, which leaves number 1 free for the older
      // event.
      const success = eventOf(txn, now);
      // Dated one millisecond after acceptance to look older than the success. It changes neither
      // the payment's state nor the ledger, so status keeps saying success.
      const stale: CallbackEvent = {
        ...success,
        eventId: `evt_${txn.state.providerRef}_1`,
        sequence: 1,
        status: 'failed',
        operatorRef: undefined,
        reason: 'The operator declined the recharge',
        occurredAt: new Date(Date.parse(txn.state.acceptedAt) + 1).toISOString(),
      };
      // Waiting here keeps the order: the stale event leaves after the success was delivered or
      // its attempts ran out.
      await sendCallback(success);
      await sendCallback(stale);
      return;
    }
    const event = eventOf(txn, now);
    await sendCallback(event);
    // The same object is sent again with the same id and sequence, so the client can tell it is a
    // repeat. Calling eventOf again would make it a new event.
    if (txn.fixture === 'callback_twice') await sendCallback(event);
  }

  // Runs without any await from the lookup to the stored transaction, so two simultaneous requests
  // with one reference cannot both be accepted. Adding an await in between would break that and
  // could debit twice.
  function pay(request: PaymentRequest): PaymentReply {
    const known = transactions.get(request.reference);
    if (known) {
      // A repeat must match in these four fields. It then gets the payment's present state, which
      // may already be final, and books nothing.
      const { category, biller, account, amount } = known.request;
      if (
        category !== request.category ||
        biller !== request.biller ||
        account !== request.account ||
        paise(amount) !== paise(request.amount)
      ) {
        throw new ProtocolError(409, 'reference_conflict', 'This reference was used for another payment');
      }
      return { accepted: true, duplicate: true, payment: known.state };
    }
    const check = validate(request);
    // A refusal is not stored, so the same reference may be used again with corrected details.
    if (!check.valid) return { accepted: false, code: check.code, reason: check.reason, retryable: false };
    // Checked after validation, so a wrong request is reported as such even when the float is low.
    // This refusal is marked retryable because the float can change while the request stays valid.
    if (floatPaise < paise(request.amount)) {
      return {
        accepted: false,
        code: 'insufficient_float',
        reason: 'The prefunded balance is too low for this payment',
        retryable: true,
      };
    }
    const now = new Date().toISOString();
    // The fixture is chosen at acceptance and kept, and sequence 0 makes the first event number 1.
    const txn: Transaction = {
      request,
      fixture: fixtureOf(request.account),
      sequence: 0,
      state: {
        reference: request.reference,
        providerRef: `SBX${randomBytes(6).toString('hex').toUpperCase()}`,
        status: 'pending',
        amount: request.amount,
        acceptedAt: now,
        updatedAt: now,
      },
    };
    transactions.set(request.reference, txn);
    // These categories take repeated payments, so they are not remembered as paid; a remembered
    // bill shows nothing due.
    if (request.category !== 'mobile' && request.category !== 'dth' && request.category !== 'fastag') {
      paidBills.set(`${request.biller}:${request.account}`, txn);
    }
    // The transaction must be stored before this, because statement() looks it up for each ledger
    // row.
    book('debit', request.reference, paise(request.amount));
    // The delay is read now, so changing delayMs does not move payments already waiting. A
    // stays_pending payment waits pendingMs instead and then succeeds.
    later(txn.fixture === 'stays_pending' ? pendingMs : controls.delayMs, () => settle(txn));
    log(`payment ${request.reference} accepted (${txn.fixture})`);
    return { accepted: true, duplicate: false, payment: txn.state };
  }

  // Builds one day's statement from the ledger. The status in each entry is the payment's current
  // one, so a debit whose payment failed later shows failed beside its reversal.
  function statement(date: string): StatementReply {
    const rows = ledger.filter((row) => isoDay(row.at) === date);
    const before = ledger.filter((row) => isoDay(row.at) < date).at(-1);
    // The opening balance is the one before the day's first row. On a day without rows it is the
    // balance after the last earlier row, and before any booking it is the present float; closing
    // then equals opening.
    const opening = rows[0]?.balanceBeforePaise ?? before?.balanceAfterPaise ?? floatPaise;
    return {
      date,
      opening: rupees(opening),
      closing: rupees(rows.at(-1)?.balanceAfterPaise ?? opening),
      entries: rows.map((row) => {
        // Every row is booked by pay() or settle() for a stored transaction, and transactions are
        // not removed, so the lookup succeeds.
        const txn = transactions.get(row.reference)!;
        return {
          at: row.at.toISOString(),
          type: row.type,
          reference: row.reference,
          providerRef: txn.state.providerRef,
          amount: rupees(row.paise),
          balanceAfter: rupees(row.balanceAfterPaise),
          status: txn.state.status,
        };
      }),
    };
  }

  // Bodies above 16 KB are rejected. Forcing connections closed keeps idle keep-alive clients from
  // holding up close().
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024, forceCloseConnections: true });
  const fail = (reply: FastifyReply, status: number, code: string, message: string) =>
    reply.code(status).send({ error: { code, message } } satisfies ErrorReply);

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    if (error instanceof ProtocolError) return fail(reply, error.statusCode, error.code, error.message);
    // Fastify's own client errors, such as malformed JSON, keep their status and message.
    // Everything else becomes 500 with a general text, so internal details do not reach the
    // client.
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    return fail(
      reply,
      status,
      status === 500 ? 'internal' : 'invalid_request',
      status === 500 ? 'Something went wrong' : error.message,
    );
  });
  app.setNotFoundHandler((request, reply) =>
    fail(reply, 404, 'not_found', `No ${request.method} ${request.url.split('?')[0]}`),
  );
  const requestCounts = new Map<string, number>();
  // Runs before the body is read, so a request without the key costs no parsing. The health check
  // is the one exempt address; /sandbox/controls needs the key too.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url === '/healthz') return;
    if (!sameKey(request.headers[PROVIDER_HEADERS.key], key)) {
      return fail(reply, 401, 'unauthorized', 'A valid X-Provider-Key header is required');
    }
    // Counts by route pattern, so payments with different references share one entry and query
    // strings do not split it.
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    requestCounts.set(route, (requestCounts.get(route) ?? 0) + 1);
  });

  app.get('/healthz', async () => ({ ok: true }));

  app.get(PROVIDER_PATHS.billers, async (): Promise<BillersReply> => ({
    circles: CIRCLES,
    billers: [
      ...MOBILE_OPERATORS.map((o) => ({
        id: o.id,
        name: o.name,
        category: 'mobile' as const,
        billFetch: false,
        circles: o.circles,
      })),
      ...DTH_OPERATORS.map((o) => ({ id: o.id, name: o.name, category: 'dth' as const, billFetch: false })),
      ...BILLERS.map((b) => ({ id: b.id, name: b.name, category: b.category, billFetch: true })),
    ],
  }));

  app.post(PROVIDER_PATHS.operatorLookup, async (request): Promise<OperatorLookupReply> => {
    const { number } = parse(operatorLookupRequest, request.body);
    const found = seriesOf(number);
    if (!found) return { found: false };
    // seriesOf returns ids that occur in CIRCLES, including the two written out for MTNL, so the
    // circle is found.
    const circle = CIRCLES.find((c) => c.id === found.circle)!;
    return { found: true, operator: { id: found.operator.id, name: found.operator.name }, circle };
  });

  app.get(PROVIDER_PATHS.plans, async (request): Promise<PlansReply> => {
    const query = parse(plansQuery, request.query);
    // DTH packs do not depend on a circle, so a circle sent with them is ignored and the reply
    // says null.
    const dth = DTH_OPERATORS.find((o) => o.id === query.operator);
    if (dth) return { operator: dth.id, circle: null, plans: dthPlans(dth) };
    const operator = mobileOperator(query.operator);
    if (!operator) throw new ProtocolError(404, 'unknown_operator', `No operator ${query.operator}`);
    if (!query.circle)
      throw new ProtocolError(400, 'invalid_request', 'circle: a mobile operator needs a circle');
    if (!operator.circles.includes(query.circle)) {
      throw new ProtocolError(
        404,
        'unknown_circle',
        `${operator.name} does not serve circle ${query.circle}`,
      );
    }
    return { operator: operator.id, circle: query.circle, plans: mobilePlans(operator.id, query.circle) };
  });

  app.post(PROVIDER_PATHS.billFetch, async (request): Promise<BillFetchReply> => {
    const { biller, account } = parse(billFetchRequest, request.body);
    return fetchBill(biller, account);
  });

  app.post(PROVIDER_PATHS.validate, async (request): Promise<ValidateReply> =>
    validate(parse(validateRequest, request.body)),
  );

  app.post(PROVIDER_PATHS.payments, async (request, reply) => {
    const body = parse(paymentRequest, request.body);
    // Must be read before pay(), which stores the reference. It makes the slow reply happen once:
    // a retry with the same reference gets the duplicate answer at once.
    const known = transactions.has(body.reference);
    const result = pay(body);
    // The payment's own timer is already running, so with the default 2,000 ms delay and 15,000 ms
    // hold it succeeds long before the 504 goes out.
    if (!known && result.accepted && transactions.get(body.reference)?.fixture === 'times_out') {
      // Accepted and booked, but the answer arrives after the client has given up.
      await sleep(slowReplyMs);
      return fail(reply, 504, 'timeout', 'The upstream system did not answer in time');
    }
    return result;
  });

  // No slash is added before the parameter, unlike in the complaint route below, so the payment
  // path has to end with one.
  app.get(`${PROVIDER_PATHS.payment}:reference`, async (request): Promise<PaymentState> => {
    const { reference } = request.params as { reference: string };
    const txn = transactions.get(reference);
    if (!txn) throw new ProtocolError(404, 'unknown_reference', 'No payment with this reference');
    return txn.state;
  });

  app.post(PROVIDER_PATHS.complaints, async (request): Promise<ComplaintReply> => {
    const body = parse(complaintRequest, request.body);
    if (!transactions.has(body.reference)) {
      throw new ProtocolError(404, 'unknown_reference', 'No payment with this reference');
    }
    const open = openComplaints.get(body.reference);
    // One complaint per payment: a second request gets the first complaint back, and its own
    // reason is not recorded.
    if (open) return { duplicate: true, complaint: open };
    const now = new Date().toISOString();
    const complaint: ComplaintState = {
      complaintId: `CMP${randomBytes(6).toString('hex').toUpperCase()}`,
      reference: body.reference,
      reason: body.reason,
      status: 'open',
      createdAt: now,
      updatedAt: now,
    };
    // Both maps hold the same object, so a change to it would show under the complaint id and the
    // payment reference alike.
    complaints.set(complaint.complaintId, complaint);
    openComplaints.set(body.reference, complaint);
    log(`complaint ${complaint.complaintId} opened for ${body.reference} (${body.reason})`);
    return { duplicate: false, complaint };
  });

  app.get(`${PROVIDER_PATHS.complaints}/:id`, async (request): Promise<ComplaintState> => {
    const { id } = request.params as { id: string };
    const complaint = complaints.get(id);
    if (!complaint) throw new ProtocolError(404, 'not_found', 'No complaint with this id');
    return complaint;
  });

  // Dated by the last ledger row, or by the present moment when nothing has been booked yet.
  app.get(PROVIDER_PATHS.float, async (): Promise<FloatReply> => ({
    balance: rupees(floatPaise),
    currency: 'INR',
    updatedAt: (ledger.at(-1)?.at ?? new Date()).toISOString(),
  }));

  app.get(PROVIDER_PATHS.statement, async (request) => statement(parse(statementQuery, request.query).date));

  // Applies the fields of the right type, ignores the others without an error, and returns the
  // resulting values; called without an argument it just reads them. Zero is accepted for the
  // delay and the float.
  const change = (next: Partial<SandboxControls> = {}): SandboxControls => {
    if (typeof next.dropCallbacks === 'boolean') controls.dropCallbacks = next.dropCallbacks;
    if (typeof next.delayMs === 'number' && next.delayMs >= 0) controls.delayMs = next.delayMs;
    // Sets the balance directly and adds no ledger row.
    if (typeof next.float === 'number' && next.float >= 0) floatPaise = paise(next.float);
    return { ...controls, float: rupees(floatPaise) };
  };
  app.post('/sandbox/controls', async (request) => change((request.body ?? {}) as Partial<SandboxControls>));

  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read after listening. The address
  // can also be a string or null, and then the requested port is used.
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    controls: change,
    requestCount: (route) => requestCounts.get(route) ?? 0,
    // The flag comes first so that a callback loop stops before its next attempt. Cancelled timers
    // leave their payments pending.
    async close() {
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await app.close();
    },
  };
}
