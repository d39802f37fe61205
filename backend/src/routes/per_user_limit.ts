// A per-user request limit for a group of routes, counted in this instance's memory (@fastify/rate-limit).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, type Caller } from '../auth';
import type { Context } from '../context';
import { refuse } from '../refusals';

export interface PerUserLimit {
  /** Requests per user in each window. */
  max: number;
  windowMs: number;
  /** The log line's event when a user is held back. */
  event: string;
  /** The refusal's text for a wait of `seconds`. */
  tooMany: (seconds: number) => string;
}

/**
 * Registers the limiter on `app` and answers `admit(request)`: the signed-in caller, or a refusal (401, 403,
 * or 429 `tooSoon` with `wait_seconds` once the user has made `max` requests in the window).
 */
export async function perUserLimit(
  app: FastifyInstance,
  ctx: Context,
  { max, windowMs, event, tooMany }: PerUserLimit,
): Promise<(request: FastifyRequest) => Promise<Caller>> {
  const callers = new WeakMap<FastifyRequest, string>();
  await app.register(rateLimit, { global: false });
  const limit = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${event}:${callers.get(request) ?? ''}`,
  });
  return async (request) => {
    const caller = await requireCaller(ctx, request);
    callers.set(request, caller.uid);
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) {
      const wait = Math.max(1, result.ttlInSeconds);
      request.log.warn({ event, max: result.max }, 'requests limited');
      refuse('tooSoon', tooMany(wait), { wait_seconds: wait });
    }
    return caller;
  };
}
