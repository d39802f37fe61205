// What the app asks before paying: a number's operator and circle, the plans, a bill. Per user limited.
import { API_PATHS, type ReplyOf } from '@vantoro/common';
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { parseRequest } from '../http';
import { ProviderLookups, type CatalogSource } from '../provider/lookups';
import { perUserLimit } from './per_user_limit';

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
  const admit = await perUserLimit(app, ctx, {
    max: perUserPerMinute,
    windowMs: 60_000,
    event: 'lookups_limited',
    tooMany: (wait) => `Too many lookups. Please wait ${wait} seconds and try again.`,
  });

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
