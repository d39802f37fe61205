// The HTTP edge: body validation with zod, and every error answered as a JSON object with an "error" text.
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import type { z } from 'zod';
import type { Settings } from './config';
import { Refusal, refuse } from './refusals';
import { isContention } from './transactions';

const NOT_AN_OBJECT = 'Request body must be a JSON object.';

/**
 * Half of a UTF-16 pair (Firestore cannot store it), control characters (NUL, CR, LF, tab ...), line and
 * paragraph separators, and the bidirectional marks, embeddings, overrides and isolates that can make a
 * text read differently from what it holds.
 */
const UNSAFE_CHARACTER = /[\p{Cs}\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** True for a text that shows what it holds and that Firestore can store. */
export function isPlainText(text: string): boolean {
  return !UNSAFE_CHARACTER.test(text);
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

/** Errors the framework answers before a route runs; the texts never repeat the request. */
const EARLY_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The request address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The request address is too long.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

function earlyError(code: string | undefined): [number, string] {
  return EARLY_ERRORS[code ?? ''] ?? [400, 'Bad request.'];
}

/**
 * Fastify options for the connection limits and for the errors raised before routing (a bad URL escape,
 * an over-long path parameter) or below it (a request that does not arrive in time, headers too large).
 */
export function edgeOptions(settings: Settings): FastifyHttpOptions<Server> {
  const requestMs = settings.requestTimeoutSeconds * 1000;
  return {
    requestTimeout: requestMs,
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    // Node checks the request deadline on this interval (30 s by default), so it bounds the lateness.
    http: { headersTimeout: requestMs, connectionsCheckingInterval: Math.min(1000, requestMs) },
    frameworkErrors(error, _request, reply) {
      const [status, text] = earlyError(error.code);
      void (reply as FastifyReply).code(status).send({ error: text });
    },
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] = earlyError(error.code);
      const body = JSON.stringify({ error: text });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}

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
    if (isContention(error)) {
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
