// A user's report of a problem with one of their orders. Per user limited.
import { API_PATHS, type ReplyOf } from '@vantoro/common';
import type { FastifyPluginAsync } from 'fastify';
import type { ComplaintDesk } from '../complaints';
import type { Context } from '../context';
import { parseRequest } from '../http';
import { perUserLimit } from './per_user_limit';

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
  const admit = await perUserLimit(app, ctx, {
    max: perUserPerHour,
    windowMs: 60 * 60_000,
    event: 'complaints_limited',
    tooMany: (wait) => `Too many reports. Please wait ${wait} seconds and try again.`,
  });

  app.post<{ Reply: ReplyOf<typeof API_PATHS.complaints> }>(API_PATHS.complaints, async (request) => {
    const caller = await admit(request);
    const filed = await desk.file(caller.uid, parseRequest(API_PATHS.complaints, request.body));
    return { complaint_id: filed.id, state: filed.state };
  });
};
