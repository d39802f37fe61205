import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { refusalBody } from '@vantoro/common/contract';
import { call, clearEmulators, startBackend, testSettings, type Started } from './helpers';

/**
 * One backend serves most tests here. Those that need other timeouts or settings start their own
 * and close it in a `finally`.
 */
let s: Started;

before(async () => {
  await clearEmulators();
  s = await startBackend();
});
after(async () => {
  await s.close();
});

describe('HTTP behaviour', () => {
  it('answers the health check', async () => {
    const reply = await call(s.url, '/healthz', undefined, {}, 'GET');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { ok: true });
  });

  // Each row is a name, the request and the status expected. The bodies are written as raw text
  // where their form matters: an object literal with `__proto__` would set the prototype and
  // `JSON.stringify` would drop it, while parsing the text yields a real key of that name. The
  // large body holds 70,000 characters, above the 65,536 bytes of 64 KiB.
  const refusals: [string, RequestInit, number][] = [
    ['unknown path', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }, 404],
    ['form body', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'email=a' }, 415],
    [
      'broken JSON',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' },
      400,
    ],
    ['empty JSON body', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '' }, 400],
    [
      'prototype pollution',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"__proto__":{"x":1}}' },
      400,
    ],
    [
      'a body over 64 KiB',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fullName: 'x'.repeat(70000) }),
      },
      413,
    ],
  ];
  for (const [name, init, status] of refusals) {
    it(`refuses a ${name} with ${status} and a JSON error`, async () => {
      // The other rows go to a real route, so their refusal comes from the body or its type and
      // not from the path.
      const path = name === 'unknown path' ? '/api/nothing' : '/api/otp/send';
      const response = await fetch(`${s.url}${path}`, init);
      assert.equal(response.status, status);
      const body = (await response.json()) as { error?: unknown };
      assert.equal(typeof body.error, 'string');
    });
  }
});

/** Sends raw bytes and collects what comes back until the server closes or `waitMs` passes. */
function rawExchange(
  url: string,
  request: string,
  waitMs = 5000,
): Promise<{ text: string; closed: boolean }> {
  const { port } = new URL(url);
  // Uses a bare socket because `fetch` would not send malformed requests or leave a body
  // unfinished. It resolves either when the connection closes or when the time is up, and `closed`
  // tells which.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let text = '';
    // Destroying the socket also raises `close` later, but the promise has already resolved with
    // `closed: false` and a second resolve changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    socket.on('error', reject);
    // Written before the connection is up; Node holds the bytes until it is. An empty request
    // sends nothing and just leaves the connection open.
    socket.write(request);
  });
}

function parseRaw(text: string): { status: number; body: unknown } {
  // Splits at the blank line between headers and body, and takes the status from the second word
  // of the first line: "HTTP/1.1 400 Bad Request" gives 400. If nothing came back, parsing the
  // empty body throws and the test fails.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) as unknown };
}

