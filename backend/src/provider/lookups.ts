// What the app may ask the recharge provider before paying: a number's operator, the plans, a bill.
import {
  SERVICES,
  serviceKeyOfTitle,
  type BillServiceKey,
  type ParsedRequestOf,
  type ReplyOf,
  type API_PATHS,
} from '@vantoro/common';
import type { Context } from '../context';
import { refuse } from '../refusals';
import { appNameOf, billerIdOf } from './catalog';
import { ProviderError, ProviderUnreachable, type HttpRechargeProvider } from './http_provider';
import type { PlansReply } from './protocol';

/** The provider's calls the lookups make. */
export type CatalogSource = Pick<HttpRechargeProvider, 'lookupOperator' | 'plans' | 'fetchBill'>;

type Paths = typeof API_PATHS;
type LookupReply = ReplyOf<Paths['lookupOperator']>;
type PlansAnswer = ReplyOf<Paths['plans']>;
type BillAnswer = ReplyOf<Paths['billFetch']>;

/**
 * Texts for the user: each lookup passes its own to `reachable` and `ask`, which refuse with it,
 * while the cause goes to the log only.
 */
export const UNAVAILABLE = {
  lookup: 'Operator lookup is unavailable right now. Please try again shortly.',
  plans: 'Plans are unavailable right now. Please try again shortly.',
  bill: 'Bill details are unavailable right now. Please try again shortly.',
} as const;

/** Plans change rarely: kept per operator and circle this long, for at most this many keys. */
export const PLANS_CACHE = { ttlMs: 60 * 60_000, maxEntries: 256 } as const;

/** A small cache whose entries expire; the least recently used one leaves when it is full. */
export class ExpiringCache<V> {
  /**
   * A Map iterates in insertion order, and `get` and `set` reinsert what they touch, so the first
   * key is the least recently used one.
   */
  private readonly entries = new Map<string, { value: V; expiresAt: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => Date,
  ) {}

  /**
   * Expired entries leave only when read here or pushed out by `set`; until then they still count
   * in `size`.
   */
  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    // The entry is already out of the map, so an expired one is gone for good. A hit goes back
    // with its old `expiresAt`: stored at 0 with a ttl of 3,600,000 ms, it is served at 3,599,999
    // and missed at 3,600,000, however often it was read.
    if (entry.expiresAt <= this.now().getTime()) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V): void {
    // Setting an existing key would keep its old place in the Map; deleting it first makes it the
    // newest.
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt: this.now().getTime() + this.ttlMs });
    // With `maxEntries` 256, a 257th key pushes out the first one.
    while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

export class ProviderLookups {
  /** In-flight and answered plan lists: one provider call per key however many ask at once. */
  private readonly plansCache: ExpiringCache<Promise<PlansReply>>;

  constructor(
    private readonly ctx: Context,
    private readonly source: CatalogSource | undefined,
  ) {
    // `ctx.now` is handed over detached, so it must not depend on `this` being the context.
    this.plansCache = new ExpiringCache(PLANS_CACHE.ttlMs, PLANS_CACHE.maxEntries, ctx.now);
  }

  async lookupOperator(body: ParsedRequestOf<Paths['lookupOperator']>): Promise<LookupReply> {
    const source = this.reachable(UNAVAILABLE.lookup);
    const found = await this.ask(UNAVAILABLE.lookup, () => source.lookupOperator(body.mobileNumber));
    if (!found.found) return { found: false };
    // An id such as JIO becomes the app's name Jio. An unlisted id is answered as not found, so
    // the app never gets a name it could not send back to `plans`.
    const operator = appNameOf('mobile', found.operator.id);
    if (!operator) {
      this.ctx.log.warn(
        { event: 'provider_unknown_operator', operator: found.operator.id },
        'the provider named an operator the app does not list',
      );
      return { found: false };
    }
    return { found: true, operator, circle: { code: found.circle.id, name: found.circle.name } };
  }

