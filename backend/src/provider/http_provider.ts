// The client of a recharge provider that speaks our provider protocol over HTTP.
import type { OrderDocument } from '@vantoro/common';
import type { z } from 'zod';
import { OrderRefused, type RechargeProvider } from '../fulfilment';
import { paymentOfOrder } from './catalog';
import {
  PROVIDER_HEADERS,
  PROVIDER_PATHS,
  billFetchReply,
  billersReply,
  complaintReply,
  complaintState,
  errorReply,
  floatReply,
  operatorLookupReply,
  paymentReply,
  paymentState,
  plansReply,
  statementReply,
  validateReply,
  type ComplaintRequest,
  type PaymentRequest,
  type PaymentState,
  type RefusalCode,
  type ValidateRequest,
} from './protocol';
import type { ProviderSettings } from './settings';

/** The provider could not be reached or did not answer in time, or answered 5xx: try again later. */
export class ProviderUnreachable extends Error {}

/** The provider answered a protocol error (4xx with a code), or a reply that is not the protocol's. */
export class ProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The provider will not carry out this payment; `retryable` when the same reference may be tried later. */
export class ProviderRefused extends OrderRefused {
  constructor(
    readonly code: RefusalCode,
    reason: string,
    retryable: boolean,
  ) {
    super(reason, retryable);
  }
}

export interface HttpProviderOptions {
  url: string;
  key: string;
  timeoutMs: number;
  /** Told of every payment the provider has accepted, before `submit` resolves (to record its reference). */
  onAccepted?: (orderId: string, payment: PaymentState) => Promise<void>;
}

type Query = Record<string, string | undefined>;

export class HttpRechargeProvider implements RechargeProvider {
  private readonly stopped = new AbortController();

  constructor(private readonly options: HttpProviderOptions) {}

  static fromSettings(
    settings: Extract<ProviderSettings, { kind: 'http' }>,
    onAccepted?: HttpProviderOptions['onAccepted'],
  ): HttpRechargeProvider {
    return new HttpRechargeProvider({
      url: settings.url,
      key: settings.key,
      timeoutMs: settings.timeoutSeconds * 1000,
      onAccepted,
    });
  }

  billers() {
    return this.call('GET', PROVIDER_PATHS.billers, billersReply);
  }

  lookupOperator(number: string) {
    return this.call('POST', PROVIDER_PATHS.operatorLookup, operatorLookupReply, { body: { number } });
  }

  /** A mobile operator's plans in a circle, or a DTH operator's (no circle). */
  plans(operator: string, circle?: string) {
    return this.call('GET', PROVIDER_PATHS.plans, plansReply, { query: { operator, circle } });
  }

  fetchBill(biller: string, account: string) {
    return this.call('POST', PROVIDER_PATHS.billFetch, billFetchReply, { body: { biller, account } });
  }

  validate(request: ValidateRequest) {
    return this.call('POST', PROVIDER_PATHS.validate, validateReply, { body: request });
  }

  /** Submits a payment; the same reference again answers the first payment's state and pays nothing. */
  pay(request: PaymentRequest) {
    return this.call('POST', PROVIDER_PATHS.payments, paymentReply, { body: request });
  }

  /** The payment of a reference; undefined when the provider has none. */
  async status(reference: string): Promise<PaymentState | undefined> {
    try {
      return await this.call(
        'GET',
        `${PROVIDER_PATHS.payment}${encodeURIComponent(reference)}`,
        paymentState,
      );
    } catch (error) {
      if (error instanceof ProviderError && error.code === 'unknown_reference') return undefined;
      throw error;
    }
  }

  float() {
    return this.call('GET', PROVIDER_PATHS.float, floatReply);
  }

  /** The provider's transactions of one UTC day (YYYY-MM-DD). */
  statement(date: string) {
    return this.call('GET', PROVIDER_PATHS.statement, statementReply, { query: { date } });
  }

  /** Opens a complaint about a payment; a reference with one open answers that one. */
  fileComplaint(request: ComplaintRequest) {
    return this.call('POST', PROVIDER_PATHS.complaints, complaintReply, { body: request });
  }

  /** A complaint by the provider's id. */
  complaint(id: string) {
    return this.call('GET', `${PROVIDER_PATHS.complaints}/${encodeURIComponent(id)}`, complaintState);
  }

  /**
   * Validates the order and pays it with the order id as the reference; answers the provider's state of the
   * payment once it has accepted it. Rejects with `ProviderRefused` when the provider will not take it, and
   * with `ProviderUnreachable` when it is unknown whether it did (submitting again is safe).
   */
  async submitPayment(orderId: string, order: OrderDocument): Promise<PaymentState> {
    const payment = paymentOfOrder(order);
    if (!payment)
      throw new ProviderRefused('invalid_account', 'The order does not name a known biller', false);
    const check = await this.validate(payment);
    if (!check.valid) {
      // An earlier submit may have been accepted before the details stopped validating (a number since
      // disconnected): the provider's payment, not today's validation, decides.
      const earlier = await this.status(orderId);
      if (earlier) return earlier;
      throw new ProviderRefused(check.code, check.reason, false);
    }
    const reply = await this.pay({ ...payment, reference: orderId });
    if (!reply.accepted) throw new ProviderRefused(reply.code, reply.reason, reply.retryable);
    return reply.payment;
  }

  /** The hand-over: `submitPayment`, then `onAccepted` with the accepted payment. */
  async submit(orderId: string, order: OrderDocument): Promise<void> {
    const payment = await this.submitPayment(orderId, order);
    await this.options.onAccepted?.(orderId, payment);
  }

  /** Ends the requests under way; they reject with `ProviderUnreachable`. */
  close(): void {
    this.stopped.abort();
  }

  private async call<T extends z.ZodType>(
    method: 'GET' | 'POST',
    path: string,
    schema: T,
    { body, query }: { body?: unknown; query?: Query } = {},
  ): Promise<z.infer<T>> {
    const url = new URL(`${this.options.url}${path}`);
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined) url.searchParams.set(name, value);
    }
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        method,
        headers: {
          [PROVIDER_HEADERS.key]: this.options.key,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.any([AbortSignal.timeout(this.options.timeoutMs), this.stopped.signal]),
      });
      text = await response.text();
    } catch (error) {
      throw new ProviderUnreachable(
        `The provider did not answer ${method} ${path}: ${(error as Error).message}`,
      );
    }
    if (response.status >= 500 || response.status === 408 || response.status === 429) {
      throw new ProviderUnreachable(`The provider answered ${method} ${path} with ${response.status}`);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!response.ok) {
      const error = errorReply.safeParse(json);
      if (!error.success) {
        throw new ProviderError(
          'bad_reply',
          `${method} ${path} answered ${response.status}`,
          response.status,
        );
      }
      throw new ProviderError(error.data.error.code, error.data.error.message, response.status);
    }
    const parsed = schema.safeParse(json);
    if (!parsed.success) {
      throw new ProviderError('bad_reply', `${method} ${path} answered an unexpected reply`, response.status);
    }
    return parsed.data;
  }
}
