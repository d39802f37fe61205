// Runs in the node project (real fetch); it needs no emulator.
import { API_PATHS } from '@vantoro/common';

import { closedPortUrl, startReplyServer, type ReplyServer } from '../../test/reply_server';

import { createHttpClient, HttpFailure, jsonObject } from './http';

const ANY = { email: 'a@example.com' };

describe('HTTP adapter', () => {
  let server: ReplyServer;
  beforeAll(async () => {
    server = await startReplyServer();
  });
  afterAll(() => server.close());

  it('POSTs JSON with the given headers and returns the status, the parsed body and the body as sent', async () => {
    server.reply({ status: 402, body: { error: 'low', current_balance: 1.5 } });
    const client = createHttpClient({ baseUrl: server.url });
    const reply = await client.postJson(
      API_PATHS.payWithBalance,
      { amountInr: 10, service: 'Broadband', rechargeDetails: 'x' },
      { Authorization: 'Bearer t' },
    );
    expect(reply).toEqual({
      status: 402,
      body: { error: 'low', current_balance: 1.5 },
      text: '{"error":"low","current_balance":1.5}',
    });
    const request = server.requests.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(API_PATHS.payWithBalance);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer t');
    expect(request.body).toEqual({ amountInr: 10, service: 'Broadband', rechargeDetails: 'x' });
  });

  it.each([
    ['an array', [1, 2], [1, 2]],
    ['a number', 42, 42],
    ['null', null, null],
  ])('returns a JSON body that is %s for the caller to judge', async (_name, sent, parsed) => {
    server.reply({ status: 200, body: JSON.stringify(sent) });
    const reply = await createHttpClient({ baseUrl: server.url }).postJson(API_PATHS.otpResend, ANY);
    expect(reply.body).toEqual(parsed);
    expect(jsonObject(reply.body)).toBeUndefined();
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['truncated JSON', '{"order_id": "ab', 'application/json'],
  ])('fails with not-json for %s', async (_name, body, contentType) => {
    server.reply({ status: 500, body, contentType });
    const failure = await createHttpClient({ baseUrl: server.url })
      .postJson(API_PATHS.otpResend, ANY)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).problem).toBe('not-json');
  });

  it('fails with timeout when the reply does not come within the limit', async () => {
    server.reply({ status: 200, body: {}, delayMs: 3000 });
    const failure = await createHttpClient({ baseUrl: server.url, timeoutMs: 200 })
      .postJson(API_PATHS.otpResend, ANY)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).problem).toBe('timeout');
  });

  it('fails with cannot-connect when nothing listens', async () => {
    const failure = await createHttpClient({ baseUrl: await closedPortUrl() })
      .postJson(API_PATHS.otpResend, ANY)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).problem).toBe('cannot-connect');
    expect((failure as HttpFailure).message).not.toBe('');
  });
});

describe('jsonObject', () => {
  it.each([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [3, false],
  ])('%p is an object: %p', (value, isObject) => {
    expect(jsonObject(value) !== undefined).toBe(isObject);
  });
});
