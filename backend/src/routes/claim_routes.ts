// Claims of payments that matched no invoice, by the signed-in payer. Per user limited.
import rateLimit from '@fastify/rate-limit';
import { API_PATHS, type Network, type ReplyOf } from '@vantoro/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireCaller } from '../auth';
import type { TransactionLookup } from '../chain/lookup';
import { claimTransfer } from '../claims';
import type { Context } from '../context';
import { parseRequest } from '../http';
import { refuse } from '../refusals';

export interface ClaimRoutesOptions {
  ctx: Context;
  /** The networks whose transactions can be looked up by hash. */
  lookups: ReadonlyMap<Network, TransactionLookup>;
  /** Claims one user may send in an hour (per instance). */
  perUserPerHour: number;
}

export const claimRoutes: FastifyPluginAsync<ClaimRoutesOptions> = async (
  app,
  { ctx, lookups, perUserPerHour },
) => {
  // Carries the uid from the handler to `keyGenerator`, which is given only the request; weak keys
  // let an entry go with its request.
  const callers = new WeakMap<FastifyRequest, string>();
  // Awaited because `createRateLimit` exists on `app` only once the plugin has loaded; `global:
  // false` keeps it from limiting routes by itself.
  await app.register(rateLimit, { global: false });
  const limit = app.createRateLimit({
    max: perUserPerHour,
    timeWindow: 3600_000,
    keyGenerator: (request) => `claim:${callers.get(request) ?? ''}`,
  });

  app.post<{ Reply: ReplyOf<typeof API_PATHS.claimDeposit> }>(API_PATHS.claimDeposit, async (request) => {
    const caller = await requireCaller(ctx, request);
    // Must come before `limit(request)`: without it the key falls back to `claim:` and callers
    // would share one allowance.
    callers.set(request, caller.uid);
    const allowed = await limit(request);
    // `isAllowed` is true only for allow-listed keys, so a request within the limit has both flags
    // false and passes.
    if (!allowed.isAllowed && allowed.isExceeded) {
      const wait = Math.max(1, allowed.ttlInSeconds);
      request.log.warn({ event: 'claims_limited', max: allowed.max }, 'claims limited');
      // Rounded up so the text never promises too short a wait: 61 seconds reads "2 minutes",
      // while `wait_seconds` keeps the exact 61.
      const minutes = Math.ceil(wait / 60);
      const span = `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
      refuse('tooSoon', `Too many claims. Please wait ${span} and try again.`, {
        wait_seconds: wait,
      });
    }
    // Parsed after counting, so a malformed claim also uses up the allowance.
    const body = parseRequest(API_PATHS.claimDeposit, request.body);
    const outcome = await claimTransfer(ctx, lookups, caller.uid, body.network, body.txHash);
    return outcome.status === 'credited'
      ? { status: 'credited', deposit_id: outcome.depositId, credited_usdt: outcome.creditedUsdt }
      : { status: 'review' };
  });
};
