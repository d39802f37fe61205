// CORS for the browser app's origins: a preflight from any other origin is refused.
import { IDEMPOTENCY_KEY_HEADER } from '@vantoro/common';
import type { FastifyInstance } from 'fastify';

/** `except`: paths that are no app endpoint (the provider's callback), left without CORS headers. */
export function installCors(
  app: FastifyInstance,
  origins: readonly string[],
  except: readonly string[] = [],
): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (except.includes(request.url.split('?')[0] ?? '')) return;
    const origin = request.headers.origin;
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (origin && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (preflight) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', `Content-Type, Authorization, ${IDEMPOTENCY_KEY_HEADER}`)
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    } else if (preflight) {
      reply.code(403).send({ error: 'Origin not allowed.' });
    }
  });
}
