// Complaints about orders against the emulators, the real backend and the sandbox provider: own orders only,
// one open per order, handed to the provider, kept when the provider is down, resolved by the operator.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { FORWARD_FIELDS } from '../src/complaints';
import { run } from '../src/ops/main';
import {
  bearer,
  call,
  clearEmulators,
  newUser,
  startBackend,
  startTestSandbox,
  storedDoc,
  type Started,
  type TestSandbox,
} from './helpers';

const PATH = '/api/complaints';
let sandbox: TestSandbox;
let s: Started;

before(async () => {
  await clearEmulators();
  sandbox = await startTestSandbox();
  s = await startBackend({ env: sandbox.backendEnv(), watchers: () => [] });
});
after(async () => {
  await s?.close();
  await sandbox?.close();
});

const unique = () => randomBytes(4).toString('hex');
const user = (url = s.url) => newUser(url, `c.${unique()}@example.com`);

/** An order of `uid` as the backend writes it, `minutes` old; `atProvider` pays it at the sandbox as well. */
async function seedOrder(
  started: Started,
  uid: string,
  { status = 'completed', minutes = 5, atProvider = true } = {},
): Promise<string> {
  const id = `ord_${unique()}`;
  await started.backend.ctx.db
    .collection('orders')
    .doc(id)
    .set({
      userId: uid,
      orderId: id,
      service: 'Mobile Recharge',
      rechargeDetails: '9876543210 — Jio',
      amountInr: 99,
      amountUsdt: 1.178571,
      network: 'Wallet',
      status,
      createdAt: new Date(started.clock.now().getTime() - minutes * 60_000).toISOString(),
    });
  if (atProvider) {
    const paid = await s.backend.recharge!.pay({
      category: 'mobile',
      biller: 'JIO',
      account: '9876543210',
      amount: 99,
      reference: id,
    });
    assert.equal(paid.accepted, true);
  }
  return id;
}

const complaintsOf = async (started: Started, orderId: string) =>
  (await started.backend.ctx.db.collection('complaints').where('orderId', '==', orderId).get()).docs;

async function ops(...argv: string[]): Promise<string> {
  const lines: string[] = [];
  const code = await run([...argv, '--as', 'ops-test', '--yes'], s.backend.ctx, (t) => lines.push(t));
  assert.equal(code, 0);
  return lines.join('\n');
}

