// A user's report of a problem with one of their orders. Per user limited.
import rateLimit from '@fastify/rate-limit';
import { API_PATHS, type ReplyOf } from '@vantoro/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireCaller } from '../auth';
import type { ComplaintDesk } from '../complaints';
import type { Context } from '../context';
import { parseRequest } from '../http';
import { refuse } from '../refusals';

export interface ComplaintRoutesOptions {
  ctx: Context;
  desk: ComplaintDesk;
  /** Complaints one user may file in an hour (per instance). */
  perUserPerHour: number;
}

export const complaintRoutes: FastifyPluginAsync<ComplaintRoutesOptions> = async (
  app,
  { ctx, desk, perUserPerHour },
) => {
  // Counted in this instance's memory, by the signed-in user.
  const callers = new WeakMap<FastifyRequest, string>();
  await app.register(rateLimit, { global: false });
  const limit = app.createRateLimit({
    max: perUserPerHour,
    timeWindow: 60 * 60_000,
    keyGenerator: (request) => `complaints:${callers.get(request) ?? ''}`,
  });

  app.post<{ Reply: ReplyOf<typeof API_PATHS.complaints> }>(API_PATHS.complaints, async (request) => {
    const caller = await requireCaller(ctx, request);
    callers.set(request, caller.uid);
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) {
      const wait = Math.max(1, result.ttlInSeconds);
      request.log.warn({ event: 'complaints_limited', max: result.max }, 'complaints limited');
      refuse('tooSoon', `Too many reports. Please wait ${wait} seconds and try again.`, {
        wait_seconds: wait,
      });
    }
    const filed = await desk.file(caller.uid, parseRequest(API_PATHS.complaints, request.body));
    return { complaint_id: filed.id, state: filed.state };
  });
};
