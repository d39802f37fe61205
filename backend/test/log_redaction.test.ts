// Node, API and mail URLs carry keys; no log line may hold more of them than the scheme and host.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { hostOf, redactUrls } from '../src/log';
import { call, freePort, startBackend, until } from './helpers';

const KEY = 'SeCrEt-KeY-0042';

describe('redactUrls', () => {
  const cases: [string, string, string][] = [
    [
      'a key in the path',
      `viem said URL: https://node.example:8545/v2/${KEY} failed`,
      'viem said URL: https://node.example:8545 failed',
    ],
    ['a key in the query', `GET http://api.example/v1/x?apikey=${KEY}&a=1.`, 'GET http://api.example'],
    ['user-info', `smtp://mailer:${KEY}@smtp.example:587/?pool=true`, 'smtp://smtp.example:587'],
    [
      'two URLs in a JSON line',
      `{"err":"a wss://u:${KEY}@h1/${KEY}\\nb http://h2/x#${KEY}"}`,
      '{"err":"a wss://h1\\nb http://h2"}',
    ],
    ['a path without a scheme', '/api/otp/send answered 200', '/api/otp/send answered 200'],
  ];
  for (const [name, text, expected] of cases) {
    it(`cuts ${name}`, () => assert.equal(redactUrls(text), expected));
  }
  it('hostOf answers the host and port only', () => {
    assert.equal(hostOf(`https://u:${KEY}@rpc.example:8443/v2/${KEY}?k=${KEY}`), 'rpc.example:8443');
    assert.equal(hostOf('not a url'), '');
  });
});

describe('log lines of failing chain nodes and mail', () => {
  let node: Server;
  let nodePort = 0;
  before(async () => {
    // A node that fails every call, as a rate-limited or broken provider does.
    node = createServer((_req, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('internal error');
    });
    await new Promise<void>((resolve) => node.listen(0, '127.0.0.1', resolve));
    nodePort = (node.address() as { port: number }).port;
  });
  after(() => new Promise<void>((resolve) => node.close(() => resolve())));

  const forms: [string, (base: string) => string][] = [
    ['the path', (base) => `${base}/v2/${KEY}`],
    ['the query', (base) => `${base}/?apikey=${KEY}`],
    ['the user-info', (base) => base.replace('//', `//user:${KEY}@`)],
  ];
  for (const [where, url] of forms) {
    it(`keep a key in ${where} of every chain source's URL out of the log`, async () => {
      const base = `http://127.0.0.1:${nodePort}`;
      const s = await startBackend({
        env: {
          CHAIN_POLL_SECONDS: '1',
          CHAIN_BEP20_RPC_URL: url(base),
          CHAIN_BEP20_TOKEN: `0x${'55'.repeat(20)}`,
          CHAIN_BEP20_DECIMALS: '18',
          CHAIN_TRC20_API_URL: url(base),
          CHAIN_TRC20_TOKEN: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
          CHAIN_SOL_RPC_URL: url(base),
          CHAIN_SOL_MINT: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
        },
      });
      try {
        const failed = (network: string) =>
          s.logs.find((l) => l.includes('"chain_poll_failed"') && l.includes(`"network":"${network}"`));
        await until(async () => (['BEP20', 'TRC20', 'SOL'].every(failed) ? true : undefined));
        for (const network of ['BEP20', 'TRC20', 'SOL']) {
          assert.match(failed(network)!, new RegExp(`"host":"127\\.0\\.0\\.1:${nodePort}"`));
        }
        assert.deepEqual(
          s.logs.filter((l) => l.includes(KEY)),
          [],
        );
      } finally {
        await s.close();
      }
    });
  }

  it("keep the SMTP URL's password and query out of the log of a failed code mail", async () => {
    const closed = await freePort();
    const s = await startBackend({
      env: { SMTP_URL: `smtp://mailer:${KEY}@127.0.0.1:${closed}/?token=${KEY}` },
    });
    try {
      await call(s.url, '/api/otp/send', { email: 'redact.mail@example.com', fullName: 'Asha Rao' });
      await until(async () => (s.logs.some((l) => l.includes('"otp_mail_failed"')) ? true : undefined));
      assert.deepEqual(
        s.logs.filter((l) => l.includes(KEY)),
        [],
      );
    } finally {
      await s.close();
    }
  });
});
