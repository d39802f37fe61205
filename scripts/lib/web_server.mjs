// The static server of the web export, with a single-page fallback.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_LOAD_GZIP_LEVEL } from '../../bench/budget.mjs';
import { webDistDir } from './expo_export.mjs';
import { ROOT } from './paths.mjs';
import { assertPortFree, ports } from './ports.mjs';

/**
 * Answers GET and HEAD requests with files from one export directory, choosing the content type by
 * extension. Each request path goes through resolveWebPath, whose result the handler turns into a
 * status: a file path gives 200, null gives 400 and undefined gives 404. A 200 is either a gzip
 * body kept in memory or a stream from disk. serveWeb listens only once index.html is found and
 * the port is free, then hands back an object that reports whether the server still runs and can
 * stop it.
 */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Expects `rel` to start with a slash: the added dot turns "/a.js" into "./a.js", which resolves
 * under `root`, where a bare "/a.js" would replace it.
 */
function fileIn(root, rel) {
  const file = path.resolve(root, '.' + rel);
  // The separator matters: with root "/srv/dist", a bare prefix test would also accept
  // "/srv/dist-old/a.js".
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves a request path to a file of the export: the file itself, `<path>.html`, `<path>/index.html`,
 * else index.html for page paths (no extension), else undefined (404). Returns null for a bad path.
 */
export function resolveWebPath(root, urlPath) {
  let rel;
  try {
    // Malformed escapes such as "/%zz" make this throw, which becomes null. The checks below must
    // run on the decoded text, or "%00" and "%5C" would slip past them.
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\') || !rel.startsWith('/')) return null;
  rel = path.posix.normalize(rel);
  if (rel.split('/').includes('..')) return null;
  const direct = fileIn(root, rel);
  if (direct) return direct;
  // "/about/" becomes "/about", so about.html is tried before about/index.html. "/" becomes the
  // empty string, which skips the .html lookup and goes straight to index.html.
  const page = rel.replace(/\/+$/, '');
  const html = (page && fileIn(root, page + '.html')) || fileIn(root, path.posix.join(rel, 'index.html'));
  if (html) return html;
  // "/orders/42" has no extension and gets the app's index.html, while a missing "/old.js" stays
  // undefined, so a script request is not answered with HTML.
  if (path.posix.extname(page) === '') return fileIn(root, '/index.html');
  return undefined;
}

/** The gzip level the server compresses with, as a production host's default; the budget counts bytes at it. */
export const SERVED_GZIP_LEVEL = FIRST_LOAD_GZIP_LEVEL;

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg|font\/(ttf|otf))/;

/**
 * Static server for the web export with a single-page fallback, on 127.0.0.1:PORT.
 * `compress` answers with gzip where the client takes it, as a production host would.
 */
export async function serveWeb({ dir = webDistDir(), port = ports.web, compress = false } = {}) {
  const root = path.resolve(dir);
  const gzipped = new Map();
  const gzipOf = (file) => {
    // The modification time is part of the key, so a file rebuilt while the server runs is
    // compressed afresh.
    const key = `${file}:${statSync(file).mtimeMs}`;
    if (!gzipped.has(key)) gzipped.set(key, gzipSync(readFileSync(file), { level: SERVED_GZIP_LEVEL }));
    return gzipped.get(key);
  };
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${path.relative(ROOT, root)}/index.html is missing: build the web export first`);
  }
  await assertPortFree(port, 'the web app (PORT)');
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    const file = resolveWebPath(root, urlPath);
    if (file === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    if (file === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (compress && COMPRESSIBLE.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      const body = gzipOf(file);
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
        'content-length': body.length,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      // HEAD sends the same headers as GET, including the compressed length, but no body.
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': statSync(file).size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The 200 header is already set by now, so a read error can't become another status; the
    // connection is cut instead.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    name: 'web',
    url: `http://127.0.0.1:${port}`,
    get exited() {
      return !server.listening;
    },
    stop: () =>
      new Promise((resolve) => {
        // close() waits for open connections, so idle keep-alive ones are ended too, or stopping
        // could hang. The callback ignores close's error, so a second stop also resolves.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
