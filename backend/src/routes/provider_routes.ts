// The recharge provider's callback: not an app endpoint, so no bearer token and no CORS; its signature over
// the raw body is what is checked.
import { API_PATHS } from '@vantoro/common';
import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context';
import { verifyCallback } from '../provider/callback_signature';
import { callbackEvent } from '../provider/protocol';
import { applyCallback } from '../provider/settlement';
import { refuse } from '../refusals';

export interface ProviderRoutesOptions {
  ctx: Context;
  callbackSecret: string;
}

export const providerRoutes: FastifyPluginAsync<ProviderRoutesOptions> = async (
  app,
  { ctx, callbackSecret },
) => {
  // The signature covers the body exactly as sent, so this route reads it unparsed.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  app.post(API_PATHS.providerCallback, async (request) => {
    const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const check = verifyCallback(raw, request.headers, callbackSecret, ctx.now());
    if (!check.ok) {
      ctx.log.warn({ event: 'provider_callback_refused', reason: check.reason }, 'callback refused');
      refuse('unauthenticated', 'The callback signature is missing, wrong or out of date.');
    }
    let json: unknown;
    try {
      json = JSON.parse(raw.toString('utf8'));
    } catch {
      json = undefined;
    }
    const parsed = callbackEvent.safeParse(json);
    if (!parsed.success) refuse('invalid', 'The callback is not a provider event.');
    const event = parsed.data;
    const result = await applyCallback(ctx, event);
    ctx.log.info(
      { event: 'provider_callback', orderId: event.reference, eventId: event.eventId, result },
      'provider callback',
    );
    return { ok: true };
  });
};
