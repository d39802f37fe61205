// Dev tools, registered only in dev mode (against the emulators): with real credentials they would mint money.
import {
  API_PATHS,
  TEXTS,
  type DevCreateUserResponse,
  type DevDepositStatusResponse,
  type DevOrderStatusResponse,
  type DevOutboxResponse,
} from '@vantoro/common';
import { DEV_ENDPOINTS } from '@vantoro/common/contract';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { applyDepositReport } from '../crediting';
import type { Context } from '../context';
import { applyOrderOutcome } from '../fulfilment';
import { parseBody } from '../http';
import { startingBalance } from '../ledger';
import { refuse } from '../refusals';
import type { DevOutbox } from '../mail';
import { toMicros } from '../money';

/**
 * Only letters, digits, `_` and `-`, 1 to 128 of them, anchored at both ends: `abc_1` passes,
 * while `a/b`, `..` and an empty id do not.
 */
const idParam = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/) });

/**
 * A malformed id ends in the same kind of refusal as a record that does not exist. `refuse` never
 * returns, which is what lets `parsed.data` be read after the check.
 */
function readId(params: unknown): string {
  const parsed = idParam.safeParse(params);
  if (!parsed.success) refuse('notFound', 'Not found.');
  return parsed.data.id;
}

export interface DevRoutesOptions {
  ctx: Context;
  outbox: DevOutbox;
}

export const devRoutes: FastifyPluginAsync<DevRoutesOptions> = async (app, { ctx, outbox }) => {
  app.get<{ Reply: DevOutboxResponse }>(API_PATHS.devOutbox, async (request) => {
    // The query is not validated by a schema: a repeated `?to=a&to=b` arrives as an array, and
    // whatever is not a single string counts as no filter.
    const { to } = request.query as { to?: unknown };
    return { messages: outbox.list(typeof to === 'string' ? to : undefined) };
  });

  app.post<{ Reply: DevDepositStatusResponse }>('/dev/deposits/:id/status', async (request) => {
    const id = readId(request.params);
    const body = parseBody(DEV_ENDPOINTS.depositStatus.request, request.body);
    const result = await applyDepositReport(ctx, id, body);
    if (!result.found) refuse('notFound', 'Deposit not found.');
    return { deposit_id: id, status: result.status, changed: result.changed };
  });

  app.post<{ Reply: DevOrderStatusResponse }>('/dev/orders/:id/status', async (request) => {
    const id = readId(request.params);
    const body = parseBody(DEV_ENDPOINTS.orderStatus.request, request.body);
    // Built afresh for each status, so that a hash travels only with `completed` and a refund only
    // with `failed`; the last branch takes the one status left and carries neither.
    const outcome =
      body.status === 'completed'
        ? { status: 'completed' as const, txHash: body.txHash }
        : body.status === 'failed'
          ? { status: 'failed' as const, refund: body.refund }
          : { status: 'refunded' as const };
    const result = await applyOrderOutcome(ctx, id, outcome);
    if (!result.found) refuse('notFound', 'Order not found.');
    return { order_id: id, status: result.status, changed: result.changed };
  });

  app.post<{ Reply: DevCreateUserResponse }>(API_PATHS.devUsers, async (request) => {
    const body = parseBody(DEV_ENDPOINTS.users.request, request.body);
    let uid: string;
    try {
      // An empty display name is sent as none. `??` keeps an explicit `verified: false`; only a
      // missing value becomes true.
      const user = await ctx.auth.createUser({
        email: body.email,
        password: body.password,
        displayName: body.displayName || undefined,
        emailVerified: body.verified ?? true,
      });
      uid = user.uid;
    } catch (error) {
      // Just the duplicate address is turned into a refusal the caller can act on; other failures
      // are rethrown unchanged.
      if ((error as { code?: string }).code === 'auth/email-already-exists') {
        refuse('taken', TEXTS.emailTaken);
      }
      throw error;
    }
    // Compared with undefined, so a balance of 0 is still passed on and only an omitted one is
    // skipped. The account has to come first, since the balance is booked under its uid.
    if (body.walletBalance !== undefined) {
      await startingBalance(ctx, uid, toMicros(body.walletBalance), {
        email: body.email,
        displayName: body.displayName ?? '',
      });
    }
    return { uid };
  });
};