describe('filing a complaint', () => {
  it("records the user's complaint about their own order and hands it to the provider; another user's is not found", async () => {
    const owner = await user();
    const stranger = await user();
    const orderId = await seedOrder(s, owner.uid);

    const foreign = await call(s.url, PATH, { orderId, reason: 'Wrong number' }, bearer(stranger.token));
    assert.deepEqual([foreign.status, foreign.body.error], [404, 'Order not found.']);
    const missing = await call(s.url, PATH, { orderId: 'ord_none', reason: 'Other' }, bearer(owner.token));
    assert.equal(missing.status, 404);
    assert.equal((await complaintsOf(s, orderId)).length, 0);
    const unsigned = await call(s.url, PATH, { orderId, reason: 'Other' });
    assert.equal(unsigned.status, 401);

    const filed = await call(
      s.url,
      PATH,
      { orderId, reason: 'Wrong number', text: '  Sent to my old number  ' },
      bearer(owner.token),
    );
    assert.equal(filed.status, 200, JSON.stringify(filed.body));
    const id = String(filed.body.complaint_id);
    const stored = await storedDoc(s, 'complaints', id);
    assert.deepEqual(
      { ...stored, createdAt: undefined, updatedAt: undefined, providerComplaintId: undefined },
      {
        userId: owner.uid,
        orderId,
        reason: 'Wrong number',
        text: 'Sent to my old number',
        state: 'open',
        providerState: 'forwarded',
        createdAt: undefined,
        updatedAt: undefined,
        providerComplaintId: undefined,
      },
    );
    const atProvider = await s.backend.recharge!.complaint(String(stored?.providerComplaintId));
    assert.deepEqual(
      [atProvider.reference, atProvider.reason, atProvider.status],
      [orderId, 'wrong_number', 'open'],
    );
    assert.equal((await storedDoc(s, 'orders', orderId))?.complaintId, id);
  });

  it('refuses what is not a report: an unknown reason, an over-long or multi-line text', async () => {
    const owner = await user();
    const orderId = await seedOrder(s, owner.uid, { atProvider: false });
    for (const [body, error] of [
      [{ orderId, reason: 'Too slow' }, 'Choose what went wrong.'],
      [
        { orderId, reason: 'Other', text: 'x'.repeat(501) },
        'The description must be at most 500 characters.',
      ],
      [
        { orderId, reason: 'Other', text: 'one\ntwo' },
        'The description contains characters that cannot be used.',
      ],
    ] as const) {
      const reply = await call(s.url, PATH, body, bearer(owner.token));
      assert.deepEqual([reply.status, reply.body.error], [400, error]);
    }
    assert.equal((await complaintsOf(s, orderId)).length, 0);
  });

  it('takes completed orders and paid ones stuck for 30 minutes; not failed, refunded or recent paid ones', async () => {
    const owner = await user();
    const cases: [string, number, number][] = [
      ['completed', 1, 200],
      ['processing', 31, 200],
      ['payment_received', 45, 200],
      ['processing', 10, 400],
      ['payment_received', 29, 400],
      ['failed', 60, 400],
      ['refunded', 60, 400],
    ];
    for (const [status, minutes, expected] of cases) {
      const orderId = await seedOrder(s, owner.uid, { status, minutes, atProvider: false });
      const reply = await call(
        s.url,
        PATH,
        { orderId, reason: 'Recharge not received' },
        bearer(owner.token),
      );
      assert.equal(
        reply.status,
        expected,
        `${status}, ${minutes} minutes old: ${JSON.stringify(reply.body)}`,
      );
      if (expected === 400) {
        assert.equal(
          reply.body.error,
          'Only a completed order, or one still processing 30 minutes after payment, can be reported.',
        );
      } else {
        // The provider has no payment under this order id: the complaint stays ours alone.
        const stored = await storedDoc(s, 'complaints', String(reply.body.complaint_id));
        assert.equal(stored?.providerState, 'not_at_provider');
      }
    }
  });
});

describe('one open complaint per order', () => {
  it('refuses a second while one is open, also when both arrive at once, and takes a new one once resolved', async () => {
    const owner = await user();
    const orderId = await seedOrder(s, owner.uid);
    const both = await Promise.all(
      ['Wrong amount', 'Other'].map((reason) => call(s.url, PATH, { orderId, reason }, bearer(owner.token))),
    );
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    const refused = both.find((r) => r.status === 409)!;
    assert.deepEqual(
      [refused.body.code, refused.body.error],
      ['taken', 'A complaint about this order is already open.'],
    );
    const first = String(both.find((r) => r.status === 200)!.body.complaint_id);
    assert.equal((await complaintsOf(s, orderId)).length, 1);

    const listed = await ops('complaints', '--json');
    assert.ok((JSON.parse(listed) as { id: string }[]).some((row) => row.id === first));
    assert.match(await ops('resolve-complaint', first, '--note', 'credited by the operator'), /resolved/);
    assert.equal((await storedDoc(s, 'complaints', first))?.state, 'resolved');
    const audits = await s.backend.ctx.db
      .collection('audit')
      .where('target', '==', `complaints/${first}`)
      .get();
    assert.deepEqual(
      audits.docs.map((d) => [d.get('operator'), d.get('note'), d.get('after')]),
      [['ops-test', 'credited by the operator', { state: 'resolved' }]],
    );
    const open = JSON.parse(await ops('complaints', '--json')) as { id: string }[];
    assert.ok(!open.some((row) => row.id === first), 'a resolved complaint is not listed as open');
    await assert.rejects(
      run(['resolve-complaint', first, '--as', 'ops-test', '--yes'], s.backend.ctx, () => undefined),
      /already resolved/,
    );

    const again = await call(s.url, PATH, { orderId, reason: 'Other' }, bearer(owner.token));
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal((await storedDoc(s, 'orders', orderId))?.complaintId, again.body.complaint_id);
  });
});

