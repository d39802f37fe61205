// Dev tools, registered only in dev mode (against the emulators): with real credentials they would mint money.
import {
  API_PATHS,
  TEXTS,
  type DevCreateUserResponse,
  type DevDepositStatusResponse,
  type DevOrderStatusResponse,
  type DevOutboxResponse,
} from '@vantoro/common';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { applyDepositReport } from '../crediting';
import type { Context } from '../context';
import { applyOrderOutcome } from '../fulfilment';
import { isPlainText, parseBody } from '../http';
import { startingBalance } from '../ledger';
import { refuse } from '../refusals';
import type { DevOutbox } from '../mail';
import { toMicros } from '../money';

const idParam = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/) });

const depositStatusSchema = z.object({
  status: z.enum(['confirming', 'completed', 'failed', 'expired'], {
    error: 'status must be one of confirming, completed, failed, expired.',
  }),
  receivedUsdt: z
    .number({ error: 'receivedUsdt must be a number.' })
    .positive({ error: 'receivedUsdt must be above 0.' })
    .max(1_000_000, { error: 'receivedUsdt must be at most 1000000.' })
    .optional(),
});

const orderStatusSchema = z.object({
  status: z.enum(['completed', 'failed', 'refunded'], {
    error: 'status must be one of completed, failed, refunded.',
  }),
  txHash: z
    .string({ error: 'txHash must be a text.' })
    .min(1)
    .max(200, { error: 'txHash is too long.' })
    .refine(isPlainText, { error: 'txHash contains characters that cannot be used.' })
    .optional(),
  refund: z.boolean({ error: 'refund must be true or false.' }).optional(),
});

const userSchema = z.object({
  email: z
    .string({ error: 'email is required.' })
    .trim()
    .toLowerCase()
    .pipe(z.email({ error: 'email must be an email address.' })),
  password: z
    .string({ error: 'password is required.' })
    .min(6, { error: 'password must be at least 6 characters.' })
    .max(128),
  displayName: z
    .string({ error: 'displayName must be a text.' })
    .max(100)
    .refine(isPlainText, { error: 'displayName contains characters that cannot be used.' })
    .optional(),
  verified: z.boolean({ error: 'verified must be true or false.' }).optional(),
  walletBalance: z
    .number({ error: 'walletBalance must be a number.' })
    .min(0, { error: 'walletBalance must be 0 or more.' })
    .max(1_000_000, { error: 'walletBalance must be at most 1000000.' })
    .optional(),
});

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
    const { to } = request.query as { to?: unknown };
    return { messages: outbox.list(typeof to === 'string' ? to : undefined) };
  });

  app.post<{ Reply: DevDepositStatusResponse }>('/dev/deposits/:id/status', async (request) => {
    const id = readId(request.params);
    const body = parseBody(depositStatusSchema, request.body);
    const result = await applyDepositReport(ctx, id, body);
    if (!result.found) refuse('notFound', 'Deposit not found.');
    return { deposit_id: id, status: result.status, changed: result.changed };
  });

  app.post<{ Reply: DevOrderStatusResponse }>('/dev/orders/:id/status', async (request) => {
    const id = readId(request.params);
    const body = parseBody(orderStatusSchema, request.body);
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
    const body = parseBody(userSchema, request.body);
    let uid: string;
    try {
      const user = await ctx.auth.createUser({
        email: body.email,
        password: body.password,
        displayName: body.displayName || undefined,
        emailVerified: body.verified ?? true,
      });
      uid = user.uid;
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/email-already-exists') {
        refuse('taken', TEXTS.emailTaken);
      }
      throw error;
    }
    if (body.walletBalance !== undefined) {
      await startingBalance(ctx, uid, toMicros(body.walletBalance), {
        email: body.email,
        displayName: body.displayName ?? '',
      });
    }
    return { uid };
  });
};
