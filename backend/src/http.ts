// The HTTP edge: body validation with zod, and every error answered as a JSON object with an "error" text.
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { Refusal, refuse } from './refusals';

const NOT_AN_OBJECT = 'Request body must be a JSON object.';

const LONE_SURROGATE = /\p{Cs}/u;

/** False for a text with half of a UTF-16 pair, which Firestore cannot store. */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** Validates a request body; the first problem becomes a refusal the user can act on. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse('invalid', NOT_AN_OBJECT);
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  refuse('invalid', issue && issue.path.length > 0 ? issue.message : NOT_AN_OBJECT);
}

/** The framework's own client errors, in words; any other 4xx reads "Bad request.". */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body must be a JSON object.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body must be valid JSON.',
};

/** Refusals, framework errors, contention and faults all answer `{ "error": text }`. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'Not found.' });
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(error.body);
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: FRAMEWORK_ERRORS[error.code ?? ''] ?? 'Bad request.' });
    }
    // Firestore gives up on a transaction after repeated contention: busy, not broken.
    if (String(error.code) === '10' || /ABORTED|contention/i.test(error.message)) {
      request.log.warn({ event: 'transaction_contention', err: error.message }, 'transaction gave up');
      return reply.code(503).send({ error: 'The service is busy. Please try again.' });
    }
    request.log.error(
      { event: 'request_failed', err: { message: error.message, code: error.code } },
      'request failed',
    );
    return reply.code(500).send({ error: 'Something went wrong. Please try again.' });
  });
}
