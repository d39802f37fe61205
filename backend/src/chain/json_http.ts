// JSON over HTTP for the chain APIs read with plain requests: TRON's HTTP API and Solana's JSON-RPC.

const TIMEOUT_MS = 15_000;

/**
 * Sends `body` as JSON with a POST (a GET without one) and answers the parsed reply. A status other than
 * 2xx throws, naming `what` (never the URL, which may hold a key).
 */
export async function requestJson(
  url: string | URL,
  what: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<unknown> {
  const post = options.body !== undefined;
  const response = await fetch(url, {
    method: post ? 'POST' : 'GET',
    headers: {
      accept: 'application/json',
      ...(post ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
    body: post ? JSON.stringify(options.body) : undefined,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`${what} answered ${response.status}`);
  return response.json();
}