describe('framework errors', () => {
  // Requests that go wrong before a route handles them. The last column is a piece of the request
  // that must not come back in the answer. `%zz` is not a valid escape, the path parameter has 300
  // characters, the padding header is 20,000 bytes against Node's default limit of 16 KiB, and
  // HTTP/1.1 requires a Host header.
  const cases: [string, string, number, string][] = [
    ['a bad URL escape', 'GET /api/otp/%zzsecret HTTP/1.1\r\nHost: a\r\n\r\n', 400, 'zzsecret'],
    [
      'an over-long path parameter',
      `POST /dev/orders/${'q'.repeat(300)}/status HTTP/1.1\r\nHost: a\r\nContent-Length: 0\r\n\r\n`,
      414,
      'qqqq',
    ],
    [
      'headers over the size limit',
      `GET /healthz?${'k'.repeat(100)} HTTP/1.1\r\nHost: a\r\nX-Pad: ${'p'.repeat(20000)}\r\n\r\n`,
      431,
      'kkkk',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'HELLO'],
    ['a request without Host', 'GET /healthz?nohost HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'nohost'],
  ];
  for (const [name, request, status, echo] of cases) {
    it(`answers ${name} with ${status} and {"error": text, "code": kind}, repeating nothing of the request`, async () => {
      // Only the text counts here. If the server keeps the connection open, the exchange simply
      // ends after its 5 seconds.
      const { text } = await rawExchange(s.url, request);
      const reply = parseRaw(text);
      assert.equal(reply.status, status, text.slice(0, 200));
      // Exactly these two keys, so an extra field with details of the error would fail the test.
      assert.deepEqual(Object.keys(reply.body as object).sort(), ['code', 'error']);
      assert.ok(refusalBody.safeParse(reply.body).success, JSON.stringify(reply.body));
      // Searches the whole answer, headers included, not just the parsed body.
      assert.ok(!text.includes(echo), text.slice(0, 300));
    });
  }

  it('answers 408 and closes a request whose body does not arrive in time', async () => {
    // The connection limit is set far above the request limit, so a close within 5 seconds can
    // only be due to the 1-second request limit.
    const slow = await startBackend({
      env: { REQUEST_TIMEOUT_SECONDS: '1', CONNECTION_TIMEOUT_SECONDS: '20' },
    });
    try {
      const started = Date.now();
      // Announces 100 bytes of body but sends 9, so the server is left waiting for the rest.
      const { text, closed } = await rawExchange(
        slow.url,
        'POST /api/otp/send HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"email":',
        8000,
      );
      assert.ok(closed, 'the connection stayed open');
      assert.ok(Date.now() - started < 5000, `closed after ${Date.now() - started} ms`);
      assert.deepEqual(parseRaw(text), {
        status: 408,
        body: { error: 'The request took too long to arrive.', code: 'invalid' },
      });
    } finally {
      await slow.close();
    }
  });

  it('closes a connection that stays silent', async () => {
    // The reverse of the test above: here the connection limit is the short one, and no request is
    // ever begun.
    const quiet = await startBackend({ env: { CONNECTION_TIMEOUT_SECONDS: '1' } });
    try {
      const started = Date.now();
      const { closed } = await rawExchange(quiet.url, '', 8000);
      assert.ok(closed, 'the connection stayed open');
      assert.ok(Date.now() - started < 5000, `closed after ${Date.now() - started} ms`);
    } finally {
      await quiet.close();
    }
  });
});

describe('CORS', () => {
  // Sends what a browser sends before a cross-origin payment. Node's `fetch` lets a test set these
  // headers itself and does not enforce CORS, so the answers can be read even when the origin is
  // refused.
  const preflight = (origin: string) =>
    fetch(`${s.url}/api/pay-with-balance`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });

  for (const origin of ['http://127.0.0.1:8081', 'http://localhost:8081']) {
    it(`answers the preflight of ${origin}`, async () => {
      const response = await preflight(origin);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      // Header names are case-insensitive, so the list is lowered before the search.
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'idempotency-key']) assert.ok(allowed.includes(h), h);
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
      // The preflight alone is not enough: a browser also needs the allowed origin on the actual
      // reply before it lets the page read it.
      const reply = await call(s.url, '/healthz', undefined, { origin }, 'GET');
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
    });
  }

  it('refuses other origins', async () => {
    const response = await preflight('https://evil.example.com');
    assert.equal(response.status, 403);
    assert.equal(response.headers.get('access-control-allow-origin'), null);
    // An ordinary request from another origin gets no allow header, and that absence is what makes
    // a browser keep the reply from the page.
    const reply = await call(s.url, '/healthz', undefined, { origin: 'https://evil.example.com' }, 'GET');
    assert.equal(reply.headers.get('access-control-allow-origin'), null);
  });
});

