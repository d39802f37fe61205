// The static server of the web export: files, page fallback, content types, no way out of the folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { serveWeb } from '../lib/services.mjs';

/**
 * Port 0 lets the system pick. The number is handed over only once the probe has closed, so the
 * server under test can bind it.
 */
function freePort() {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** A raw request, so paths reach the server exactly as written (fetch would normalise "..").  */
function rawGet(port, target) {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => {
      // Connection: close makes the server end the socket after its answer, and that end event is
      // what resolves the promise.
      sock.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    sock.on('data', (c) => (data += c));
    // The status is the second word of the first line: "HTTP/1.1 404 Not Found" gives 404. The
    // body is what follows the first blank line.
    sock.on('end', () =>
      resolve({ status: Number(data.split(' ')[1]), body: data.split('\r\n\r\n').slice(1).join('') }),
    );
    sock.on('error', reject);
  });
}

describe('serveWeb', () => {
  let base;
  let port;
  let server;
  let outside;
  before(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'web-'));
    const dist = path.join(base, 'dist');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(path.join(dist, 'fonts'), { recursive: true });
    mkdirSync(path.join(dist, 'guide'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(dist, 'about.html'), '<html>about</html>');
    writeFileSync(path.join(dist, 'guide', 'index.html'), '<html>guide</html>');
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-1.js'), 'console.info(1)');
    writeFileSync(path.join(dist, 'fonts', 'Inter.ttf'), 'font');
    writeFileSync(path.join(dist, 'logo.png'), 'png');
    // The file sits beside dist, so a single step up from the served folder would reach it.
    outside = path.join(base, 'secret.txt');
    writeFileSync(outside, 'SECRET');
    port = await freePort();
    server = await serveWeb({ dir: dist, port });
  });
  after(async () => {
    // The server is unset if before() failed, and the folder still has to be removed in that case.
    await server?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  // A path without a file of its own tries a matching .html page or folder index, then falls back
  // to the app page so client routes such as /transactions/abc/def open. A missing script gets 404
  // instead, as a browser can't run HTML in its place. An undefined entry skips that check.
  const cases = [
    // [path, status, content type, body]
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/entry-1.js', 200, 'text/javascript; charset=utf-8', 'console.info(1)'],
    ['/fonts/Inter.ttf', 200, 'font/ttf', 'font'],
    ['/logo.png?v=2', 200, 'image/png', 'png'],
    ['/about', 200, 'text/html; charset=utf-8', '<html>about</html>'],
    ['/guide/', 200, 'text/html; charset=utf-8', '<html>guide</html>'],
    ['/home', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/no-such-page?x=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/transactions/abc/def', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/missing.js', 404, undefined, undefined],
  ];
  for (const [p, status, type, body] of cases) {
    test(`GET ${p} answers ${status}`, async () => {
      const res = await fetch(`http://127.0.0.1:${port}${p}`);
      assert.equal(res.status, status);
      const text = await res.text();
      if (type) assert.equal(res.headers.get('content-type'), type);
      if (body !== undefined) assert.equal(text, body);
    });
  }

  // The step up is written plainly, percent-encoded, with encoded slashes, and with an encoded
  // backslash, which Windows treats as a separator. The last two are a NUL character and a broken
  // escape that decodeURIComponent throws on; both must still get an answer.
  for (const p of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%E0%A4%A',
  ]) {
    test(`${p} never reaches files outside the export`, async () => {
      const res = await rawGet(port, p);
      // 200 is allowed because an unknown path may get the app page. What decides is that the body
      // lacks the outside file's text.
      assert.ok([200, 400, 404].includes(res.status), `status ${res.status}`);
      assert.ok(!res.body.includes('SECRET'));
    });
  }

  test('HEAD has the headers and no body; other methods are refused', async () => {
    const head = await fetch(`http://127.0.0.1:${port}/fonts/Inter.ttf`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    // The length is that of the file, "font" being 4 bytes, although no body follows.
    assert.equal(head.headers.get('content-length'), '4');
    assert.equal(await head.text(), '');
    const post = await fetch(`http://127.0.0.1:${port}/`, { method: 'POST', body: 'x' });
    assert.equal(post.status, 405);
  });
});

/** GET with the given Accept-Encoding; the body as the server sent it (fetch would decompress). */
function getEncoded(port, target, encoding) {
  // Collects the raw chunks as a Buffer, because turning gzip bytes into text would damage them.
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, headers: { 'accept-encoding': encoding } });
    req.on('response', (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

describe('serveWeb with compression', () => {
  let base;
  let port;
  let server;
  // 50 lines of 30 characters make 1500 bytes, and the repetition lets gzip go far below the 375
  // allowed by the quarter limit in the test.
  const script = 'console.info("compressible");\n'.repeat(50);
  before(async () => {
    base = mkdtempSync(path.join(os.tmpdir(), 'web-gz-'));
    writeFileSync(path.join(base, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(base, 'entry.js'), script);
    writeFileSync(path.join(base, 'face.woff2'), 'already compressed');
    port = await freePort();
    server = await serveWeb({ dir: base, port, compress: true });
  });
  after(async () => {
    await server?.stop();
    rmSync(base, { recursive: true, force: true });
  });

  test('scripts go gzipped to a client that takes gzip, and plain to one that does not', async () => {
    const gz = await getEncoded(port, '/entry.js', 'gzip, deflate, br');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    // The header must give the compressed size. With the original 1500, the client would wait for
    // bytes that don't come.
    assert.equal(Number(gz.headers['content-length']), gz.body.length);
    assert.ok(gz.body.length < script.length / 4);
    assert.equal(gunzipSync(gz.body).toString(), script);
    // The same file is asked for again after the gzipped answer, so a compressed copy kept from
    // the first request must not reach this client.
    const plain = await getEncoded(port, '/entry.js', 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);
  });

  test('WOFF2 fonts, compressed already, go as they are', async () => {
    // The client offers gzip here, so the plain answer comes from the file type and not from the
    // request.
    const res = await getEncoded(port, '/face.woff2', 'gzip');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), 'already compressed');
  });
});