/** The provider behind a switch: when down, every connection is cut before an answer. */
async function startSwitch(target: string) {
  const state = { up: false, url: '', close: async () => {} };
  const server = http.createServer((req, res) => {
    if (!state.up) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(
          ([name]) => !['host', 'connection', 'content-length'].includes(name),
        ),
      ) as Record<string, string>;
      fetch(`${target}${req.url}`, {
        method: req.method,
        headers,
        body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      }).then(
        async (r) => res.writeHead(r.status, { 'content-type': 'application/json' }).end(await r.text()),
        () => res.writeHead(502).end(),
      );
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}

describe('a provider that is down', () => {
  it('keeps the complaint open and hands it over on a later pass once the provider answers', async () => {
    const provider = await startSwitch(sandbox.url);
    const other = await startBackend({
      env: { ...sandbox.backendEnv(provider.url), PROVIDER_TIMEOUT_SECONDS: '2' },
      watchers: () => [],
    });
    try {
      const owner = await user(other.url);
      const orderId = await seedOrder(other, owner.uid);
      const filed = await call(
        other.url,
        PATH,
        { orderId, reason: 'Recharge not received' },
        bearer(owner.token),
      );
      assert.equal(filed.status, 200, JSON.stringify(filed.body));
      const id = String(filed.body.complaint_id);
      const waiting = await storedDoc(other, 'complaints', id);
      assert.equal(waiting?.state, 'open');
      assert.equal(waiting?.providerState, 'pending');
      assert.equal(waiting?.[FORWARD_FIELDS.attempts], 1);
      assert.ok(String(waiting?.[FORWARD_FIELDS.dueAt]) > other.clock.now().toISOString());
      assert.ok(other.logs.some((line) => line.includes('"event":"provider_unreachable"')));

      // Not due yet: nothing is tried.
      provider.up = true;
      assert.equal(await other.backend.complaints.forwardDue(), 0);
      other.clock.advance(31_000);
      assert.equal(await other.backend.complaints.forwardDue(), 1);
      const forwarded = await storedDoc(other, 'complaints', id);
      assert.equal(forwarded?.providerState, 'forwarded');
      assert.equal(forwarded?.[FORWARD_FIELDS.dueAt], undefined);
      const atProvider = await s.backend.recharge!.complaint(String(forwarded?.providerComplaintId));
      assert.equal(atProvider.reference, orderId);
    } finally {
      await other.close();
      await provider.close();
    }
  });
});

describe('the limit', () => {
  it('allows COMPLAINTS_PER_USER_PER_HOUR reports per user, then answers 429 with the wait', async () => {
    const limited = await startBackend({
      env: { ...sandbox.backendEnv(), COMPLAINTS_PER_USER_PER_HOUR: '2' },
      watchers: () => [],
    });
    try {
      const owner = await user(limited.url);
      const other = await user(limited.url);
      const body = { orderId: 'ord_none', reason: 'Other' };
      for (let i = 0; i < 2; i++)
        assert.equal((await call(limited.url, PATH, body, bearer(owner.token))).status, 404);
      const third = await call(limited.url, PATH, body, bearer(owner.token));
      assert.equal(third.status, 429);
      assert.match(String(third.body.error), /^Too many reports\. Please wait \d+ seconds and try again\.$/);
      assert.ok(Number(third.body.wait_seconds) > 0);
      assert.equal((await call(limited.url, PATH, body, bearer(other.token))).status, 404);
    } finally {
      await limited.close();
    }
  });
});
