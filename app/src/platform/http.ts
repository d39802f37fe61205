// The one HTTP adapter: JSON POSTs to the backend with a time limit.
import type { EndpointPath, RequestOf } from '@vantoro/common';

import { appConfig } from '@/core/config/app_config';

/** How long a backend call may take, from sending to the last byte of the reply. */
export const BACKEND_TIMEOUT_MS = 30_000;

export type HttpProblem = 'timeout' | 'cannot-connect' | 'not-json';

const PROBLEM_TEXT: Record<HttpProblem, string> = {
  timeout: 'The server took too long to answer. Please try again.',
  'cannot-connect': 'Could not reach the server. Please check your connection and try again.',
  'not-json': 'The server sent a reply that could not be read. Please try again.',
};

/** A call that produced no readable reply: no connection, the time limit, or a body that is not JSON. */
export class HttpFailure extends Error {
  constructor(readonly problem: HttpProblem) {
    super(PROBLEM_TEXT[problem]);
    this.name = 'HttpFailure';
  }
}

/** A reply: its status and its body parsed as JSON (any JSON value; callers decide what they accept). */
export interface JsonReply {
  status: number;
  body: unknown;
  /** The body as received, for what parsing forgets (how a number was written). */
  text?: string;
}

export interface HttpClient {
  /** POSTs `body` as JSON to the endpoint `path` under the backend's base URL. Fails only with HttpFailure. */
  postJson<P extends EndpointPath>(
    path: P,
    body: RequestOf<P>,
    headers?: Record<string, string>,
  ): Promise<JsonReply>;
}

export interface HttpClientOptions {
  /** Base URL without a trailing slash; read from the configuration at call time when absent. */
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? BACKEND_TIMEOUT_MS;
  return {
    async postJson(path, body, headers = {}) {
      const doFetch = options.fetch ?? fetch;
      const url = (options.baseUrl ?? appConfig().backendUrl) + path;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        let text: string;
        let status: number;
        try {
          const response = await doFetch(url, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json', Accept: 'application/json' },
            body: JSON.stringify(body),
            signal: controller.signal,
          });
          status = response.status;
          text = await response.text();
        } catch {
          throw new HttpFailure(timedOut ? 'timeout' : 'cannot-connect');
        }
        try {
          return { status, body: JSON.parse(text) as unknown, text };
        } catch {
          throw new HttpFailure('not-json');
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** A reply object read by the field names of `T` (a reply type of `@vantoro/common`); values still to be checked. */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** The body when it is a JSON object (not an array, not null), else undefined. */
export function jsonObject<T = Record<string, unknown>>(body: unknown): Unchecked<T> | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Unchecked<T>)
    : undefined;
}

let shared: HttpClient | undefined;

/** The app's backend client. */
export function backendHttp(): HttpClient {
  shared ??= createHttpClient();
  return shared;
}
