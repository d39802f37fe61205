// The one HTTP adapter: JSON POSTs to the backend with a time limit, replies parsed by the contract.
import { refusalKindOf, type EndpointPath, type ReplyOf, type RequestOf } from '@vantoro/common';

import { appConfig } from '@/core/config/app_config';
import { failure, type Failure, type FailureDetails } from '@/core/errors/failure';

/** How long a backend call may take, from sending to the last byte of the reply. */
export const BACKEND_TIMEOUT_MS = 30_000;

export const TIMEOUT_TEXT = 'The server took too long to answer. Please try again.';
export const CANNOT_CONNECT_TEXT = 'Could not reach the server. Please check your connection and try again.';
export const NOT_JSON_TEXT = 'The server sent a reply that could not be read. Please try again.';

/** What an endpoint's caller says when the reply gives no text of its own. */
export interface ReplyTexts {
  /** A reply that is JSON but not the endpoint's: not an object, or a field of the wrong type. */
  unreadable: string;
  /** A refusal without an "error" text. */
  refused: string;
  /** In place of the adapter's own texts for no connection, the time limit and a body that is not JSON. */
  transport?: string;
}

/** The parsed 200 reply (and its text, for what parsing forgets), or why there is none. */
export type PostResult<P extends EndpointPath> =
  { ok: true; reply: ReplyOf<P>; text: string } | { ok: false; failure: Failure };

export interface PostOptions {
  texts: ReplyTexts;
  headers?: Record<string, string>;
}

export interface HttpClient {
  /** POSTs `body` as JSON to the endpoint `path` under the backend's base URL. Never rejects. */
  postJson<P extends EndpointPath>(path: P, body: RequestOf<P>, options: PostOptions): Promise<PostResult<P>>;
}

export interface HttpClientOptions {
  /** Base URL without a trailing slash; read from the configuration at call time when absent. */
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

// The schemas bring zod: they load with the first call, never with the first screen.
type Contract = typeof import('@vantoro/common/contract');
let contract: Promise<Contract> | undefined;
/** The schemas; a load that failed (the page lost its connection) is tried again next time. */
const loadContract = () =>
  (contract ??= import('@vantoro/common/contract').catch((error: unknown) => {
    contract = undefined;
    throw error;
  }));

function present(value: number | null | undefined): number | undefined {
  return value ?? undefined;
}

/**
 * What a reply of `status` whose body reads `text` means for the endpoint `path`: status 200 with the
 * endpoint's reply is success; any other status is a refusal (its kind from "code" or the status, its
 * text the "error" or `texts.refused`); a body that is no JSON object, or fields of the wrong type,
 * make a `bad_reply`.
 */
export async function readReply<P extends EndpointPath>(
  path: P,
  status: number,
  text: string,
  texts: ReplyTexts,
): Promise<PostResult<P>> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return {
      ok: false,
      failure: failure('bad_reply', texts.transport ?? NOT_JSON_TEXT, { status, unreadable: 'not_json' }),
    };
  }
  const unreadable = {
    ok: false,
    failure: failure('bad_reply', texts.unreadable, { status, unreadable: 'shape' }),
  } as const;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return unreadable;
  let schemas: Contract;
  try {
    schemas = await loadContract();
  } catch {
    return { ok: false, failure: failure('network', texts.transport ?? CANNOT_CONNECT_TEXT) };
  }
  const { ENDPOINTS, refusalReply } = schemas;
  if (status === 200) {
    const parsed = ENDPOINTS[path].reply.safeParse(body);
    return parsed.success ? { ok: true, reply: parsed.data as ReplyOf<P>, text } : unreadable;
  }
  const refusal = refusalReply.safeParse(body);
  if (!refusal.success) return unreadable;
  const { error, code, wait_seconds, current_balance, required } = refusal.data;
  const details: FailureDetails = {
    status,
    wait_seconds: present(wait_seconds),
    current_balance: present(current_balance),
    required: present(required),
  };
  return { ok: false, failure: failure(refusalKindOf(status, code), error ?? texts.refused, details) };
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? BACKEND_TIMEOUT_MS;
  return {
    async postJson(path, body, { texts, headers = {} }) {
      const doFetch = options.fetch ?? fetch;
      const url = (options.baseUrl ?? appConfig().backendUrl) + path;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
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
        return {
          ok: false,
          failure: timedOut
            ? failure('timeout', texts.transport ?? TIMEOUT_TEXT)
            : failure('network', texts.transport ?? CANNOT_CONNECT_TEXT),
        };
      } finally {
        clearTimeout(timer);
      }
      return readReply(path, status, text, texts);
    },
  };
}

let shared: HttpClient | undefined;

/** The app's backend client. */
export function backendHttp(): HttpClient {
  shared ??= createHttpClient();
  return shared;
}
