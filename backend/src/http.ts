// The HTTP edge: bodies parsed by the contract's schemas, and every error answered as a JSON object with
// an "error" text and a "code".
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import {
  refusalKindOf,
  type EndpointPath,
  type ParsedRequestOf,
  type RefusalBody,
  type RefusalKind,
} from '@vantoro/common';
import { ENDPOINTS } from '@vantoro/common/contract';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import * as z from 'zod/mini';
import type { Settings } from './config';
import { Refusal, refuse } from './refusals';
import { isContention } from './transactions';

const NOT_AN_OBJECT = 'Request body must be a JSON object.';

/** Validates a request body; the first problem becomes a refusal the user can act on. */
export function parseBody<S extends z.ZodMiniType>(schema: S, body: unknown): z.output<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) refuse('invalid', NOT_AN_OBJECT);
  const result = z.safeParse(schema, body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  refuse('invalid', issue && issue.path.length > 0 ? issue.message : NOT_AN_OBJECT);
}

/** The body of a request to an endpoint of the contract, parsed by its request schema. */
export function parseRequest<P extends EndpointPath>(path: P, body: unknown): ParsedRequestOf<P> {
  return parseBody(ENDPOINTS[path].request, body) as ParsedRequestOf<P>;
}

/** An error reply that no domain code refused: the text, and the kind its status stands for. */
function errorBody(
  status: number,
  error: string,
  code: RefusalKind = refusalKindOf(status, undefined),
): RefusalBody {
  return { error, code };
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
    // A request without Host is refused by installEdgeReplies with a JSON body (Node's own 400 has none).
    http: {
      headersTimeout: requestMs,
      connectionsCheckingInterval: Math.min(1000, requestMs),
      requireHostHeader: false,
    },
    // The shutdown window is answered by installEdgeReplies, in our words.
    return503OnClosing: false,
    frameworkErrors(error, _request, reply) {
      const [status, text] = earlyError(error.code);
      void (reply as FastifyReply).code(status).send(errorBody(status, text));
    },
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] = earlyError(error.code);
      const body = JSON.stringify(errorBody(status, text));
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

/** Refusals, framework errors, contention and faults all answer `{ "error": text, "code": kind }`. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(errorBody(404, 'Not found.'));
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(error.body);
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, FRAMEWORK_ERRORS[error.code ?? ''] ?? 'Bad request.'));
    }
    // Firestore gives up on a transaction after repeated contention: busy, not broken.
    if (isContention(error)) {
      request.log.warn({ event: 'transaction_contention', err: error.message }, 'transaction gave up');
      return reply.code(503).send(errorBody(503, 'The service is busy. Please try again.', 'unavailable'));
    }
    request.log.error(
      { event: 'request_failed', err: { message: error.message, code: error.code } },
      'request failed',
    );
    return reply.code(500).send(errorBody(500, 'Something went wrong. Please try again.', 'internal'));
  });
}

export const UNAVAILABLE = 'The service is unavailable right now. Please try again shortly.';
const STOPPING = 'The service is restarting. Please try again shortly.';

/**
 * Replies the framework would give in its own form, or not at all: an HTTP/1.1 request without Host (400),
 * one that arrives while the instance shuts down (503), and one whose handler has not answered within
 * REQUEST_TIMEOUT_SECONDS, as when the database cannot be reached (503). All `{ "error", "code" }`.
 */
export function installEdgeReplies(app: FastifyInstance, settings: Settings): void {
  const deadlineMs = settings.requestTimeoutSeconds * 1000;
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const timers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      return reply.code(400).send(errorBody(400, 'Bad request.'));
    }
    if (closing) {
      return reply
        .code(503)
        .header('connection', 'close')
        .send(errorBody(503, STOPPING, 'unavailable'));
    }
  });
  // Counted from the body's arrival: its own arrival is bounded by the request timeout above.
  app.addHook('preHandler', async (request, reply) => {
    const timer = setTimeout(() => {
      if (reply.sent || reply.raw.destroyed) return;
      request.log.warn({ event: 'request_deadline', url: request.routeOptions.url }, 'no answer in time');
      void reply.code(503).send(errorBody(503, UNAVAILABLE, 'unavailable'));
    }, deadlineMs);
    timer.unref();
    timers.set(request, timer);
  });
  app.addHook('onResponse', async (request) => {
    clearTimeout(timers.get(request));
  });
}
