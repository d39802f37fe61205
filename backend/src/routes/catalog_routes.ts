// What the app asks before paying: a number's operator and circle, the plans, a bill. Per user limited.
import rateLimit from '@fastify/rate-limit';
import { API_PATHS, type ReplyOf } from '@vantoro/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireCaller } from '../auth';
import type { Context } from '../context';
import { parseRequest } from '../http';
import { ProviderLookups, type CatalogSource } from '../provider/lookups';
import { refuse } from '../refusals';

export interface CatalogRoutesOptions {
  ctx: Context;
  /** The recharge provider; without one every lookup is answered 503. */
  provider: CatalogSource | undefined;
  /** Lookups one user may make in a minute, across the three endpoints (per instance). */
  perUserPerMinute: number;
}

export const catalogRoutes: FastifyPluginAsync<CatalogRoutesOptions> = async (
  app,
  { ctx, provider, perUserPerMinute },
) => {
  const lookups = new ProviderLookups(ctx, provider);
  // Counted in this instance's memory, by the signed-in user.
  const callers = new WeakMap<FastifyRequest, string>();
  await app.register(rateLimit, { global: false });
  const limit = app.createRateLimit({
    max: perUserPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `user:${callers.get(request) ?? ''}`,
  });
  /** The caller, once signed in and within the limit. */
  const admit = async (request: FastifyRequest) => {
    const caller = await requireCaller(ctx, request);
    callers.set(request, caller.uid);
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) {
      const wait = Math.max(1, result.ttlInSeconds);
      request.log.warn({ event: 'lookups_limited', max: result.max }, 'lookups limited');
      refuse('tooSoon', `Too many lookups. Please wait ${wait} seconds and try again.`, {
        wait_seconds: wait,
      });
    }
    return caller;
  };

  app.post<{ Reply: ReplyOf<typeof API_PATHS.lookupOperator> }>(API_PATHS.lookupOperator, async (request) => {
    await admit(request);
    return lookups.lookupOperator(parseRequest(API_PATHS.lookupOperator, request.body));
  });

  app.post<{ Reply: ReplyOf<typeof API_PATHS.plans> }>(API_PATHS.plans, async (request) => {
    await admit(request);
    return lookups.plans(parseRequest(API_PATHS.plans, request.body));
  });

  app.post<{ Reply: ReplyOf<typeof API_PATHS.billFetch> }>(API_PATHS.billFetch, async (request) => {
    await admit(request);
    return lookups.fetchBill(parseRequest(API_PATHS.billFetch, request.body));
  });
};
