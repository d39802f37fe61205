// Runs in the node project (real fetch); it needs no emulator.
import { API_PATHS } from '@vantoro/common';

import { closedPortUrl, startReplyServer, type ReplyServer } from '../../test/reply_server';

import { CANNOT_CONNECT_TEXT, createHttpClient, NOT_JSON_TEXT, TIMEOUT_TEXT, type ReplyTexts } from './http';

/**
 * A body for the tests in which only the reply matters.
 */
const ANY = { email: 'a@example.com' };
/**
 * Two different texts, so an expectation shows which one the client picked. There is no
 * `transport` text, which leaves the client's own wording for connection failures.
 */
const TEXTS: ReplyTexts = { unreadable: 'Unreadable.', refused: 'Refused.' };

describe('HTTP adapter', () => {
  // One server for the whole suite; each test that uses it sets the reply before it sends its
  // request.
  let server: ReplyServer;
  beforeAll(async () => {
    server = await startReplyServer();
  });
  afterAll(() => server.close());

  it('POSTs JSON with the given headers and reads a refusal: its kind, text and figures', async () => {
    // The 402 gives the kind and `error` becomes the text, while the remaining field goes into
    // `details` beside the status.
    server.reply({ status: 402, body: { error: 'low', current_balance: 1.5 } });
    const client = createHttpClient({ baseUrl: server.url });
    const result = await client.postJson(
      API_PATHS.payWithBalance,
      { amountInr: 10, service: 'Broadband', rechargeDetails: 'x' },
      { texts: TEXTS, headers: { Authorization: 'Bearer t' } },
    );
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'insufficientBalance', text: 'low', details: { status: 402, current_balance: 1.5 } },
    });
    // The server is shared, so the request just sent is the last one recorded.
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(API_PATHS.payWithBalance);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer t');
    expect(request.body).toEqual({ amountInr: 10, service: 'Broadband', rechargeDetails: 'x' });
  });

  it('returns the parsed reply of a 200 and its text as sent', async () => {
    // Given as a string so that `text` can be compared with exactly what was sent, next to the
    // parsed reply.
    server.reply({ status: 200, body: '{"ok":true}' });
    const result = await createHttpClient({ baseUrl: server.url }).postJson(API_PATHS.otpResend, ANY, {
      texts: TEXTS,
    });
    expect(result).toEqual({ ok: true, reply: { ok: true }, text: '{"ok":true}' });
  });

  // Columns: status, body, expected kind. 'priceChanged' fits 409 and is kept; 'taken' does not
  // fit 429, so the status decides and gives 'tooSoon'.
  it.each([
    [
      'the code when it fits the status',
      409,
      { error: 'Up.', code: 'priceChanged', required: 2 },
      'priceChanged',
    ],
    ['the status when the code does not fit it', 429, { error: 'Wait.', code: 'taken' }, 'tooSoon'],
    ['the status when there is no code', 404, { error: 'Gone.' }, 'notFound'],
    ['internal for a 5xx outside the table', 502, { error: 'Down.' }, 'internal'],
  ])('takes the kind from %s', async (_name, status, body, kind) => {
    server.reply({ status, body });
    const result = await createHttpClient({ baseUrl: server.url }).postJson(API_PATHS.otpResend, ANY, {
      texts: TEXTS,
    });
    // Gives undefined for an unexpected success, which then fails the comparison.
    expect(result.ok ? undefined : result.failure.kind).toBe(kind);
  });

  // All of these parse as JSON, but none is an object with a text `error`, so they test the check
  // of the shape and not the parser.
  it.each([
    ['an array', 200, [1, 2]],
    ['a number', 200, 42],
    ['null', 400, null],
    ['an error that is not text', 400, { error: 7 }],
  ])("names a JSON body that is %s unreadable, with the caller's text", async (_name, status, sent) => {
    // Turned into text here so that the bare JSON value is the body, null included.
    server.reply({ status, body: JSON.stringify(sent) });
    const result = await createHttpClient({ baseUrl: server.url }).postJson(API_PATHS.otpResend, ANY, {
      texts: TEXTS,
    });
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'bad_reply', text: 'Unreadable.', details: { status, unreadable: 'shape' } },
    });
  });

  it("names a 200 that is not the endpoint's reply unreadable", async () => {
    // A valid JSON object with status 200, but the token is a number: success needs the endpoint's
    // own reply shape as well as the status.
    server.reply({ status: 200, body: { custom_token: 5 } });
    const result = await createHttpClient({ baseUrl: server.url }).postJson(
      API_PATHS.otpVerify,
      { email: 'a@example.com', otp: '123456', password: 'password1' },
      { texts: TEXTS },
    );
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'bad_reply', text: 'Unreadable.', details: { status: 200, unreadable: 'shape' } },
    });
  });

  // Bodies that a JSON parser rejects. Two of them are declared as application/json, so the
  // declared type does not rescue them.
  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['truncated JSON', '{"order_id": "ab', 'application/json'],
  ])('fails as a bad reply that is not JSON for %s', async (_name, body, contentType) => {
    server.reply({ status: 500, body, contentType });
    const result = await createHttpClient({ baseUrl: server.url }).postJson(API_PATHS.otpResend, ANY, {
      texts: TEXTS,
    });
    // The text is the client's own and not the caller's `unreadable`, and the kind is 'bad_reply'
    // although a 500 with readable JSON would go by its status.
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'bad_reply', text: NOT_JSON_TEXT, details: { status: 500, unreadable: 'not_json' } },
    });
  });

  it('fails with timeout when the reply does not come within the limit', async () => {
    // The reply is held back for 3000 ms against a limit of 200 ms, so the limit is reached long
    // before it.
    server.reply({ status: 200, body: {}, delayMs: 3000 });
    const result = await createHttpClient({ baseUrl: server.url, timeoutMs: 200 }).postJson(
      API_PATHS.otpResend,
      ANY,
      { texts: TEXTS },
    );
    // `details` is empty because no status ever arrived.
    expect(result).toEqual({ ok: false, failure: { kind: 'timeout', text: TIMEOUT_TEXT, details: {} } });
  });

  it("fails with network when nothing listens, in the caller's words when it gives them", async () => {
    // The address of a port on which nothing listens, so the connection itself fails.
    const client = createHttpClient({ baseUrl: await closedPortUrl() });
    const plain = await client.postJson(API_PATHS.otpResend, ANY, { texts: TEXTS });
    expect(plain).toEqual({
      ok: false,
      failure: { kind: 'network', text: CANNOT_CONNECT_TEXT, details: {} },
    });
    // The same failure with a `transport` text, which takes the place of the default wording.
    const worded = await client.postJson(API_PATHS.otpResend, ANY, {
      texts: { ...TEXTS, transport: 'Try again.' },
    });
    expect(worded.ok ? undefined : worded.failure.text).toBe('Try again.');
  });
});