describe('dev tools', () => {
  it('creates users with and without a balance, verified by default', async () => {
    // The address has outer spaces and capitals on purpose; the stored one must be trimmed and in
    // lower case.
    const withBalance = await call(s.url, '/dev/users', {
      email: ' Dev.One@Example.com ',
      password: 'pass-word-1',
      displayName: 'Dev One',
      walletBalance: 12.345678,
    });
    assert.equal(withBalance.status, 200);
    assert.deepEqual(Object.keys(withBalance.body), ['uid']);
    const uid = String(withBalance.body.uid);
    const user = await s.backend.ctx.auth.getUser(uid);
    assert.equal(user.email, 'dev.one@example.com');
    assert.equal(user.emailVerified, true);
    assert.equal(user.displayName, 'Dev One');
    const doc = await s.backend.ctx.db.collection('users').doc(uid).get();
    assert.equal(doc.get('walletBalance'), 12.345678);

    const plain = await call(s.url, '/dev/users', {
      email: 'dev.two@example.com',
      password: 'pass-word-2',
      verified: false,
    });
    const two = String(plain.body.uid);
    assert.equal((await s.backend.ctx.auth.getUser(two)).emailVerified, false);
    // Without a balance only the sign-in account is made, and no document in `users`.
    assert.equal((await s.backend.ctx.db.collection('users').doc(two).get()).exists, false);

    const again = await call(s.url, '/dev/users', { email: 'dev.two@example.com', password: 'pass-word-2' });
    assert.equal(again.status, 409);
    // In turn: no valid address, no password, a negative balance, and a name ending in half a
    // surrogate pair, which is not valid Unicode text.
    for (const bad of [
      { email: 'x' },
      { email: 'dev.three@example.com' },
      { email: 'dev.four@example.com', password: 'pass-word', walletBalance: -1 },
      { email: 'dev.five@example.com', password: 'pass-word', displayName: 'Dev \ud800', walletBalance: 1 },
    ]) {
      assert.equal((await call(s.url, '/dev/users', bad)).status, 400, JSON.stringify(bad));
    }
  });

  it('lists the outbox per address, oldest first', async () => {
    await call(s.url, '/api/otp/send', { email: 'outbox@example.com', fullName: 'Out Box' });
    // Puts 61 seconds between the send and the resend on the backend's clock.
    s.clock.advance(61_000);
    await call(s.url, '/api/otp/resend', { email: 'outbox@example.com' });
    await call(s.url, '/api/otp/send', { email: 'other@example.com', fullName: 'Other' });
    // Asks with other capitals than the address was stored with, and must still find both messages
    // but not the one to the other address.
    const reply = await call(s.url, '/dev/outbox?to=Outbox@Example.com', undefined, {}, 'GET');
    const messages = reply.body.messages as Record<string, unknown>[];
    assert.equal(messages.length, 2);
    for (const m of messages) {
      assert.deepEqual(Object.keys(m).sort(), ['code', 'sentAt', 'subject', 'text', 'to']);
      assert.equal(m.to, 'outbox@example.com');
    }
    // Comparing as text gives the time order as long as both are ISO timestamps of the same form.
    assert.ok(String(messages[0]!.sentAt) < String(messages[1]!.sentAt));
  });

  it('are absent outside dev mode', async () => {
    // Same settings as the other tests apart from dev mode, so the missing routes can be put down
    // to that switch.
    const prod = await startBackend({ settings: { ...testSettings(), devMode: false } });
    try {
      const cases: [string, string, unknown][] = [
        ['GET', '/dev/outbox?to=a@example.com', undefined],
        ['POST', '/dev/users', { email: 'prod@example.com', password: 'pass-word-1', walletBalance: 1000 }],
        ['POST', '/dev/deposits/abc/status', { status: 'completed' }],
        ['POST', '/dev/orders/abc/status', { status: 'refunded' }],
      ];
      for (const [method, path, body] of cases) {
        const reply = await call(prod.url, path, body, {}, method);
        assert.equal(reply.status, 404, path);
        assert.equal(typeof reply.body.error, 'string');
      }
      // Looks the user up in the shared auth emulator, to show that the 404 really left nothing
      // behind.
      await assert.rejects(s.backend.ctx.auth.getUserByEmail('prod@example.com'));
      // A working health check shows the server is up and that the 404s concern the dev routes
      // alone.
      assert.equal((await call(prod.url, '/healthz', undefined, {}, 'GET')).status, 200);
    } finally {
      await prod.close();
    }
  });
});