  async plans(body: ParsedRequestOf<Paths['plans']>): Promise<PlansAnswer> {
    const mobile = (SERVICES.mobile.providers as readonly string[]).includes(body.operator);
    const service = mobile ? 'mobile' : 'dth';
    // The assertion needs `body.operator` to be a listed mobile or DTH name.
    const operatorId = billerIdOf(service, body.operator)!;
    // DTH plans have no circle, so a circle sent along is dropped and cannot split the cache: Tata
    // Play is always under "TATAPLAY:".
    const circle = mobile ? body.circle : undefined;
    const key = `${operatorId}:${circle ?? ''}`;
    let pending = this.plansCache.get(key);
    if (!pending) {
      const source = this.reachable(UNAVAILABLE.plans);
      pending = source.plans(operatorId, circle);
      // The promise is stored before anything is awaited, so a request arriving meanwhile finds it
      // and shares the call. The hour therefore runs from the call's start, not from its answer.
      this.plansCache.set(key, pending);
      // A failure is not kept: the next request asks again.
      pending.catch(() => this.plansCache.delete(key));
    }
    // Every request waiting on the shared promise passes through `ask` itself, so one failed call
    // refuses, and logs for, each of them.
    const reply = await this.ask(UNAVAILABLE.plans, () => pending, {
      unknown_circle: `${body.operator} does not serve this circle.`,
    });
    // The reply is shared through the cache, so the plans are copied with `price` renamed, never
    // changed in place.
    return {
      operator: body.operator,
      circle: reply.circle,
      plans: reply.plans.map(({ price, ...plan }) => ({ ...plan, amountInr: price })),
    };
  }

  async fetchBill(body: ParsedRequestOf<Paths['billFetch']>): Promise<BillAnswer> {
    const service = serviceKeyOfTitle(body.service) as BillServiceKey;
    const billerId = billerIdOf(service, body.biller)!;
    const source = this.reachable(UNAVAILABLE.bill);
    const bill = await this.ask(UNAVAILABLE.bill, () => source.fetchBill(billerId, body.accountNumber));
    // There is no default: a status added to `billFetchReply` needs its own case here.
    switch (bill.status) {
      case 'due':
        return {
          status: 'due',
          customerName: bill.customerName,
          amountDueInr: bill.amountDue,
          dueDate: bill.dueDate,
          billDate: bill.billDate,
          billNumber: bill.billNumber,
          amountRule: {
            type: bill.amountRule.type,
            minInr: bill.amountRule.min,
            maxInr: bill.amountRule.max,
          },
        };
      case 'tag':
        return {
          status: 'tag',
          customerName: bill.customerName,
          tagBalanceInr: bill.tagBalance,
          amountRule: {
            type: bill.amountRule.type,
            minInr: bill.amountRule.min,
            maxInr: bill.amountRule.max,
          },
        };
      case 'nothing_due':
        return { status: 'nothing_due', customerName: bill.customerName };
      case 'invalid_account':
        return { status: 'invalid_account', reason: bill.reason };
    }
  }

  /**
   * Checks only that a provider is configured and makes no call; an outage shows up in `ask`.
   */
  private reachable(unavailable: string): CatalogSource {
    if (!this.source) refuse('unavailable', unavailable);
    return this.source;
  }

  /**
   * The provider's answer; an unreachable provider, or one that answers what our mapping should never
   * cause, is a 503 with `unavailable`. `notFound` maps provider codes to a 404 with its text.
   */
  private async ask<T>(
    unavailable: string,
    call: () => Promise<T>,
    notFound: Record<string, string> = {},
  ): Promise<T> {
    try {
      // The `await` is needed: a promise returned bare would reject outside this try, past the
      // mapping below.
      return await call();
    } catch (error) {
      // Comes first because these codes are expected answers and must not raise the alarm below.
      // `Object.hasOwn` keeps a code like "constructor" from matching an inherited property.
      if (error instanceof ProviderError && Object.hasOwn(notFound, error.code)) {
        refuse('notFound', notFound[error.code]!);
      }
      if (error instanceof ProviderUnreachable) {
        this.ctx.log.warn({ event: 'provider_unreachable', err: error.message }, 'provider unreachable');
      } else if (error instanceof ProviderError) {
        // Also reached by a reply that does not fit its schema (`bad_reply`), even with status
        // 200.
        this.ctx.log.error(
          { event: 'provider_refused_lookup', code: error.code, status: error.status, alarm: true },
          'the provider refused a lookup it should take',
        );
      } else {
        // Anything else is an error of our own and goes on unchanged instead of passing for an
        // outage.
        throw error;
      }
      refuse('unavailable', unavailable);
    }
  }
}
